/**
 * Hands the keyboard a screen that has just been shown: the screen itself takes the focus, so that
 * the first Tab reaches its first control instead of starting from wherever the screen left behind
 * had it. A screen that put the focus somewhere of its own (a field) keeps it there.
 */
export function focusShownScreen(screen: HTMLElement): void {
  const active = screen.ownerDocument.activeElement;
  if (active && screen.contains(active)) return;
  // A dialog opened meanwhile keeps the focus it holds.
  if (active?.closest('ion-modal, ion-alert, ion-popover, ion-loading')) return;
  if (!screen.hasAttribute('tabindex')) screen.setAttribute('tabindex', '-1');
  screen.focus({ preventScroll: true });
}
