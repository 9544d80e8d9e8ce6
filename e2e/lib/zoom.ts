// What a screen must still offer at 200% zoom on a 390 px phone: a 195 CSS px wide viewport.
import { mkdirSync } from 'node:fs';
import type { Page } from '@playwright/test';

import { expect } from '../fixtures';
import { screenAtRest } from './layout';

/** A 390 × 780 phone at 200% zoom. */
export const ZOOMED = { viewport: { width: 195, height: 390 }, deviceScaleFactor: 2 } as const;

/** Where the screenshots go when `ZOOM_SHOTS` names a folder (never the repository). */
const SHOTS = process.env.ZOOM_SHOTS;

export interface ZoomFindings {
  /** Controls that cannot be brought fully into view, or are covered once they are. */
  unreachable: string[];
  /** Titles cut off with an ellipsis or clipped at their edge. */
  cutTitles: string[];
  /** Words of labels, titles and names split across two lines. */
  brokenWords: string[];
}

async function settled(page: Page): Promise<void> {
  // Pages and overlays animate in and out (a page's entry shortly after its route changes);
  // measured once the screen has come to rest.
  await page.waitForTimeout(400);
  await screenAtRest(page);
}

/**
 * Walks every control of the screen (or dialog) on top: scrolls it into view, checks that it lies
 * inside the viewport and that a tap at its centre reaches it; and reads titles and labels.
 */
export async function zoomFindings(page: Page): Promise<ZoomFindings> {
  await settled(page);
  return page.evaluate(async () => {
    const CONTROLS = [
      'ion-button',
      'ion-back-button',
      'ion-menu-button',
      'ion-select',
      'ion-input',
      'ion-textarea',
      'ion-segment-button',
      'ion-chip',
      'ion-card[button]',
      'ion-item[button]',
      'ion-radio',
      'ion-checkbox',
      'ion-searchbar',
      'button',
      'a',
      '[role="button"]',
    ].join(',');
    const TEXTS = [
      'ion-label',
      'ion-title',
      'ion-card-title',
      'h1',
      'h2',
      'h3',
      'h4',
      'dt',
      'ion-badge',
      '.label',
      '.table-head > span',
      '.alert-radio-label',
      '.alert-checkbox-label',
    ].join(',');

    // The top-most layer: an open dialog or alert, else the page on top of the stack, else the menu.
    const overlays = [...document.querySelectorAll('ion-modal, ion-alert, ion-popover')].filter(
      (o) => !o.classList.contains('overlay-hidden') && getComputedStyle(o).display !== 'none',
    );
    const menu = document.querySelector('ion-menu.show-menu');
    const pages = [
      ...document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)'),
    ];
    const root: Element =
      overlays.at(-1) ?? menu ?? pages.at(-1) ?? document.querySelector('ion-app') ?? document.body;

    const shown = (el: Element) => {
      const box = el.getBoundingClientRect();
      const style = getComputedStyle(el);
      return box.width > 0 && box.height > 0 && style.visibility !== 'hidden';
    };
    const name = (el: Element) =>
      `${el.tagName.toLowerCase()} "${(el.getAttribute('aria-label') ?? el.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 40)}"`;

    // Every control inside the layer, shadow roots of our own components included.
    const all = (scope: Element | ShadowRoot, selector: string): Element[] => {
      const found = [...scope.querySelectorAll(selector)];
      for (const el of scope.querySelectorAll('*')) {
        if (el.shadowRoot && !el.tagName.startsWith('ION-'))
          found.push(...all(el.shadowRoot, selector));
      }
      return found;
    };
    const controls = all(root, CONTROLS).filter(
      (el) =>
        shown(el) && !el.closest('[aria-hidden="true"]') && !el.parentElement?.closest(CONTROLS),
    );

    const unreachable: string[] = [];
    const inside = (hit: Element | null, el: Element) => {
      for (let at: Node | null = hit; at; at = at.parentNode ?? (at as ShadowRoot).host ?? null) {
        if (at === el) return true;
      }
      return false;
    };
    for (const el of controls) {
      el.scrollIntoView({ block: 'center', inline: 'center' });
      await new Promise((settle) => requestAnimationFrame(() => requestAnimationFrame(settle)));
      // A component's own parts may stick out of its box (a button wider than its host).
      const box = [...(el.shadowRoot?.children ?? [])]
        .map((part) => part.getBoundingClientRect())
        .filter((part) => part.width > 0 && part.height > 0)
        .reduce(
          (all, part) =>
            DOMRect.fromRect({
              x: Math.min(all.left, part.left),
              y: Math.min(all.top, part.top),
              width: Math.max(all.right, part.right) - Math.min(all.left, part.left),
              height: Math.max(all.bottom, part.bottom) - Math.min(all.top, part.top),
            }),
          el.getBoundingClientRect(),
        );
      const x = box.left + box.width / 2;
      const y = box.top + box.height / 2;
      const fits =
        box.left >= -1 &&
        box.right <= innerWidth + 1 &&
        y >= 0 &&
        y <= innerHeight &&
        (box.height <= innerHeight ? box.top >= -1 && box.bottom <= innerHeight + 1 : true);
      // A disabled control lets taps through to what is beneath: only its place is checked.
      const disabled =
        el.hasAttribute('disabled') && el.getAttribute('disabled') !== 'false'
          ? true
          : (el as HTMLButtonElement).disabled === true;
      const hit = document.elementFromPoint(x, y);
      if (!fits || (!disabled && !inside(hit, el))) {
        unreachable.push(
          `${name(el)} at ${Math.round(box.left)},${Math.round(box.top)} ${Math.round(box.width)}×${Math.round(box.height)}${fits ? ` covered by ${hit ? name(hit) : 'nothing'}` : ''}`,
        );
      }
    }

    const cutTitles: string[] = [];
    for (const title of all(root, 'ion-title')) {
      if (!shown(title)) continue;
      const inner = title.shadowRoot?.querySelector('.toolbar-title') ?? title;
      if (
        inner.scrollWidth > inner.clientWidth + 1 ||
        inner.scrollHeight > inner.clientHeight + 1
      ) {
        cutTitles.push(name(title));
      }
    }

    const broken: string[] = [];
    for (const node of all(root, TEXTS)) {
      if (!shown(node)) continue;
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
    // A text cut off at its edge loses its words as surely as one split across lines.
    for (const node of all(root, '*')) {
      if (!shown(node) || node.closest('ion-title, ion-segment')) continue;
      const ownText = [...node.childNodes].some(
        (child) => child.nodeType === Node.TEXT_NODE && child.textContent?.trim(),
      );
      const style = getComputedStyle(node);
      if (
        ownText &&
        style.overflowX !== 'visible' &&
        style.overflowX !== 'auto' &&
        style.overflowX !== 'scroll' &&
        node.scrollWidth > node.clientWidth + 1
      ) {
        broken.push(`${name(node)} (cut)`);
      }
    }
    // A drop-down's value or placeholder, drawn inside the component.
    for (const select of all(root, 'ion-select')) {
      const part = select.shadowRoot?.querySelector('[part~="text"], [part~="placeholder"]');
      if (shown(select) && part && part.scrollWidth > part.clientWidth + 1) {
        broken.push(`${name(select)} (cut)`);
      }
    }
    // An empty field's placeholder is its label: it must fit.
    const measure = document.createElement('canvas').getContext('2d');
    for (const input of all(root, 'input[placeholder], textarea[placeholder]')) {
      const field = input as HTMLInputElement;
      if (!shown(field) || field.value !== '' || !measure) continue;
      const style = getComputedStyle(field);
      measure.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
      const room =
        field.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
      if (measure.measureText(field.placeholder).width > room + 1) {
        broken.push(`placeholder "${field.placeholder}" (cut)`);
      }
    }
    return { unreachable, cutTitles, brokenWords: [...new Set(broken)] };
  });
}

/** Fails on anything the screen loses at 200% zoom; keeps a screenshot when asked to. */
export async function expectUsableZoomed(page: Page, screen: string): Promise<void> {
  await settled(page);
  const shot = async (when: string) => {
    if (!SHOTS) return;
    mkdirSync(SHOTS, { recursive: true });
    await page.screenshot({ path: `${SHOTS}/${screen.replace(/\W+/g, '-')}-${when}.png` });
  };
  await shot('shown');
  const findings = await zoomFindings(page);
  // The last control walked to is in view: the screen scrolled to its end.
  await shot('scrolled');
  // Soft: one walk reports every screen it passes.
  expect.soft(findings, `${screen} at 200% zoom`).toEqual({
    unreachable: [],
    cutTitles: [],
    brokenWords: [],
  });
}
