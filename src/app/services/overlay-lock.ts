/** The overlays that hide the screens beneath them from assistive technology while shown. */
const LOCKING_OVERLAYS = 'ion-alert,ion-action-sheet,ion-loading,ion-modal,ion-popover';
const DISMISSED_EVENTS = [
  'ionAlertDidDismiss',
  'ionActionSheetDidDismiss',
  'ionLoadingDidDismiss',
  'ionModalDidDismiss',
  'ionPopoverDidDismiss',
];

interface OverlayElement extends HTMLElement {
  overlayIndex?: number;
  focusTrap?: boolean;
  showBackdrop?: boolean;
  backdropBreakpoint?: number;
}

/** Shown (not merely in the page) and trapping focus over the screens, as the toolkit decides. */
function locksScreens(el: OverlayElement): boolean {
  return (
    (el.overlayIndex ?? 0) > 0 &&
    !el.classList.contains('overlay-hidden') &&
    el.focusTrap !== false &&
    el.showBackdrop !== false &&
    !((el.backdropBreakpoint ?? 0) > 0)
  );
}

/**
 * While a dialog is up, Ionic hides the screens (`aria-hidden` on the router outlet) and stops the
 * page from scrolling, and undoes both only when the overlay it dismisses is the last one shown.
 * An overlay still fading out counts as shown: a dialog closed right after a chooser inside it
 * (or while a busy indicator leaves) left every screen hidden from screen readers for good. After
 * each dismissal, this undoes both once no overlay that locks the screens is left.
 */
export function releaseStaleOverlayLock(doc: Document): () => void {
  const release = () => {
    const overlays = [...doc.querySelectorAll<OverlayElement>(LOCKING_OVERLAYS)];
    if (overlays.some(locksScreens)) return;
    const app = doc.querySelector('ion-app') ?? doc.body;
    app
      .querySelector('ion-router-outlet, #ion-view-container-root')
      ?.removeAttribute('aria-hidden');
    doc.body.classList.remove('backdrop-no-scroll');
  };
  // The toolkit marks the overlay hidden and removes it right after the event, in the same task.
  const afterDismissal = () => queueMicrotask(release);
  for (const name of DISMISSED_EVENTS) doc.addEventListener(name, afterDismissal);
  return () => {
    for (const name of DISMISSED_EVENTS) doc.removeEventListener(name, afterDismissal);
  };
}
