interface IconWindow {
  Ionicons?: { map?: Map<string, string> };
}

/** The registry the icon element looks names up in, the same one the icon package fills. */
function registry(w: IconWindow): Map<string, string> {
  const ionicons = (w.Ionicons ??= {});
  return (ionicons.map ??= new Map());
}

/**
 * Registers icons by name for the icon element, each under the name given and its kebab-case
 * form (`eyeOutline` and `eye-outline`), as the icon package's own `addIcons` does, without the
 * runtime that package brings along.
 */
export function addIcons(
  icons: Record<string, string>,
  w: IconWindow = window as IconWindow,
): void {
  const map = registry(w);
  for (const [name, data] of Object.entries(icons)) {
    const kebab = name.replace(/([a-z0-9]|(?=[A-Z]))([A-Z0-9])/g, '$1-$2').toLowerCase();
    for (const key of new Set([name, kebab])) {
      const known = map.get(key);
      if (known === undefined) map.set(key, data);
      else if (known !== data) console.warn(`Two different icons were registered as "${key}".`);
    }
  }
}
