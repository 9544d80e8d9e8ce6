/** How far up from the bottom edge a notice reaches (its height and margins, with some room). */
const NOTICE_REACH = 110;

/**
 * What a notice at the bottom must stay above: the footer (or another element marked
 * `notice-anchor`) of the dialog on top, else of the screen on show, and any button of it that
 * sits where the notice would be drawn. Undefined when there is none, and the notice then sits at
 * the bottom edge.
 */
export function noticeAnchor(doc: Document = document): HTMLElement | undefined {
  const dialogs = doc.querySelectorAll<HTMLElement>('ion-modal:not(.overlay-hidden)');
  const pages = doc.querySelectorAll<HTMLElement>(
    'ion-router-outlet > .ion-page:not(.ion-page-hidden)',
  );
  const scope = dialogs[dialogs.length - 1] ?? pages[pages.length - 1];
  if (!scope) return undefined;
  const height = doc.defaultView?.innerHeight ?? 0;
  const inReach = (element: HTMLElement) => {
    const box = element.getBoundingClientRect();
    return box.height > 0 && box.bottom > height - NOTICE_REACH && box.top < height;
  };
  const bars = Array.from(scope.querySelectorAll<HTMLElement>('ion-footer, .notice-anchor'));
  const buttons = Array.from(scope.querySelectorAll<HTMLElement>('ion-button')).filter(inReach);
  // The highest one: a notice above it is above all of them.
  let best: HTMLElement | undefined;
  for (const element of [...bars, ...buttons]) {
    if (element.getBoundingClientRect().height === 0) continue;
    if (!best || element.getBoundingClientRect().top < best.getBoundingClientRect().top) {
      best = element;
    }
  }
  return best;
}
