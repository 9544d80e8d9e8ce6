// VELT_BASE_URL is fixed at build time by scripts/build.mjs, which refuses anything but https:
// (or the same-origin "/api/" of the web app served by the back office itself).
declare const VELT_BASE_URL: string;

export const environment = {
  production: true,
  BASE_URL: VELT_BASE_URL,
};
