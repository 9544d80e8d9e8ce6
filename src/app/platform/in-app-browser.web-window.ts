import { isPaymentReturn } from './in-app-browser';

/** How often a window of its own is looked at: browsers report no event when one closes. */
export const CLOSED_POLL_MS = 400;

// A popup on a desktop browser, a tab of its own on a phone.
const FEATURES = 'popup,width=480,height=760';

/** The part of `window` that opens windows, so that tests can stand in for it. */
export interface WindowOpener {
  open(url?: string, target?: string, features?: string): Window | null;
}

/**
 * Opens a window of its own that says "Please wait...", or answers null where the browser refuses
 * one. The pages shown there later get no hold on the app (no `opener`).
 */
export function openOwnWindow(opener: WindowOpener): Window | null {
  let child: Window | null;
  try {
    // The window's first, empty page: a page loaded into it first would carry an opener policy of
    // its own, and the browser would then cut the window off from the app once the gateway's
    // page comes.
    child = opener.open('', '_blank', FEATURES);
  } catch {
    return null;
  }
  if (!child) return null;
  try {
    // Still our own empty page, so this is allowed; a gateway could otherwise steer the app's tab.
    child.opener = null;
    showWaiting(child.document);
  } catch {
    // Nothing to give up, or to show, where the browser has cut the tie itself.
  }
  return child;
}

/** What the window shows until the payment page's address has come. */
export function showWaiting(doc: Document): void {
  doc.title = 'Payment';
  const text = doc.createElement('p');
  text.setAttribute('role', 'status');
  text.textContent = 'Please wait...';
  Object.assign(text.style, {
    margin: '40vh 0 0',
    textAlign: 'center',
    fontFamily: 'system-ui, sans-serif',
    color: '#222428',
  });
  doc.body.replaceChildren(text);
}

/** Points `child` at `url` and resolves once, when the user has closed it. */
export function showIn(child: Window, url: string, pollMs = CLOSED_POLL_MS): Promise<void> {
  // Replacing keeps the waiting page out of the window's history.
  child.location.replace(url);
  child.focus();
  return whenClosed(child, pollMs);
}

/** Where `child` is, when the app may see it (the page is on the app's own origin). */
function addressOf(child: Window): string | undefined {
  try {
    return child.location.href;
  } catch {
    // Another site's page: the browser keeps its address from us.
    return undefined;
  }
}

/**
 * Resolves once, when `child` has closed; the app closes it itself once it has come back to the
 * back office's return address.
 */
export function whenClosed(child: Window, pollMs = CLOSED_POLL_MS): Promise<void> {
  return new Promise((done) => {
    if (child.closed) return done();
    const timer = setInterval(() => {
      const back = !child.closed && isPaymentReturn(addressOf(child));
      if (back) child.close();
      if (!back && !child.closed) return;
      clearInterval(timer);
      done();
    }, pollMs);
  });
}
