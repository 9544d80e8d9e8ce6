/**
 * The only accessibility findings the app may have, each with its reason. Nothing else is allowed
 * on any screen.
 */
export const ALLOWED_VIOLATIONS: Readonly<Record<string, string>> = {
  'color-contrast':
    'The palette is fixed by the brand: primary #0391D9 on white is 3.46:1, success green ' +
    '1.83:1, warning yellow on white text and the light badges fall short of 4.5:1 as well.',
};
