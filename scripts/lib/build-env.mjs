// How the app is built, shared with the start-up benchmark so that its blank app is built alike.
// The chunk optimiser merges the many small shared chunks: start-up then loads one script that the
// browser learns of from index.html, instead of a cascade of imports.
export const BUILD_ENV = { NG_BUILD_OPTIMIZE_CHUNKS: '1' };
