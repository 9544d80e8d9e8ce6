import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { ModalController } from '@ionic/angular/modal-controller';

import {
  FakeBaseService,
  fakeMenuController,
  fakeNavController,
  pageProviders,
  settle,
} from '../../testing/fakes';
import { CompanyRow } from '../services/envelope';
import { DashboardPage } from './dashboard.page';

const COMPANIES: CompanyRow[] = [
  { CompanyId: 1, CompanyName: 'One' },
  { CompanyId: 2, CompanyName: 'Two' },
  { CompanyId: 7, CompanyName: 'Seven' },
];

function setUp(company?: CompanyRow, url = '/dashboard') {
  const base = new FakeBaseService();
  base.companies = COMPANIES;
  base.company = company;
  const nav = fakeNavController();
  const menu = fakeMenuController();
  const dismissals: ((result: { data?: unknown }) => void)[] = [];
  const modal = {
    create: vi.fn(async () => ({
      present: vi.fn(() => Promise.resolve()),
      onDidDismiss: () => new Promise((resolve) => dismissals.push(resolve)),
    })),
  };
  TestBed.configureTestingModule({
    providers: [...pageProviders(base, nav, menu), { provide: Router, useValue: { url } }],
  });
  TestBed.overrideProvider(ModalController, { useValue: modal });
  const page = TestBed.runInInjectionContext(() => new DashboardPage());
  return { page, base, nav, menu, modal, dismissals };
}

describe('DashboardPage', () => {
  it.each([
    [1, 'green'],
    [2, 'blue'],
    [7, '#ffff'],
  ])('company %i gives the bar %s', (id, background) => {
    const { page } = setUp(COMPANIES.find((c) => c.CompanyId === id));
    page.ionViewWillEnter();
    expect(page.getStyle()).toEqual({ background });
  });

  it('with a company in force: no dialog, name and id taken from the list', () => {
    const { page, modal, menu } = setUp(COMPANIES[1]);
    page.ionViewWillEnter();
    expect(menu.enable).toHaveBeenCalledWith(true);
    expect(page.companyName()).toBe('Two');
    expect(page.companyId()).toBe(2);
    expect(modal.create).not.toHaveBeenCalled();
  });

  it('without a company the tiles do nothing and the dialog comes back until a company is chosen', async () => {
    const { page, base, nav, modal, dismissals } = setUp();
    page.ionViewWillEnter();
    page.navigate(page.options[0]);
    expect(nav.navigateForward).not.toHaveBeenCalled();
    await settle();
    expect(modal.create).toHaveBeenCalledTimes(1);
    dismissals[0]({ data: undefined });
    await settle();
    expect(modal.create).toHaveBeenCalledTimes(2);
    dismissals[1]({ data: { dismissed: true, company: COMPANIES[0] } });
    await settle();
    expect(base.company).toEqual(COMPANIES[0]);
    expect(page.companyName()).toBe('One');
    expect(modal.create).toHaveBeenCalledTimes(2);
    page.navigate(page.options[0]);
    expect(nav.navigateForward).toHaveBeenCalledWith('/select');
  });

  it.each([
    ['Attendance', '/select'],
    ['Concession Approval', '/concession-approval'],
    ['Student Registration', '/student-registration'],
    ['Student Dossier', '/student-dossier'],
    ['Unknown', undefined],
  ])('tile %s opens %s', (name, route) => {
    const { page, nav } = setUp(COMPANIES[0]);
    page.ionViewWillEnter();
    page.navigate({ name, img: '', color: '' });
    if (route) expect(nav.navigateForward).toHaveBeenCalledWith(route);
    else expect(nav.navigateForward).not.toHaveBeenCalled();
  });

  it('gives the dialog the companies and the company in force', async () => {
    const { page, modal } = setUp(COMPANIES[1]);
    page.ionViewWillEnter();
    await page.chooseCompany();
    expect(modal.create).toHaveBeenCalledWith(
      expect.objectContaining({
        componentProps: { companies: COMPANIES, company: COMPANIES[1] },
        backdropDismiss: false,
      }),
    );
  });
});
