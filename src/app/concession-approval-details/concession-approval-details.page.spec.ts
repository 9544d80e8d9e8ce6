import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';

import { CONNECTION_FAILURE } from '../../../contract/notices';
import type { ConcessionRow } from '../concession-approval/concession';
import { SharedService } from '../services/shared.service';
import { ENDPOINT } from '../utils/endpoint';
import { MESSAGETYPE } from '../utils/message-type';
import { FakeBaseService, fakeNavController, pageProviders } from '../../testing/fakes';
import { ConcessionApprovalDetailsPage } from './concession-approval-details.page';

interface AlertButton {
  text: string;
  role?: string;
  handler?: () => unknown;
}

const row = {
  StudentName: 'Aarav Sharma',
  StudentRegNo: 'NC01-5001',
  CourseConcAmount: 12000,
  ConAmtEditApr: true,
  ApprovedId: 1,
} as ConcessionRow;

describe('ConcessionApprovalDetailsPage', () => {
  let base: FakeBaseService;
  let nav: ReturnType<typeof fakeNavController>;
  let alerts: { header?: string; message?: string; buttons: AlertButton[] }[];

  function enter(share: unknown): ConcessionApprovalDetailsPage {
    TestBed.inject(SharedService).share = share;
    const page = TestBed.runInInjectionContext(() => new ConcessionApprovalDetailsPage());
    page.ionViewWillEnter();
    return page;
  }

  function sentAmount(): unknown {
    const call = base.calls.at(-1);
    expect(call?.endpoint).toBe(ENDPOINT.APPROVE_CONCESSION_REQUEST);
    return (call?.body as Record<string, unknown>)['DiscountAmt'];
  }

  beforeEach(() => {
    base = new FakeBaseService();
    base.userId = 7;
    base.company = { CompanyId: 1, CompanyName: 'VELT Learning Centre' };
    nav = fakeNavController();
    alerts = [];
    TestBed.configureTestingModule({
      providers: [
        ...pageProviders(base, nav),
        {
          provide: AlertController,
          useValue: {
            create: vi.fn(async (options: (typeof alerts)[number]) => {
              alerts.push(options);
              return { present: vi.fn(async () => undefined) };
            }),
          },
        },
      ],
    });
  });

  it('goes straight back when no request was handed over', () => {
    const page = enter(undefined);
    expect(nav.back).toHaveBeenCalled();
    expect(page.concession()).toBeUndefined();
  });

  it('shows the handed-over request with its requested amount', () => {
    const page = enter(row);
    expect(page.concession()).toBe(row);
    expect(page.discount).toBe(12000);
    expect(nav.back).not.toHaveBeenCalled();
  });

  it('asks first; Cancel sends nothing, Okay approves', async () => {
    const page = enter(row);
    await page.confirm();

    const [alert] = alerts;
    expect(alert.header).toBe('Confirm Approval!');
    expect(alert.message).toBe('Are you sure you want to approve it?');
    expect(alert.buttons.map((b) => b.text)).toEqual(['Cancel', 'Okay']);
    expect(alert.buttons[0].role).toBe('cancel');
    expect(alert.buttons[0].handler).toBeUndefined();
    expect(base.calls).toHaveLength(0);

    alert.buttons[1].handler?.();
    expect(sentAmount()).toBe(12000);
  });

  it.each([
    { what: 'an untouched amount goes out as requested', typed: undefined, sent: 12000 },
    { what: 'a changed amount goes out as a number', typed: '9000', sent: 9000 },
    { what: 'an emptied field goes out as null', typed: '', sent: null },
  ])('$what', async ({ typed, sent }) => {
    const page = enter(row);
    if (typed !== undefined) {
      (page as unknown as { onDiscountInput(e: CustomEvent): void }).onDiscountInput(
        new CustomEvent('ionInput', { detail: { value: typed } }),
      );
    }
    void page.approve();

    expect(sentAmount()).toStrictEqual(sent);
    const body = base.calls[0].body as Record<string, unknown>;
    expect(body['CourseConcAmount']).toBe(12000);
  });

  it('on success shows the back office message and goes back to the list', async () => {
    const page = enter(row);
    const done = page.approve();
    expect(base.loadStart).toHaveBeenCalled();
    await base.answer({ status: true, message: 'Approved.', data: [{ ApprovedId: 1 }] });
    await done;

    expect(base.loadFinish).toHaveBeenCalled();
    expect(base.showInfo).toHaveBeenCalledWith('Approved.', MESSAGETYPE.SUCCESS);
    expect(nav.back).toHaveBeenCalledTimes(1);
  });

  it('a success that arrives after the screen was left shows its notice but pops nothing', async () => {
    const page = enter(row);
    const done = page.approve();
    page.ionViewWillLeave();
    await base.answer({ status: true, message: 'Approved.', data: [{ ApprovedId: 1 }] });
    await done;

    expect(base.showInfo).toHaveBeenCalledWith('Approved.', MESSAGETYPE.SUCCESS);
    expect(nav.back).not.toHaveBeenCalled();
  });

  it.each([
    { what: 'a refusal', answer: { status: false, message: 'No longer pending.' } },
    { what: 'success without data', answer: { status: true, message: 'No longer pending.' } },
  ])('stays on the screen after $what, the amount as it was', async ({ answer }) => {
    const page = enter(row);
    (page as unknown as { onDiscountInput(e: CustomEvent): void }).onDiscountInput(
      new CustomEvent('ionInput', { detail: { value: '500' } }),
    );
    const done = page.approve();
    await base.answer(answer);
    await done;

    expect(base.showInfo).toHaveBeenCalledWith('No longer pending.', MESSAGETYPE.ERROR);
    expect(nav.back).not.toHaveBeenCalled();
    expect(page.discount).toBe(500);
  });

  it('stays on the screen when the call fails', async () => {
    const page = enter(row);
    const done = page.approve();
    await base.fail();
    await done;

    expect(base.loadFinish).toHaveBeenCalled();
    expect(base.showInfo).toHaveBeenCalledWith(CONNECTION_FAILURE, MESSAGETYPE.FAILURE);
    expect(nav.back).not.toHaveBeenCalled();
  });
});
