import { backOfficeOrigin, isOpenableAddress } from '../../platform/in-app-browser';

/**
 * The address to open for a document, or undefined when it must not be opened. The back office
 * may name its own files by path alone ("/documents/…"): those are read on its origin. Anything
 * else must be a full address that the in-app browser's check accepts.
 */
export function documentAddress(
  value: unknown,
  ownOrigin = backOfficeOrigin(),
): string | undefined {
  if (typeof value !== 'string' || value === '') return undefined;
  let address = value;
  if (value.startsWith('/')) {
    if (ownOrigin === undefined) return undefined;
    try {
      const url = new URL(value, ownOrigin);
      // "//host/…" and its look-alikes name another host: not a path of the back office.
      if (url.origin !== ownOrigin) return undefined;
      address = url.href;
    } catch {
      return undefined;
    }
  }
  return isOpenableAddress(address, ownOrigin) ? address : undefined;
}
