import { Injectable } from '@angular/core';

import { isOpenableAddress as openable, isReturnAddress } from '../../../contract/addresses';
import { environment } from '../../environments/environment';

/** A window readied on the user's tap for a page whose address is not known yet. */
export interface ReservedWindow {
  /** Shows `url` in it. Resolves exactly once, when it has closed; rejects when it cannot. */
  open(url: string): Promise<void>;
  /** Nothing is to be shown after all: the window goes away. */
  cancel(): void;
}

/** Windows for pages of other sites: the payment page inside the app, documents outside it. */
@Injectable()
export abstract class InAppBrowser {
  /**
   * Readies the payment window. Call it in the tap's own handler, before anything is awaited:
   * a browser lets a page open a window only while it handles the user's gesture.
   */
  reserve(): ReservedWindow {
    return { open: (url) => this.open(url), cancel: () => undefined };
  }

  /**
   * Shows the page at `url` in a window over the app. Resolves exactly once, when that window has
   * closed (however it was closed); rejects when no window could be opened.
   */
  abstract open(url: string): Promise<void>;

  /** Hands `url` to the system browser or viewer, outside the app. */
  abstract openExternal(url: string): Promise<void>;

  /**
   * Closes the window of `open` if the app draws it itself, as the back button does; resolves
   * whether one was open. A platform whose window handles the back button itself has none.
   */
  async closeWindow(): Promise<boolean> {
    return false;
  }
}

/** The origin of the back office, whose own pages (the demo gateway) may be plain http:. */
export function backOfficeOrigin(
  baseUrl = environment.BASE_URL,
  page = globalThis.location?.href,
): string | undefined {
  try {
    return new URL(baseUrl, page).origin;
  } catch {
    return undefined;
  }
}

/**
 * Whether an address from the back office may be opened: an absolute https: address, or http: on
 * the back office's own origin. Anything else (javascript:, data:, relative, malformed) is not.
 */
export function isOpenableAddress(
  address: unknown,
  ownOrigin = backOfficeOrigin(),
): address is string {
  return openable(address, ownOrigin);
}

/**
 * Whether `address` is the back office's return address (or a page under it): the payment window
 * has served its purpose once it gets there, and is closed as if the user had closed it.
 */
export function isPaymentReturn(address: unknown, ownOrigin = backOfficeOrigin()): boolean {
  return isReturnAddress(address, ownOrigin);
}
