// Steps shared by the dossier tests.
import type { Locator, Page, Request } from '@playwright/test';

import { expect, signedIn } from '../fixtures';

export type SearchKind = 'Id' | 'Name' | 'Email' | 'Mobile';

export const DANGER = 'rgb(240, 65, 65)';
export const SUCCESS = 'rgb(16, 220, 96)';

/** The operations a view loads, by tab label. */
export const VIEW_OPERATION: Record<string, string> = {
  Personal: 'GetStudentDetails',
  Academic: 'GetDossierAcademicDetails',
  Accounts: 'GetDossierDateWiseDetails',
  'SMS Log': 'GetDossierSMSDetails',
  Audit: 'GetDossierInternalAuditDetails',
  Attendance: 'GetDossierAttendanceDetails',
  'Study Material': 'GetDossierStudyMaterialDetails',
  'Student Document': 'GetDossierDocumentDetails',
  'Concession Status': 'GetDossierConcessionStatusDetails',
};

export const searchField = (page: Page): Locator =>
  page.locator('app-student-dossier ion-input input');

/** Signs in with the one-company account and opens the dossier search. */
export async function openSearch(page: Page): Promise<void> {
  await signedIn(page);
  await page.getByText('Student Dossier', { exact: true }).click();
  await expect(page).toHaveURL(/\/student-dossier$/);
  await expect(searchField(page)).toBeVisible();
}

export async function search(page: Page, kind: SearchKind, text: string): Promise<Request> {
  await page.locator('app-student-dossier ion-chip', { hasText: kind }).click();
  await searchField(page).fill(text);
  const request = page.waitForRequest((r) => r.url().endsWith('/api/GetDossierStudentDetails'));
  await page.locator('app-student-dossier').getByRole('button', { name: 'Search' }).click();
  return request;
}

export const studentRows = (page: Page): Locator =>
  page.locator('app-student-dossier-list').getByTestId('dossier-student');

/** From the dashboard's tile to the detail screen of the one student an id search finds. */
export async function openStudent(page: Page, rollNo: string): Promise<Locator> {
  await openSearch(page);
  await search(page, 'Id', rollNo);
  await expect(page).toHaveURL(/\/student-dossier-list$/);
  await studentRows(page).first().click();
  await expect(page).toHaveURL(new RegExp(`/student-dossier-list-detail;RollNo=${rollNo}$`));
  const screen = detail(page);
  await expect(screen.getByTestId('profile-id')).toContainText(`Id - ${rollNo} |`);
  return screen;
}

// One detail screen at most is on the stack.
export const detail = (page: Page): Locator => page.locator('app-student-dossier-list-detail');

export function tab(screen: Locator, label: string): Locator {
  return screen.locator('ion-segment.view-bar ion-segment-button', { hasText: label });
}

export function subTab(screen: Locator, label: string): Locator {
  return screen.locator('ion-segment.account-bar ion-segment-button', { hasText: label });
}

export function view(screen: Locator, testId: string): Locator {
  return screen.getByTestId(testId);
}

/** The dossier operations the page asks for, in order, from now on. */
export function recordLoads(page: Page): string[] {
  const loads: string[] = [];
  page.on('request', (r) => {
    const operation = /\/api\/(GetStudentDetails|GetDossier\w+Details)$/.exec(r.url())?.[1];
    if (operation && operation !== 'GetDossierStudentDetails') loads.push(operation);
  });
  return loads;
}

/** The search texts the page sends, in order, from now on. */
export function recordSearches(page: Page): string[] {
  const texts: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/api/GetDossierStudentDetails')) texts.push(r.postDataJSON().SearchText);
  });
  return texts;
}

/** A sideways drag with the mouse across the slides, as a finger would swipe. */
export async function swipe(page: Page, screen: Locator, direction: 'next' | 'prev') {
  // The busy indicator of the last load covers the slides until it has gone, for a finger too.
  await expect(page.locator('ion-loading')).toHaveCount(0);
  // The slides load with the screen; until they are set up, a drag only selects text.
  const slides = screen.getByTestId('slides');
  await expect
    .poll(() =>
      slides.evaluate(
        (el: HTMLElement & { swiper?: { initialized?: boolean } }) =>
          el.swiper?.initialized === true,
      ),
    )
    .toBe(true);
  const box = await slides.boundingBox();
  if (!box) throw new Error('the slides are not on the screen');
  const y = box.y + Math.min(box.height / 2, 200);
  const [from, to] =
    direction === 'next'
      ? [box.x + box.width * 0.85, box.x + box.width * 0.15]
      : [box.x + box.width * 0.15, box.x + box.width * 0.85];
  await page.mouse.move(from, y);
  await page.mouse.down();
  await page.mouse.move((from + to) / 2, y, { steps: 6 });
  await page.mouse.move(to, y, { steps: 6 });
  await page.mouse.up();
}

/** The tab drawn selected in the view bar. */
export function selectedTab(screen: Locator): Locator {
  return screen.locator('ion-segment.view-bar ion-segment-button.segment-button-checked');
}
