import { currentPage, expect, signedIn, test } from './fixtures';
import { readIndicatorOverlap, watchIndicatorOverlap } from './lib/frames';

const CARD = '[data-testid="concession-card"]';

test.describe('busy indicator over a list', () => {
  test('a fast answer fills the list with no indicator over it', async ({ page }) => {
    await watchIndicatorOverlap(page, CARD);
    await signedIn(page);
    await page.getByText('Concession Approval', { exact: true }).click();
    await expect(currentPage(page).locator(CARD).first()).toBeVisible();
    // Long enough for an indicator that animates out to be caught.
    await expect.poll(async () => (await readIndicatorOverlap(page)).rowFrames).toBeGreaterThan(40);
    const watch = await readIndicatorOverlap(page);
    expect(watch.overlapFrames).toBeLessThanOrEqual(1);
  });

  test('a slow answer shows the indicator until the rows come, then not a frame longer', async ({
    page,
  }) => {
    await watchIndicatorOverlap(page, CARD);
    await page.route('**/api/GetConcessionApprovalList', async (route) => {
      const answer = await route.fetch();
      await new Promise((done) => setTimeout(done, 1500));
      await route.fulfill({ response: answer });
    });
    await signedIn(page);
    await page.getByText('Concession Approval', { exact: true }).click();
    await expect(page.locator('ion-loading')).toBeVisible();
    await expect(page.locator('ion-loading')).toContainText('Please wait...');
    await expect(currentPage(page).locator(CARD).first()).toBeVisible();
    await expect.poll(async () => (await readIndicatorOverlap(page)).rowFrames).toBeGreaterThan(40);
    const watch = await readIndicatorOverlap(page);
    expect(watch.indicatorFrames).toBeGreaterThan(10);
    expect(watch.overlapFrames).toBeLessThanOrEqual(1);
    await expect(page.locator('ion-loading')).toHaveCount(0);
  });
});
