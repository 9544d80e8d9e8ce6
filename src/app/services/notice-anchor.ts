/**
 * What a notice at the bottom must stay above: the footer (or another element marked
 * `notice-anchor`) of the dialog on top, else of the screen on show. Undefined when there is none,
 * and the notice then sits at the bottom edge.
 */
export function noticeAnchor(doc: Document = document): HTMLElement | undefined {
  const dialogs = doc.querySelectorAll<HTMLElement>('ion-modal:not(.overlay-hidden)');
  const pages = doc.querySelectorAll<HTMLElement>(
    'ion-router-outlet > .ion-page:not(.ion-page-hidden)',
  );
  const scope = dialogs[dialogs.length - 1] ?? pages[pages.length - 1];
  if (!scope) return undefined;
  const candidates = Array.from(
    scope.querySelectorAll<HTMLElement>('ion-footer, .notice-anchor'),
  ).filter((element) => element.getBoundingClientRect().height > 0);
  // The highest one: a notice above it is above all of them.
  let best: HTMLElement | undefined;
  for (const element of candidates) {
    if (!best || element.getBoundingClientRect().top < best.getBoundingClientRect().top) {
      best = element;
    }
  }
  return best;
}
