import { documentAddress as addressOf } from '../../../../contract/addresses';
import { backOfficeOrigin } from '../../platform/in-app-browser';

/**
 * The address to open for a document, or undefined when it must not be opened. The back office
 * may name its own files by path alone ("/documents/…"): those are read on its origin. Anything
 * else must be a full address that the in-app browser's check accepts.
 */
export function documentAddress(
  value: unknown,
  ownOrigin = backOfficeOrigin(),
): string | undefined {
  return addressOf(value, ownOrigin);
}
