import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';

import { CONNECTION_FAILURE } from '../../../../contract/notices';
import { FakeBaseService, pageProviders, settle } from '../../../testing/fakes';
import { InAppBrowser } from '../../platform/in-app-browser';
import { Envelope } from '../../services/envelope';
import { ENDPOINT } from '../../utils/endpoint';
import { MESSAGETYPE } from '../../utils/message-type';
import { Slides } from './slides';
import { StudentDossierListDetailPage } from './student-dossier-list-detail.page';

const E = ENDPOINT;

/** Nine slides that move like the real ones: they come to rest a moment after being moved. */
class FakeSlides implements Slides {
  active = 0;
  prevLocked = false;
  nextLocked = false;
  constructor(private readonly onRest: () => void) {}

  slideTo(index: number): void {
    if (index === this.active) return;
    this.active = index;
    queueMicrotask(this.onRest);
  }
  /** A swipe: nothing happens against a lock or past either end. */
  swipe(direction: 'next' | 'prev'): void {
    if (direction === 'next' && (this.nextLocked || this.active === 8)) return;
    if (direction === 'prev' && (this.prevLocked || this.active === 0)) return;
    this.slideTo(this.active + (direction === 'next' ? 1 : -1));
  }
  activeIndex(): number {
    return this.active;
  }
  isBeginning(): boolean {
    return this.active === 0;
  }
  isEnd(): boolean {
    return this.active === 8;
  }
  lockSwipeToPrev(locked: boolean): void {
    this.prevLocked = locked;
  }
  lockSwipeToNext(locked: boolean): void {
    this.nextLocked = locked;
  }
}

type Step =
  | ['tap', number]
  | ['swipe', 'next' | 'prev']
  | ['bounce']
  | ['account', number]
  | ['enter'];

describe('StudentDossierListDetailPage', () => {
  let base: FakeBaseService;
  let browser: { open: ReturnType<typeof vi.fn>; openExternal: ReturnType<typeof vi.fn> };
  let rollNo: string;
  let page: StudentDossierListDetailPage;
  let slides: FakeSlides;

  const students = [
    { RollNo: 7, Name: 'number seven' },
    { RollNo: '007', Name: 'AARAV SHARMA', StuPic: '/photos/1.svg', StudentStatus: 'Active' },
    { RollNo: '007', Name: 'second 007' },
  ];

  function open(): StudentDossierListDetailPage {
    page = TestBed.runInInjectionContext(() => new StudentDossierListDetailPage());
    slides = new FakeSlides(() => page.slideChanged());
    page.attachSlides(slides);
    page.ionViewWillEnter();
    return page;
  }

  /** The operations requested since `from`. */
  const loadsSince = (from: number) => base.calls.slice(from).map((call) => call.endpoint);

  /** Answers the newest open request, ahead of older ones. */
  async function answerNewest(answer: Envelope<unknown>): Promise<void> {
    const pending = (base as unknown as { pending: { resolve(a: Envelope<unknown>): void }[] })
      .pending;
    pending.pop()?.resolve(answer);
    await settle();
  }

  /** Answers every open request with no rows, so that nothing stays pending. */
  async function answerAll(): Promise<void> {
    await settle();
    while (base.openRequests > 0) await base.answer({ status: true, message: '', data: [] });
  }

  async function run(steps: Step[]): Promise<void> {
    for (const step of steps) {
      if (step[0] === 'tap') page.segmentChanged(step[1]);
      else if (step[0] === 'swipe') slides.swipe(step[1]);
      // A swipe too short to move: the slides settle where they were.
      else if (step[0] === 'bounce') page.slideChanged();
      else if (step[0] === 'account') page.accountSegmentChanged(step[1]);
      else page.ionViewWillEnter();
      await answerAll();
    }
  }

  beforeEach(() => {
    base = new FakeBaseService();
    base.company = { CompanyId: 1, CompanyName: 'VELT Learning Centre' };
    base.transientData = students;
    rollNo = '007';
    browser = { open: vi.fn(), openExternal: vi.fn(async () => undefined) };
    TestBed.configureTestingModule({
      providers: [
        ...pageProviders(base),
        {
          provide: ActivatedRoute,
          useValue: {
            get snapshot() {
              return { paramMap: convertToParamMap({ RollNo: rollNo }) };
            },
          },
        },
        { provide: InAppBrowser, useValue: browser },
      ],
    });
  });

  it('opens on "Personal": loads the student once and shows the first record of that id', async () => {
    open();
    expect(base.loadStart).toHaveBeenCalledTimes(1);
    expect(base.calls).toEqual([
      { endpoint: E.GET_STUDENT_DETAIL, body: { CompanyId: 1, RollNo: '007' } },
    ]);
    // Text against text: the number 7 is not "007"; of the two 007s, the first.
    expect(page.studentList()?.Name).toBe('AARAV SHARMA');
    await base.answer({ status: true, message: '', data: [{ StudentId: '007' }] });
    expect(base.loadFinish).toHaveBeenCalledTimes(1);
    expect([page.segment(), page.index()]).toEqual([0, 0]);
  });

  it('finds no record for an id that the search did not list, and still loads by it', () => {
    rollNo = '7 ';
    open();
    expect(page.studentList()).toBeUndefined();
    expect(base.calls[0].body).toEqual({ CompanyId: 1, RollNo: '7 ' });
  });

  const journeys: {
    what: string;
    steps: Step[];
    loads: ENDPOINT[];
    at: [segment: number, index: number, accountSegment: number];
  }[] = [
    {
      what: 'a tap on the last tab moves straight there and loads only it',
      steps: [['tap', 8]],
      loads: [E.GET_DOSSIER_CONCESSION_STATUS_DETAILS],
      at: [8, 8, 0],
    },
    {
      what: 'a tap on the tab already chosen loads nothing',
      steps: [['tap', 0]],
      loads: [],
      at: [0, 0, 0],
    },
    {
      what: 'a swipe loads the next view once',
      steps: [['swipe', 'next']],
      loads: [E.GET_DOSSIER_ACAEMIC_DETAILS],
      at: [1, 1, 0],
    },
    {
      what: 'swiping back to the first view loads it again, and further back does nothing',
      steps: [
        ['swipe', 'next'],
        ['swipe', 'prev'],
        ['swipe', 'prev'],
      ],
      loads: [E.GET_DOSSIER_ACAEMIC_DETAILS, E.GET_STUDENT_DETAIL],
      at: [0, 0, 0],
    },
    {
      what: 'past the last view a swipe does nothing',
      steps: [
        ['tap', 7],
        ['swipe', 'next'],
        ['swipe', 'next'],
      ],
      loads: [E.GET_DOSSIER_DOCUMENT_DETAILS, E.GET_DOSSIER_CONCESSION_STATUS_DETAILS],
      at: [8, 8, 0],
    },
    {
      what: 'arriving at "Accounts" loads "Date Wise"; a sub-view tab loads that sub-view once',
      steps: [
        ['tap', 2],
        ['account', 3],
        ['account', 3],
      ],
      loads: [E.GET_DOSSIER_DATEWISE_DETAILS, E.GET_DOSSIER_FEE_SUMMARY_DETAILS],
      at: [2, 2, 3],
    },
    {
      what: 'leaving "Accounts" on "Fee Summary" and swiping back starts on "Date Wise" again',
      steps: [
        ['tap', 2],
        ['account', 3],
        ['swipe', 'next'],
        ['swipe', 'prev'],
      ],
      loads: [
        E.GET_DOSSIER_DATEWISE_DETAILS,
        E.GET_DOSSIER_FEE_SUMMARY_DETAILS,
        E.GET_DOSSIER_SMS_DETAILS,
        E.GET_DOSSIER_DATEWISE_DETAILS,
      ],
      at: [2, 2, 0],
    },
    {
      what: 'the sub-view bar changes nothing outside "Accounts"',
      steps: [
        ['tap', 1],
        ['account', 2],
        ['account', 9],
      ],
      loads: [E.GET_DOSSIER_ACAEMIC_DETAILS, E.GET_DOSSIER_ACAEMIC_DETAILS],
      at: [1, 1, 2],
    },
    {
      what: 'coming back to the screen reloads the view in force and keeps the tab',
      steps: [['tap', 5], ['enter']],
      loads: [E.GET_DOSSIER_ATTENDANCE_DETAILS, E.GET_DOSSIER_ATTENDANCE_DETAILS],
      at: [5, 5, 0],
    },
    {
      what: 'slides that settle back where they were load nothing',
      steps: [['swipe', 'next'], ['bounce']],
      loads: [E.GET_DOSSIER_ACAEMIC_DETAILS],
      at: [1, 1, 0],
    },
    {
      what: 'a tab value that is no view is ignored',
      steps: [
        ['tap', 9],
        ['tap', -1],
      ],
      loads: [],
      at: [0, 0, 0],
    },
  ];

  it.each(journeys)('$what', async ({ steps, loads, at }) => {
    open();
    await answerAll();
    const from = base.calls.length;
    await run(steps);
    expect(loadsSince(from)).toEqual(loads);
    expect([page.segment(), page.index(), page.accountSegment()]).toEqual(at);
    expect(slides.active).toBe(page.index());
  });

  it.each([
    {
      what: 'at the first view',
      steps: [
        ['swipe', 'next'],
        ['swipe', 'prev'],
      ] as Step[],
      locks: [true, false],
    },
    { what: 'in the middle', steps: [['tap', 4]] as Step[], locks: [false, false] },
    { what: 'at the last view', steps: [['tap', 8]] as Step[], locks: [false, true] },
  ])('locks the swipe that leads nowhere $what', async ({ steps, locks }) => {
    open();
    await answerAll();
    expect([slides.prevLocked, slides.nextLocked]).toEqual([false, false]);
    await run(steps);
    expect([slides.prevLocked, slides.nextLocked]).toEqual(locks);
  });

  it('follows a tap made before the slides are ready', async () => {
    page = TestBed.runInInjectionContext(() => new StudentDossierListDetailPage());
    page.ionViewWillEnter();
    await answerAll();
    page.segmentChanged(3);
    await answerAll();
    page.segmentChanged(3);
    await answerAll();
    expect(base.calls.map((call) => call.endpoint)).toEqual([
      E.GET_STUDENT_DETAIL,
      E.GET_DOSSIER_SMS_DETAILS,
    ]);
    expect([page.segment(), page.index()]).toEqual([3, 3]);
  });

  describe('the rows a view draws', () => {
    it('draws rows only in the view they were loaded for', async () => {
      open();
      await answerAll();
      page.segmentChanged(3);
      await settle();
      await base.answer({ status: true, message: '', data: [{ SendMsg: 'Hello' }] });
      expect(page.rowsOf(3)).toEqual([{ SendMsg: 'Hello' }]);

      page.segmentChanged(4);
      await settle();
      // While its own answer is on the way, the audit view draws nothing of the SMS rows.
      expect(page.rowsOf(4)).toBeUndefined();
      await base.answer({ status: true, message: '', data: [{ AuditDate: '1 Jan' }] });
      expect(page.rowsOf(4)).toEqual([{ AuditDate: '1 Jan' }]);
      expect(page.rowsOf(3)).toBeUndefined();
    });

    it.each([
      { what: 'rows', answer: { status: true, message: '', data: [{ a: 1 }] }, rows: [{ a: 1 }] },
      { what: 'no data', answer: { status: true, message: '' }, rows: [] },
      { what: 'data that is no list', answer: { status: true, message: '', data: 'x' }, rows: [] },
      {
        what: 'rows with holes',
        answer: { status: true, message: '', data: [null, { a: 2 }] },
        rows: [{ a: 2 }],
      },
      {
        what: 'a refusal',
        answer: { status: false, message: 'No records found.', data: [{ a: 3 }] },
        rows: [],
      },
    ])('shows $what, without a notice', async ({ answer, rows }) => {
      open();
      await answerAll();
      page.segmentChanged(5);
      await settle();
      await base.answer(answer as never);
      expect(page.rowsOf(5)).toEqual(rows);
      expect(base.showInfo).not.toHaveBeenCalled();
    });

    it('after a failed load keeps a view its own rows, and gives a view without any its empty text', async () => {
      open();
      await answerAll();
      page.segmentChanged(5);
      await settle();
      await base.answer({ status: true, message: '', data: [{ UnitName: 'Optics' }] });

      page.ionViewWillEnter();
      await base.fail();
      expect(page.rowsOf(5)).toEqual([{ UnitName: 'Optics' }]);

      page.segmentChanged(6);
      await settle();
      await base.fail();
      expect(page.rowsOf(6)).toEqual([]);
      expect(base.showInfo.mock.calls).toEqual([
        [CONNECTION_FAILURE, MESSAGETYPE.FAILURE],
        [CONNECTION_FAILURE, MESSAGETYPE.FAILURE],
      ]);
      expect(base.loadFinish).toHaveBeenCalledTimes(base.loadStart.mock.calls.length);
    });

    it('lets the view asked for last decide when two loads overlap', async () => {
      open();
      await answerAll();
      page.segmentChanged(3);
      await settle();
      page.segmentChanged(4);
      await settle();
      expect(base.calls.slice(-2).map((call) => call.endpoint)).toEqual([
        E.GET_DOSSIER_SMS_DETAILS,
        E.GET_DOSSIER_INTERNAL_AUDIT_DETAILS,
      ]);
      // The audit answer comes first; the late SMS answer must not replace it.
      await answerNewest({ status: true, message: '', data: [{ AuditDate: '2 Jan' }] });
      await base.answer({ status: true, message: '', data: [{ SendMsg: 'late' }] });
      expect(page.rowsOf(4)).toEqual([{ AuditDate: '2 Jan' }]);
      expect(page.rowsOf(3)).toBeUndefined();
      expect(base.loadFinish).toHaveBeenCalledTimes(base.loadStart.mock.calls.length);
    });
  });

  describe('the balance', () => {
    async function dateWise(answer: object): Promise<void> {
      page.segmentChanged(2);
      await settle();
      await base.answer(answer as never);
    }

    it('is computed from "Date Wise" rows and kept while other sub-views show', async () => {
      open();
      await answerAll();
      expect(page.totalBalance()).toBe(0);
      await dateWise({
        status: true,
        data: [
          { Debit: 10, Credit: 0 },
          { Debit: 0, Credit: 4 },
        ],
      });
      expect(page.totalBalance()).toBe('6.00');
      expect([page.totalDebit, page.totalCredit]).toEqual([10, 4]);

      page.accountSegmentChanged(3);
      await base.answer({ status: true, message: '', data: [{ Debit: 1000, Credit: 0 }] });
      expect(page.totalBalance()).toBe('6.00');

      page.accountSegmentChanged(0);
      await base.answer({ status: true, message: '', data: [{ Debit: 0, Credit: 2.5 }] });
      expect(page.totalBalance()).toBe('-2.50');
    });

    it('goes back to the hidden 0 when "Date Wise" is refused, and stays after a failure', async () => {
      open();
      await answerAll();
      await dateWise({ status: true, data: [{ Debit: 5, Credit: 5 }] });
      expect(page.totalBalance()).toBe('0.00');

      page.ionViewWillEnter();
      await base.fail();
      expect(page.totalBalance()).toBe('0.00');

      page.ionViewWillEnter();
      await base.answer({ status: false, message: 'No records found.' });
      expect(page.totalBalance()).toBe(0);
    });
  });

  it('keeps the unit lists open or closed across views, with one flag for all rows', async () => {
    open();
    await answerAll();
    expect(page.showUnitDetails()).toBe(false);
    page.openUnitDetails();
    await run([
      ['tap', 1],
      ['tap', 6],
      ['tap', 1],
    ]);
    expect(page.showUnitDetails()).toBe(true);
    page.openUnitDetails();
    expect(page.showUnitDetails()).toBe(false);
  });

  describe('opening a document', () => {
    it.each([
      ['https://files.example.com/a.pdf', 'https://files.example.com/a.pdf'],
      ['/documents/ab.pdf', `${location.origin}/documents/ab.pdf`],
    ])('hands %j to the system browser', (document, opened) => {
      open();
      page.openPdfFile(document);
      expect(browser.openExternal).toHaveBeenCalledWith(opened);
      expect(base.showInfo).not.toHaveBeenCalled();
    });

    it.each([
      '',
      undefined,
      'javascript:alert(1)',
      'data:text/html,x',
      'http://elsewhere.example/a.pdf',
    ])('opens nothing for %j and says "File Not Found"', (document) => {
      open();
      page.openPdfFile(document);
      expect(browser.openExternal).not.toHaveBeenCalled();
      expect(base.showInfo).toHaveBeenCalledWith('File Not Found', MESSAGETYPE.ERROR);
    });
  });

  describe('the payment link', () => {
    it('is sent for the student and its message shown in green', async () => {
      open();
      await answerAll();
      const sending = page.getPaymentLinkOnMobile();
      void page.getPaymentLinkOnMobile();
      expect(base.calls.at(-1)).toEqual({
        endpoint: E.SEND_PAYMENT_LINK_FOR_APP,
        body: { CompanyId: 1, RollNo: '007', ClientId: '22' },
      });
      expect(base.openRequests).toBe(1);
      await base.answer({ status: true, message: 'Sent to the mobile ending in 0548.', data: [] });
      await sending;
      expect(base.showInfo).toHaveBeenCalledWith(
        'Sent to the mobile ending in 0548.',
        MESSAGETYPE.SUCCESS,
      );
      expect(page.rowsOf(0)).toEqual([]);
    });

    it.each([
      [
        'a refusal shows its message as a failure',
        (b: FakeBaseService) => b.answer({ status: false, message: 'No contact.' }),
        [['No contact.', MESSAGETYPE.FAILURE]],
      ],
      [
        'a failure shows the connection notice',
        (b: FakeBaseService) => b.fail(),
        [[CONNECTION_FAILURE, MESSAGETYPE.FAILURE]],
      ],
    ])('%s', async (_what, settleIt, notices) => {
      open();
      await answerAll();
      void page.getPaymentLinkOnMobile();
      await settleIt(base);
      expect(base.showInfo.mock.calls).toEqual(notices);
      expect(base.loadFinish).toHaveBeenCalledTimes(base.loadStart.mock.calls.length);
      expect(page.sendingLink()).toBe(false);
    });
  });
});
