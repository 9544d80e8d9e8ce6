import { TestBed } from '@angular/core/testing';
import { ActivatedRoute } from '@angular/router';

import { CONNECTION_FAILURE } from '../../../contract/notices';
import { FakeBaseService, fakeMenuController, pageProviders, settle } from '../../testing/fakes';
import { QrScan, QrScanHandlers, QrScanner, QrScannerStatus } from '../platform/qr-scanner';
import { ENDPOINT } from '../utils/endpoint';
import { MESSAGETYPE } from '../utils/message-type';
import {
  CAMERA_MISSING,
  CAMERA_REFUSED,
  DEFAULT_PHOTO,
  FRAME_PICTURE,
  HOLD_MS,
  StudentRecord,
  balanceColor,
  classLine,
  stopPicture,
} from './attendance';
import { HomePage } from './home.page';

/** A scanner whose permission answer and codes the test hands out. */
class FakeQrScanner extends QrScanner {
  previewShown = false;
  paused = false;
  light = false;
  readonly log: string[] = [];
  readonly scans: { handlers: QrScanHandlers; cancelled: boolean }[] = [];
  private answerPrepare?: { resolve(s: QrScannerStatus): void; reject(e: unknown): void };

  prepare(): Promise<QrScannerStatus> {
    this.log.push('prepare');
    return new Promise((resolve, reject) => (this.answerPrepare = { resolve, reject }));
  }
  async grant(status: QrScannerStatus = { authorized: true, denied: false }): Promise<void> {
    this.answerPrepare?.resolve(status);
    await settle();
  }
  async refuse(error: unknown): Promise<void> {
    this.answerPrepare?.reject(error);
    await settle();
  }
  /** A call that is noted in the log and changes what the camera shows. */
  private noted(entry: string, change: () => void): () => Promise<void> {
    return async () => {
      this.log.push(entry);
      change();
    };
  }
  readonly showPreview = this.noted('show', () => (this.previewShown = true));
  readonly hidePreview = this.noted('hide', () => (this.previewShown = false));
  readonly pausePreview = this.noted('pause', () => (this.paused = true));
  readonly resumePreview = this.noted('resume', () => (this.paused = false));
  readonly enableLight = this.noted('light on', () => (this.light = true));
  readonly disableLight = this.noted('light off', () => (this.light = false));
  /** The scan in progress ends with an error. */
  async breakDown(): Promise<void> {
    const scan = this.active;
    if (!scan) throw new Error('no scan in progress');
    scan.cancelled = true;
    scan.handlers.error(new Error('camera gone'));
    await settle();
  }
  scan(handlers: QrScanHandlers): QrScan {
    this.log.push('scan');
    const scan = { handlers, cancelled: false };
    this.scans.push(scan);
    return { cancel: () => (scan.cancelled = true) };
  }
  /** The scan in progress, if any. */
  get active() {
    return this.scans.find((scan) => !scan.cancelled);
  }
  get running(): boolean {
    return this.previewShown && !this.paused && this.scans.filter((s) => !s.cancelled).length === 1;
  }
  /** The camera reads a code. */
  async read(text: string): Promise<void> {
    const scan = this.active;
    if (!scan) throw new Error('no scan in progress');
    scan.handlers.text(text);
    await settle();
  }
}

const STUDENT: StudentRecord = {
  StudentId: 'NC24A017',
  Name: 'Ishita Verma',
  Balance: 12000,
  Course: 'Foundation',
  StuPic: '/photos/4.svg',
};

function setUp(query: Record<string, unknown> = { courseGroupId: 3, unitId: '06' }) {
  const base = new FakeBaseService();
  base.userId = 9;
  base.company = { CompanyId: 1, CompanyName: 'One' };
  const scanner = new FakeQrScanner();
  const menu = fakeMenuController();
  const route = { snapshot: { queryParamMap: { get: (key: string) => query[key] ?? null } } };
  TestBed.configureTestingModule({
    providers: [
      ...pageProviders(base, undefined, menu),
      { provide: QrScanner, useValue: scanner },
      { provide: ActivatedRoute, useValue: route },
    ],
  });
  const page = TestBed.runInInjectionContext(() => new HomePage());
  return { page, base, scanner, menu };
}

/** What the user sees, as the template reads it. */
function view(page: HomePage) {
  const student = page.student();
  return {
    scanning: page.showScanning(),
    rollBar: page.showInputField(),
    buttons: page.showScanning()
      ? 'torch'
      : page.isGroupBtn()
        ? 'Submit, Scan QR'
        : page.isConfirmed()
          ? 'Scan New QR'
          : 'Confirm, Cancel',
    content: page.showScanning()
      ? page.scanPicture()
      : student && !page.isConfirmed()
        ? `card ${student.StudentId}`
        : page.isConfirmed()
          ? `${page.isMarkedPresent() ? 'success' : 'warning'}: ${page.message()}`
          : 'empty',
  };
}

type Setup = ReturnType<typeof setUp>;

/** Brings a fresh screen to the given state. */
const reach: Record<string, (s: Setup) => Promise<void>> = {
  Scanning: async ({ page, scanner }) => {
    page.ionViewWillEnter();
    await scanner.grant();
  },
  Typing: async (s) => {
    await reach['Scanning'](s);
    s.page.onFocusInput();
  },
  'Looking up (scanned)': async (s) => {
    await reach['Scanning'](s);
    await s.scanner.read(' NC24A017 ');
  },
  'Student card': async (s) => {
    await reach['Looking up (scanned)'](s);
    await s.base.answer({ status: true, message: '', data: [STUDENT] });
  },
  Marking: async (s) => {
    await reach['Student card'](s);
    void s.page.markStudentAttendance();
    await settle();
  },
  Outcome: async (s) => {
    await reach['Marking'](s);
    await s.base.answer({ status: true, message: '', data: [{ Message: 'Marked.' }] });
  },
};

const SCANNING = {
  scanning: true,
  rollBar: true,
  buttons: 'torch',
  content: FRAME_PICTURE,
};

describe('HomePage transitions', () => {
  beforeEach(() => vi.spyOn(Math, 'random').mockReturnValue(0.61));

  const table: [string, string, (s: Setup) => Promise<void>, ReturnType<typeof view>, boolean][] = [
    [
      'Scanning',
      'code read',
      async ({ scanner }) => scanner.read('007'),
      { ...SCANNING, content: stopPicture(3) },
      false,
    ],
    [
      'Scanning',
      'scan ends with an error',
      async ({ scanner }) => scanner.breakDown(),
      SCANNING,
      false,
    ],
    [
      'Scanning',
      'roll-number field focused',
      async ({ page }) => page.onFocusInput(),
      { scanning: false, rollBar: true, buttons: 'Submit, Scan QR', content: 'empty' },
      false,
    ],
    ['Scanning', 'torch button', async ({ page }) => page.flashOn(), SCANNING, true],
    ['Typing', '"Scan QR"', async ({ page }) => page.scanQRCode(), SCANNING, true],
    [
      'Typing',
      '"Submit" with white space',
      async ({ page }) => {
        page.onAdmissionNoInput('   ');
        await page.fieldMarkAttendance();
      },
      { scanning: false, rollBar: true, buttons: 'Submit, Scan QR', content: 'empty' },
      false,
    ],
    [
      'Typing',
      '"Submit" with a number',
      async ({ page }) => {
        page.onAdmissionNoInput(' 1002 ');
        void page.fieldMarkAttendance();
        await settle();
      },
      { scanning: false, rollBar: true, buttons: 'Submit, Scan QR', content: 'empty' },
      false,
    ],
    [
      'Looking up (scanned)',
      'student found',
      async ({ base }) => base.answer({ status: true, message: '', data: [STUDENT] }),
      { scanning: false, rollBar: false, buttons: 'Confirm, Cancel', content: 'card NC24A017' },
      false,
    ],
    [
      'Looking up (scanned)',
      'refused',
      async ({ base }) => base.answer({ status: false, message: 'No such student', data: [] }),
      SCANNING,
      true,
    ],
    [
      'Looking up (scanned)',
      'status true without a row',
      async ({ base }) => base.answer({ status: true, message: 'Nothing', data: [] }),
      SCANNING,
      true,
    ],
    [
      'Looking up (scanned)',
      'status true without data',
      async ({ base }) => base.answer({ status: true, message: 'Nothing' }),
      SCANNING,
      true,
    ],
    [
      'Looking up (scanned)',
      'a row with an empty StudentId',
      async ({ base }) =>
        base.answer({ status: true, message: 'Nothing', data: [{ ...STUDENT, StudentId: '' }] }),
      SCANNING,
      true,
    ],
    ['Looking up (scanned)', 'call fails', async ({ base }) => base.fail(), SCANNING, true],
    [
      'Student card',
      '"Confirm"',
      async ({ page }) => {
        void page.markStudentAttendance();
        await settle();
      },
      { scanning: false, rollBar: false, buttons: 'Confirm, Cancel', content: 'empty' },
      false,
    ],
    ['Student card', '"Cancel"', async ({ page }) => page.rescan(), SCANNING, true],
    [
      'Marking',
      'marked',
      async ({ base }) =>
        base.answer({ status: true, message: 'ignored', data: [{ Message: 'Marked Ishita.' }] }),
      {
        scanning: false,
        rollBar: false,
        buttons: 'Scan New QR',
        content: 'success: Marked Ishita.',
      },
      false,
    ],
    [
      'Marking',
      'marked, no row',
      async ({ base }) => base.answer({ status: true, message: 'ignored' }),
      { scanning: false, rollBar: false, buttons: 'Scan New QR', content: 'success: ' },
      false,
    ],
    [
      'Marking',
      'refused',
      async ({ base }) =>
        base.answer({ status: false, message: 'Already marked today.', data: [] }),
      {
        scanning: false,
        rollBar: false,
        buttons: 'Scan New QR',
        content: 'warning: Already marked today.',
      },
      false,
    ],
    ['Marking', 'call fails', async ({ base }) => base.fail(), SCANNING, true],
    ['Outcome', '"Scan New QR"', async ({ page }) => page.rescan(), SCANNING, true],
  ];

  it.each(table)('%s, %s', async (from, _event, act, expected, cameraRuns) => {
    const s = setUp();
    await reach[from](s);
    await act(s);
    expect(view(s.page)).toEqual(expected);
    expect(s.scanner.running).toBe(cameraRuns);
    if (expected === SCANNING) expect(s.page.admissionNo()).toBe('');
  });

  it('a code read keeps the scanning layout with the stop picture until the look-up answers', async () => {
    const s = setUp();
    await reach['Scanning'](s);
    await s.scanner.read('007');
    expect(s.page.canScan()).toBe(false);
    expect(s.page.isInputField()).toBe(false);
    expect(s.scanner.log.slice(-2)).toEqual(['pause', 'hide']);
    expect(s.scanner.active).toBeUndefined();
    expect(s.base.loadStart).toHaveBeenCalled();
  });

  it.each([
    [0, 0],
    [0.19, 0],
    [0.2, 1],
    [0.999, 4],
  ])('random %d gives stop picture %i', async (random, n) => {
    vi.mocked(Math.random).mockReturnValue(random);
    const s = setUp();
    await reach['Scanning'](s);
    await s.scanner.read('007');
    expect(s.page.scanPicture()).toBe(`assets/QRSTOP/${n}.png`);
  });
});

describe('HomePage requests and notices', () => {
  it('the look-up and the marking send the scanned roll number, trimmed, not the StudentId', async () => {
    const s = setUp();
    await reach['Scanning'](s);
    await s.scanner.read('  nc24a017\t');
    await s.base.answer({ status: true, message: '', data: [STUDENT] });
    void s.page.markStudentAttendance();
    expect(s.base.calls).toEqual([
      {
        endpoint: ENDPOINT.GET_STUDENT_DETAIL,
        body: { UserId: 9, RollNo: 'nc24a017', CompanyId: 1 },
      },
      {
        endpoint: ENDPOINT.MARK_STUDENT_ATTENDANCE,
        body: { UserId: 9, RollNo: 'nc24a017', CompanyId: 1, CourseGroupId: '3', UnitId: '06' },
      },
    ]);
    expect(Object.keys(s.base.calls[1].body)).toEqual([
      'UserId',
      'RollNo',
      'CompanyId',
      'CourseGroupId',
      'UnitId',
    ]);
  });

  it('a typed number is trimmed in the field and looked up; found, the field empties', async () => {
    const s = setUp();
    await reach['Typing'](s);
    s.page.onAdmissionNoInput('  1002 ');
    void s.page.fieldMarkAttendance();
    expect(s.page.admissionNo()).toBe('1002');
    expect(s.base.calls[0].body).toEqual({ UserId: 9, RollNo: '1002', CompanyId: 1 });
    await s.base.answer({ status: true, message: '', data: [{ ...STUDENT, StudentId: '1002' }] });
    expect(s.page.admissionNo()).toBe('');
    expect(s.base.loadFinish).toHaveBeenCalledTimes(1);
  });

  it('"Submit" with an empty or blank field: the ERROR notice, nothing sent', async () => {
    const s = setUp();
    await reach['Typing'](s);
    for (const typed of ['', '  \t ']) {
      s.page.onAdmissionNoInput(typed);
      await s.page.fieldMarkAttendance();
    }
    expect(s.base.showInfo.mock.calls).toEqual([
      ['Enter roll number!', MESSAGETYPE.ERROR],
      ['Enter roll number!', MESSAGETYPE.ERROR],
    ]);
    expect(s.base.calls).toEqual([]);
  });

  it('a code of white space only is looked up with an empty roll number', async () => {
    const s = setUp();
    await reach['Scanning'](s);
    await s.scanner.read('   ');
    expect(s.base.calls[0].body).toEqual({ UserId: 9, RollNo: '', CompanyId: 1 });
  });

  it.each([
    ['a refusal', { status: false, message: 'No student 9.' }, 'No student 9.'],
    ['status true without a row', { status: true, message: 'Nobody' }, 'Nobody'],
    ['an empty message', { status: false, message: '' }, ''],
  ])(
    'not found (%s): the message as an ERROR notice, frame picture back',
    async (_, answer, shown) => {
      const s = setUp();
      await reach['Looking up (scanned)'](s);
      await s.base.answer(answer);
      expect(s.base.showInfo).toHaveBeenCalledWith(shown, MESSAGETYPE.ERROR);
      expect(s.page.scanPicture()).toBe(FRAME_PICTURE);
      expect(s.base.loadFinish).toHaveBeenCalled();
    },
  );

  it.each([
    ['look-up', 'Looking up (scanned)'],
    ['marking', 'Marking'],
  ])('a failed %s call: the connection notice in red, the busy indicator gone', async (_, from) => {
    const s = setUp();
    await reach[from](s);
    await s.base.fail();
    expect(s.base.showInfo).toHaveBeenCalledWith(CONNECTION_FAILURE, MESSAGETYPE.FAILURE);
    expect(s.base.isLoading).toBe(false);
    expect(s.page.student()).toBeUndefined();
  });

  it('a refused marking shows the outcome without a notice', async () => {
    const s = setUp();
    await reach['Marking'](s);
    await s.base.answer({ status: false, message: 'Already marked.' });
    expect(s.base.showInfo).not.toHaveBeenCalled();
  });
});

describe('HomePage entry, camera and leaving', () => {
  it.each([
    ['denied', () => ({ authorized: false, denied: true }), CAMERA_REFUSED],
    ['neither', () => ({ authorized: false, denied: false }), CAMERA_MISSING],
  ])(
    'permission %s: no scan, no notice but a message on screen; typing works',
    async (_, status, said) => {
      const s = setUp();
      s.page.ionViewWillEnter();
      await s.scanner.grant(status());
      expect(s.scanner.log).toEqual(['prepare']);
      expect(view(s.page)).toEqual(SCANNING);
      expect(s.base.showInfo).not.toHaveBeenCalled();
      expect(s.page.cameraProblem()).toBe(said);
      s.page.onFocusInput();
      s.page.onAdmissionNoInput('007');
      void s.page.fieldMarkAttendance();
      expect(s.base.calls).toHaveLength(1);
    },
  );

  it('a camera that cannot be prepared: no scan, no notice; "Scan QR" tries again', async () => {
    const s = setUp();
    s.page.ionViewWillEnter();
    await s.scanner.refuse(new Error('no camera'));
    expect(s.scanner.scans).toEqual([]);
    expect(s.base.showInfo).not.toHaveBeenCalled();
    expect(s.page.cameraProblem()).toBe(CAMERA_MISSING);
    s.page.onFocusInput();
    s.page.scanQRCode();
    expect(s.scanner.running).toBe(true);
  });

  it('on entry: menu off, session read, torch off, date taken', async () => {
    vi.useFakeTimers({ now: new Date(2026, 2, 5, 23, 59) });
    try {
      const s = setUp();
      s.page.flash.set(true);
      s.page.ionViewWillEnter();
      expect(s.menu.enable).toHaveBeenCalledWith(false);
      expect(s.page.flash()).toBe(false);
      expect(s.page.userId).toBe(9);
      expect(s.page.companyId).toBe(1);
      expect(s.page.dateText()).toBe('05 Mar, 2026');
    } finally {
      vi.useRealTimers();
    }
  });

  it('the outcome shows the day the screen became visible, not that of the marking', async () => {
    vi.useFakeTimers({ now: new Date(2026, 11, 31, 23, 58), toFake: ['Date'] });
    try {
      const s = setUp();
      await reach['Marking'](s);
      vi.setSystemTime(new Date(2027, 0, 1, 0, 5));
      await s.base.answer({ status: true, message: '', data: [{ Message: 'ok' }] });
      expect(s.page.dateText()).toBe('31 Dec, 2026');
    } finally {
      vi.useRealTimers();
    }
  });

  it('ids from the route are read as text', () => {
    const s = setUp({ courseGroupId: 3, unitId: 12 });
    expect(s.page.courseGroupId).toBe('3');
    expect(s.page.unitId).toBe('12');
  });

  it('the torch button switches the light; leaving with it on switches it off', async () => {
    const s = setUp();
    await reach['Scanning'](s);
    s.page.flashOn();
    expect(s.page.flash()).toBe(true);
    expect(s.scanner.light).toBe(true);
    s.page.ionViewWillLeave();
    s.page.ionViewDidLeave();
    expect(s.scanner.light).toBe(false);
    expect(s.page.flash()).toBe(false);
    expect(s.scanner.log.filter((entry) => entry === 'light off')).toHaveLength(1);
    expect(s.scanner.previewShown).toBe(false);
    expect(s.scanner.active).toBeUndefined();
  });

  it.each([
    ['not found', (b: FakeBaseService) => b.answer({ status: false, message: 'Late' })],
    ['failed', (b: FakeBaseService) => b.fail()],
  ])(
    'a look-up answer (%s) after leaving starts nothing, its notice still shows',
    async (_, late) => {
      const s = setUp();
      await reach['Looking up (scanned)'](s);
      s.page.ionViewWillLeave();
      s.page.ngOnDestroy();
      const scans = s.scanner.scans.length;
      await late(s.base);
      expect(s.scanner.scans).toHaveLength(scans);
      expect(s.scanner.previewShown).toBe(false);
      expect(s.scanner.log.at(-1)).toBe('hide');
      expect(s.base.showInfo).toHaveBeenCalled();
    },
  );

  it('a failed marking after leaving starts nothing', async () => {
    const s = setUp();
    await reach['Marking'](s);
    s.page.ionViewWillLeave();
    await s.base.fail();
    expect(s.scanner.active).toBeUndefined();
    expect(s.scanner.previewShown).toBe(false);
  });

  it('a permission answer after leaving starts no scan and releases the camera', async () => {
    const s = setUp();
    s.page.ionViewWillEnter();
    s.page.ionViewWillLeave();
    await s.scanner.grant();
    expect(s.scanner.scans).toEqual([]);
    expect(s.scanner.log.at(-1)).toBe('hide');
  });

  it('a permission answer after the user began typing starts no scan', async () => {
    const s = setUp();
    s.page.ionViewWillEnter();
    s.page.onFocusInput();
    await s.scanner.grant();
    expect(s.scanner.scans).toEqual([]);
    expect(view(s.page).buttons).toBe('Submit, Scan QR');
  });

  it('a code delivered by a scan that has been ended is ignored', async () => {
    const s = setUp();
    await reach['Scanning'](s);
    const first = s.scanner.active!;
    s.page.onFocusInput();
    first.handlers.text('007');
    await settle();
    expect(s.base.calls).toEqual([]);
  });
});

describe('pictures and colours', () => {
  it.each([
    [-1, 'danger'],
    ['-0.5', 'danger'],
    [0, 'success'],
    [1, 'success'],
  ])('balance %j is shown in %s', (balance, colour) => {
    expect(balanceColor(balance)).toBe(colour);
  });

  it('the photo: StuPic, the default when empty or when it fails to load', async () => {
    const s = setUp();
    await reach['Looking up (scanned)'](s);
    await s.base.answer({ status: true, message: '', data: [STUDENT] });
    expect(s.page.photo()).toBe('/photos/4.svg');
    s.page.photoErrorHandler();
    expect(s.page.photo()).toBe(DEFAULT_PHOTO);

    s.page.rescan();
    await s.scanner.read('1001');
    await s.base.answer({ status: true, message: '', data: [{ ...STUDENT, StuPic: '' }] });
    expect(s.page.photo()).toBe(DEFAULT_PHOTO);
  });

  it('a scan picture that fails to load gives way to the frame picture', async () => {
    const s = setUp();
    await reach['Looking up (scanned)'](s);
    expect(s.page.scanPicture()).not.toBe(FRAME_PICTURE);
    s.page.imageErrorHandler();
    expect(s.page.scanPicture()).toBe(FRAME_PICTURE);
  });
});

describe('a code held in front of the camera', () => {
  afterEach(() => vi.useRealTimers());

  async function notFound(s: Setup, code: string): Promise<void> {
    await s.scanner.read(code);
    await s.base.answer({ status: false, message: 'Nobody' });
  }

  it('after finding nobody it is not looked up again while it stays in view', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const s = setUp();
    await reach['Scanning'](s);
    await notFound(s, 'ZZ404');
    // Read again frame after frame for longer than the hold: each sighting keeps it held.
    for (let i = 0; i < 10; i++) {
      vi.advanceTimersByTime(HOLD_MS / 2);
      await s.scanner.read('ZZ404');
    }
    expect(s.base.calls).toHaveLength(1);
    expect(s.base.showInfo).toHaveBeenCalledTimes(1);
    expect(view(s.page)).toEqual(SCANNING);
    expect(s.scanner.running).toBe(true);

    // Another code is looked up at once.
    await s.scanner.read('007');
    expect(s.base.calls.map((call) => call.body)).toEqual([
      { UserId: 9, RollNo: 'ZZ404', CompanyId: 1 },
      { UserId: 9, RollNo: '007', CompanyId: 1 },
    ]);
  });

  it.each([
    ['out of view past the hold', () => vi.advanceTimersByTime(HOLD_MS)],
    [
      '"Scan QR" pressed',
      (s: Setup) => {
        s.page.onFocusInput();
        s.page.scanQRCode();
      },
    ],
  ])('it is looked up again once %s', async (_, act: (s: Setup) => void) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const s = setUp();
    await reach['Scanning'](s);
    await notFound(s, 'ZZ404');
    act(s);
    await s.scanner.read('ZZ404');
    expect(s.base.calls).toHaveLength(2);
  });

  it('a typed number that finds nobody holds nothing back', async () => {
    const s = setUp();
    await reach['Typing'](s);
    s.page.onAdmissionNoInput('ZZ404');
    void s.page.fieldMarkAttendance();
    await s.base.answer({ status: false, message: 'Nobody' });
    await s.scanner.read('ZZ404');
    expect(s.base.calls).toHaveLength(2);
  });
});

describe('classLine', () => {
  it.each([
    [
      { courseGroupName: 'Foundation()', unitName: 'Class 9 Science' },
      'Foundation() · Class 9 Science',
    ],
    [{ courseGroupName: 'Foundation()' }, 'Foundation()'],
    [{ courseGroupName: 3, unitName: '' }, ''],
    [null, ''],
    [undefined, ''],
  ])('%j gives %j', (names, line) => {
    expect(classLine(names)).toBe(line);
  });
});
