// Runs axe-core on what the page shows and fails on anything but the allow-listed findings.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';

import { ALLOWED_VIOLATIONS } from '../a11y-allow-list';
import { expect } from '../fixtures';
import { screenAtRest } from './layout';

const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

export async function expectAccessible(page: Page, screen: string): Promise<void> {
  // Overlays animate in and out; axe reads a settled screen.
  await screenAtRest(page);
  const { violations } = await new AxeBuilder({ page }).withTags(TAGS).analyze();
  const found = violations
    .filter((violation) => !(violation.id in ALLOWED_VIOLATIONS))
    .map((violation) => ({
      rule: violation.id,
      impact: violation.impact,
      elements: violation.nodes.map((node) => node.target.join(' ')),
    }));
  expect(found, `accessibility of ${screen}`).toEqual([]);
}
