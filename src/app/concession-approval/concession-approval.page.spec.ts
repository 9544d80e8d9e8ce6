import { VIRTUAL_SCROLL_STRATEGY } from '@angular/cdk/scrolling';
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { ModalController } from '@ionic/angular/modal-controller';

import { CONNECTION_FAILURE } from '../../../contract/notices';
import { ConcessionFilterComponent } from './concession-filter/concession-filter.component';
import { SharedService } from '../services/shared.service';
import { ENDPOINT } from '../utils/endpoint';
import { MESSAGETYPE } from '../utils/message-type';
import { FakeBaseService, fakeNavController, pageProviders, settle } from '../../testing/fakes';
import type { ConcessionFilterResult, ConcessionRow } from './concession';
import { CARD_HEIGHT, ConcessionApprovalPage } from './concession-approval.page';
import { MeasuredRowsStrategy } from '../components/measured-rows';

declare const process: { env: Record<string, string | undefined> };

const row = (name: string): ConcessionRow =>
  ({ StudentName: name, FranchiseName: 'North Centre', ConAmtEditApr: true }) as ConcessionRow;

/** What the list asks for with no filter in force, on the test's clock. */
const NO_FILTER = {
  FromDate: '2025-03-03',
  ToDate: '2025-03-31',
  FranchiseId: -1,
  DiscountTypeId: -1,
};

/** A modal controller whose dialogs close with the results a test hands them, in order. */
function fakeModals() {
  const results: (ConcessionFilterResult | undefined)[] = [];
  const create = vi.fn(async (options: { component: unknown; componentProps: unknown }) => {
    expect(options.component).toBeDefined();
    const result = results.shift();
    return {
      present: vi.fn(async () => undefined),
      onDidDismiss: async () => ({ data: result, role: undefined }),
    };
  });
  return { results, controller: { create } };
}

describe('ConcessionApprovalPage', () => {
  let base: FakeBaseService;
  let nav: ReturnType<typeof fakeNavController>;
  let modals: ReturnType<typeof fakeModals>;
  let alertDismiss: ReturnType<typeof vi.fn>;
  let zoneBefore: string | undefined;

  function create(): ConcessionApprovalPage {
    return TestBed.runInInjectionContext(() => new ConcessionApprovalPage());
  }

  function lastBody(): Record<string, unknown> {
    const call = base.calls.at(-1);
    expect(call?.endpoint).toBe(ENDPOINT.GET_CONCESSION_APPROVAL_LIST);
    return call?.body as Record<string, unknown>;
  }

  beforeEach(() => {
    // Noon on 31 March of a common year, in UTC+5:30.
    zoneBefore = process.env['TZ'];
    process.env['TZ'] = 'Asia/Kolkata';
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2025-03-31T12:00:00+05:30'));

    base = new FakeBaseService();
    base.userId = 7;
    base.company = { CompanyId: 1, CompanyName: 'VELT Learning Centre' };
    nav = fakeNavController();
    modals = fakeModals();
    alertDismiss = vi.fn(async () => true);
    TestBed.configureTestingModule({
      providers: [
        ...pageProviders(base, nav),
        { provide: ModalController, useValue: modals.controller },
        // The page's own, which a page made outside a template does not get.
        {
          provide: VIRTUAL_SCROLL_STRATEGY,
          useFactory: () => new MeasuredRowsStrategy(CARD_HEIGHT, 1200, 2400),
        },
        {
          provide: AlertController,
          useValue: { getTop: vi.fn(async () => ({ dismiss: alertDismiss })) },
        },
      ],
    });
  });

  afterEach(() => {
    vi.useRealTimers();
    if (zoneBefore === undefined) delete process.env['TZ'];
    else process.env['TZ'] = zoneBefore;
  });

  it('loads the last month with no filter when it becomes visible, and closes an open alert', async () => {
    const page = create();
    page.ionViewWillEnter();
    await settle();

    expect(base.loadStart).toHaveBeenCalledTimes(1);
    expect(lastBody()).toStrictEqual({
      ClientId: '22',
      CompanyId: 1,
      FromDate: '2025-03-03',
      ToDate: '2025-03-31',
      FranchiseId: -1,
      DiscountTypeId: -1,
      GroupCode: '',
      UserId: 7,
    });
    expect(alertDismiss).toHaveBeenCalled();
    await base.answer({ status: true, message: '', data: [row('A'), row('B')] });
    expect(base.loadFinish).toHaveBeenCalledTimes(1);
    expect(page.approvalList()?.map((r) => r.StudentName)).toEqual(['A', 'B']);
    expect(base.showInfo).not.toHaveBeenCalled();
  });

  const answers = [
    { what: 'rows', status: true, data: [row('A')], rows: ['A'], notice: false },
    { what: 'an empty list, without a notice', status: true, data: [], rows: [], notice: false },
    {
      what: 'a refusal that still carries rows',
      status: false,
      data: [row('B')],
      rows: ['B'],
      notice: true,
    },
    {
      what: 'a refusal without data',
      status: false,
      data: undefined,
      rows: undefined,
      notice: true,
    },
    { what: 'success without data', status: true, data: undefined, rows: undefined, notice: true },
  ];

  it.each(answers)('shows $what', async ({ status, data, rows, notice }) => {
    const page = create();
    page.ionViewWillEnter();
    await base.answer({ status, message: 'From the back office', data });

    expect(page.approvalList()?.map((r) => r.StudentName)).toEqual(rows);
    if (notice) {
      expect(base.showInfo).toHaveBeenCalledWith('From the back office', MESSAGETYPE.ERROR);
    } else {
      expect(base.showInfo).not.toHaveBeenCalled();
    }
  });

  it('keeps the list shown before when the call fails', async () => {
    const page = create();
    page.ionViewWillEnter();
    await base.answer({ status: true, message: '', data: [row('A')] });
    page.ionViewWillEnter();
    await base.fail();

    expect(page.approvalList()?.map((r) => r.StudentName)).toEqual(['A']);
    expect(base.loadFinish).toHaveBeenCalledTimes(2);
    expect(base.showInfo).toHaveBeenCalledWith(CONNECTION_FAILURE, MESSAGETYPE.FAILURE);
  });

  it('opens the filter dialog with the client, company and user', async () => {
    const page = create();
    modals.results.push(undefined);
    await page.presentConsessionFilter();

    expect(modals.controller.create).toHaveBeenCalledWith(
      expect.objectContaining({
        component: ConcessionFilterComponent,
        componentProps: { componentPropsValues: { clientId: '22', companyId: 1, userId: 7 } },
      }),
    );
    // Closed without a result: nothing changes and nothing reloads.
    expect(base.calls).toHaveLength(0);
  });

  it('applies a filter, replaces it with the next one, and goes back to the defaults on Reset', async () => {
    const page = create();
    modals.results.push(
      {
        dismissed: true,
        data: {
          date: { from: '2025-01-01', to: '2025-01-31' },
          frenchiseId: 2,
          discountId: 3,
          groupCode: 'G1',
        },
      },
      { dismissed: true, data: { date: '', frenchiseId: '', discountId: '', groupCode: '  ' } },
      { dismissed: true, data: '' },
    );

    await page.presentConsessionFilter();
    expect(lastBody()).toMatchObject({
      FromDate: '2025-01-01',
      ToDate: '2025-01-31',
      FranchiseId: 2,
      DiscountTypeId: 3,
      GroupCode: 'G1',
    });
    await base.answer({ status: true, message: '', data: [] });

    await page.presentConsessionFilter();
    expect(lastBody()).toMatchObject({ ...NO_FILTER, GroupCode: '  ' });
    await base.answer({ status: true, message: '', data: [] });

    await page.presentConsessionFilter();
    expect(lastBody()).toMatchObject({ ...NO_FILTER, GroupCode: '' });
    expect(base.calls).toHaveLength(3);
  });

  it('shows the filter in force, reopens the dialog on it, and clears it in one tap', async () => {
    const page = create();
    const filter = { date: '' as const, frenchiseId: 2, discountId: '', groupCode: '' };
    modals.results.push(
      { dismissed: true, data: filter, labels: { franchise: 'Lake View Centre' } },
      undefined,
    );
    expect(page.filterLine()).toBe('');
    await page.presentConsessionFilter();
    await base.answer({ status: true, message: '', data: [] });
    expect(page.filterLine()).toBe('Filtered: Lake View Centre');

    await page.presentConsessionFilter();
    expect(modals.controller.create).toHaveBeenLastCalledWith(
      expect.objectContaining({
        componentProps: {
          componentPropsValues: { clientId: '22', companyId: 1, userId: 7, filter },
        },
      }),
    );

    page.clearFilter();
    expect(page.filterLine()).toBe('');
    expect(lastBody()).toMatchObject({ ...NO_FILTER, GroupCode: '' });
  });

  it('pull-to-refresh reloads the list and ends the pull once it has answered', async () => {
    const page = create();
    const complete = vi.fn(async () => undefined);
    const done = page.refresh({ target: { complete } } as unknown as Event);
    expect(lastBody()).toMatchObject({ FranchiseId: -1 });
    expect(base.loadStart).toHaveBeenCalledOnce();
    expect(complete).not.toHaveBeenCalled();
    await base.answer({ status: true, message: '', data: [row('Diya Patel')] });
    await done;
    expect(complete).toHaveBeenCalledOnce();
    expect(page.approvalList()).toEqual([row('Diya Patel')]);
  });

  it('reloads with the filter in force when it becomes visible again', async () => {
    const page = create();
    modals.results.push({
      dismissed: true,
      data: { date: '', frenchiseId: 1, discountId: '', groupCode: '' },
    });
    await page.presentConsessionFilter();
    await base.answer({ status: true, message: '', data: [] });

    page.ionViewWillEnter();
    expect(lastBody()).toMatchObject({ FranchiseId: 1, DiscountTypeId: -1 });
  });

  it('does not apply a filter that comes back after the list was left', async () => {
    const page = create();
    modals.results.push({ dismissed: true, data: '' });
    const pending = page.presentConsessionFilter();
    page.ngOnDestroy();
    await pending;

    expect(base.calls).toHaveLength(0);
  });

  it('hands the tapped row over and opens its details', () => {
    const page = create();
    const tapped = row('A');
    page.navigate(tapped);

    expect(TestBed.inject(SharedService).share).toBe(tapped);
    expect(nav.navigateForward).toHaveBeenCalledWith('/concession-approval-details');
  });
});
