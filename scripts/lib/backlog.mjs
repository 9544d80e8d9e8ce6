// The concession list with a large franchise's backlog, for the start-up benchmark.
/* global window, document, performance, requestAnimationFrame */
import { PHONE, openSignedIn } from './phone.mjs';

/**
 * A backlog of 10,000 concession requests on the 4× slowed CPU: ms from the answer's arrival to
 * the first card drawn, the cards in the page then, and whether the last one is reachable.
 */
export async function longList(browser, url, password) {
  const COUNT = 10_000;
  const context = await browser.newContext({ viewport: PHONE, serviceWorkers: 'block' });
  try {
    const page = await context.newPage();
    await page.route('**/api/GetConcessionApprovalList', async (route) => {
      const answer = await route.fetch();
      const { data, ...envelope } = await answer.json();
      const rows = Array.from({ length: COUNT }, (_, i) => ({
        ...data[i % data.length],
        StudentName: `Student ${i + 1}`,
      }));
      await route.fulfill({ response: answer, json: { ...envelope, data: rows } });
    });
    await openSignedIn(page, url, password);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.evaluate(() => {
      window.__cards = null;
      const frame = () => {
        if (document.querySelector('app-concession-approval [data-testid="concession-card"]')) {
          window.__cards = performance.now();
        } else requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    });
    await page.getByText('Concession Approval', { exact: true }).click();
    await page.waitForFunction(() => window.__cards !== null, null, { timeout: 120_000 });
    const shown = await page.evaluate(() => {
      const answer = performance
        .getEntriesByType('resource')
        .find((entry) => entry.name.endsWith('/api/GetConcessionApprovalList'));
      return {
        ms: window.__cards - answer.responseEnd,
        cards: document.querySelectorAll('[data-testid="concession-card"]').length,
      };
    });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await page
      .locator('cdk-virtual-scroll-viewport')
      .evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    const last = page.locator('ion-card-title', { hasText: `Student ${COUNT}` });
    const reachable = await last
      .waitFor({ timeout: 10_000 })
      .then(() => last.isVisible())
      .catch(() => false);
    return { ...shown, reachable };
  } finally {
    await context.close();
  }
}
