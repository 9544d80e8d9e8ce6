// Frame-by-frame watch of the busy indicator over a list, shared by the browser tests and the
// start-up benchmark.
import type { Page } from '@playwright/test';

export interface OverlapWatch {
  /** Frames drawn while rows were on screen and a busy indicator was visible at the same time. */
  overlapFrames: number;
  /** Time from the first frame with rows to the last frame with the indicator over them, in ms. */
  overlapMs: number;
  /** Frames in which the indicator was visible at all. */
  indicatorFrames: number;
  rowFrames: number;
}

declare global {
  interface Window {
    __overlap?: OverlapWatch & { firstRows?: number };
  }
}

// Plain text rather than a function, so that no transpiler's helpers end up in the page.
const WATCH = `(() => {
  const selector = SELECTOR;
  const watch = { overlapFrames: 0, overlapMs: 0, indicatorFrames: 0, rowFrames: 0 };
  window.__overlap = watch;
  function shown(el) {
    const box = el.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && getComputedStyle(el).visibility !== 'hidden';
  }
  function frame(now) {
    const indicator = [...document.querySelectorAll('ion-loading')].some(
      (el) => !el.classList.contains('overlay-hidden') && shown(el),
    );
    const rows = [...document.querySelectorAll(selector)].some(shown);
    if (indicator) watch.indicatorFrames++;
    if (rows) {
      watch.rowFrames++;
      if (watch.firstRows === undefined) watch.firstRows = now;
    }
    if (indicator && rows) {
      watch.overlapFrames++;
      watch.overlapMs = now - watch.firstRows;
    }
    requestAnimationFrame(frame);
  }
  requestAnimationFrame(frame);
})();`;

/** Starts watching, on every frame from the page's first, for rows matching `rowSelector`. */
export async function watchIndicatorOverlap(page: Page, rowSelector: string): Promise<void> {
  await page.addInitScript({ content: WATCH.replace('SELECTOR', JSON.stringify(rowSelector)) });
}

export async function readIndicatorOverlap(page: Page): Promise<OverlapWatch> {
  return page.evaluate(() => {
    const { overlapFrames, overlapMs, indicatorFrames, rowFrames } = window.__overlap!;
    return { overlapFrames, overlapMs, indicatorFrames, rowFrames };
  });
}
