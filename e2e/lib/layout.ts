// Measurements of what the user sees: boxes on the screen and words across lines.
import type { Locator, Page } from '@playwright/test';

import { expect } from '../fixtures';

export const PHONES = [
  { width: 390, height: 780 },
  { width: 320, height: 640 },
] as const;

/** The box of the notice on show (its visible part, inside the toast's shadow root). */
export function notice(page: Page): Locator {
  return page.locator('ion-toast .toast-wrapper');
}

/** Fails when the notice on show overlaps any of the buttons. */
export async function expectNoticeClearOf(page: Page, buttons: Locator[]): Promise<void> {
  await expect(notice(page)).toBeVisible();
  // Measured once the notice has come to rest.
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running'),
  );
  const toast = await notice(page).boundingBox();
  expect(toast).not.toBeNull();
  for (const button of buttons) {
    const box = await button.boundingBox();
    expect(box).not.toBeNull();
    if (!toast || !box) return;
    const apart =
      toast.y + toast.height <= box.y ||
      box.y + box.height <= toast.y ||
      toast.x + toast.width <= box.x ||
      box.x + box.width <= toast.x;
    expect(apart, `notice ${JSON.stringify(toast)} over button ${JSON.stringify(box)}`).toBe(true);
  }
}

/** The words of the elements' texts that are split across two lines. */
export async function brokenWords(elements: Locator): Promise<string[]> {
  return elements.evaluateAll((nodes) => {
    const broken: string[] = [];
    for (const node of nodes) {
      const walker = document.createTreeWalker(node, NodeFilter.SHOW_TEXT);
      for (let text = walker.nextNode(); text; text = walker.nextNode()) {
        const value = text.textContent ?? '';
        for (const match of value.matchAll(/\S+/g)) {
          const range = document.createRange();
          range.setStart(text, match.index);
          range.setEnd(text, match.index + match[0].length);
          const tops = new Set([...range.getClientRects()].map((rect) => Math.round(rect.top)));
          if (tops.size > 1) broken.push(match[0]);
        }
      }
    }
    return broken;
  });
}

/**
 * A caption as drawn: its text with the text transform in force where it is drawn (a slotted text
 * takes its style from the slot it is shown in, inside the component).
 */
export async function renderedCaption(element: Locator): Promise<string> {
  return element.evaluate((node: HTMLElement) => {
    const walker = document.createTreeWalker(node, NodeFilter.SHOW_TEXT);
    const parts: string[] = [];
    for (
      let text = walker.nextNode() as Text | null;
      text;
      text = walker.nextNode() as Text | null
    ) {
      const value = text.textContent ?? '';
      if (!value.trim()) continue;
      const drawnIn = text.assignedSlot ?? text.parentElement ?? node;
      const transform = getComputedStyle(drawnIn).textTransform;
      parts.push(
        transform === 'uppercase'
          ? value.toUpperCase()
          : transform === 'lowercase'
            ? value.toLowerCase()
            : transform === 'capitalize'
              ? value.replace(/\b\p{L}/gu, (letter) => letter.toUpperCase())
              : value,
      );
    }
    return parts.join('').replace(/\s+/g, ' ').trim();
  });
}

/** Waits until no busy indicator shows and nothing but endless animations (spinners) runs. */
export async function screenAtRest(page: Page): Promise<void> {
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity,
      ),
  );
}
