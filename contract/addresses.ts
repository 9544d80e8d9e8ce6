// Addresses from the back office that the app opens: the payment page inside the app, documents
// outside it. Only these schemes are ever opened, so that an answer cannot make the app run a
// script address or show a page of an unknown plain-http host.

/**
 * Whether an address from the back office may be opened: an absolute https: address, or http: on
 * the back office's own origin. Anything else (javascript:, data:, relative, malformed) is not.
 */
export function isOpenableAddress(address: unknown, ownOrigin?: string): address is string {
  if (typeof address !== 'string' || address.trim() !== address || address === '') return false;
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  if (url.protocol === 'https:') return url.hostname !== '';
  return url.protocol === 'http:' && ownOrigin !== undefined && url.origin === ownOrigin;
}

/**
 * The address to open for a document, or undefined when it must not be opened. The back office
 * may name its own files by path alone ("/documents/…"): those are read on its origin. Anything
 * else must be a full address that isOpenableAddress accepts.
 */
export function documentAddress(value: unknown, ownOrigin?: string): string | undefined {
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

/** The path of the back office's return address, where a gateway sends the payer when done. */
export const PAYMENT_RETURN_PATH = '/gateway/return';

/** Whether `address` is the return address on the back office's own origin, or a page under it. */
export function isReturnAddress(address: unknown, ownOrigin?: string): boolean {
  if (typeof address !== 'string' || ownOrigin === undefined) return false;
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  return (
    url.origin === ownOrigin &&
    (url.pathname === PAYMENT_RETURN_PATH || url.pathname.startsWith(`${PAYMENT_RETURN_PATH}/`))
  );
}
