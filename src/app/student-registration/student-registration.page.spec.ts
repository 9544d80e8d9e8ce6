/*
 * Drives the registration page class directly, with no template rendered, against a fake back
 * office, fake dialogs and a fake browser. A test calls the page's handlers, answers the requests
 * these leave open in the order they were sent, and then checks the recorded calls, the form
 * controls and the page's signals. The fakes and the page are built anew before each test, so
 * nothing carries over. Submission tests go through a fixed sequence: registration answer, payment
 * window closed, status answer, result dialog closed. They check what the page does, and holds
 * back, at each stage.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';

import { CONNECTION_FAILURE } from '../../../contract/notices';
import { FakeBaseService, pageProviders, settle } from '../../testing/fakes';
import { PaymentResponsePage } from '../components/payment-response/payment-response.page';
import { InAppBrowser } from '../platform/in-app-browser';
import { ENDPOINT } from '../utils/endpoint';
import { MESSAGETYPE } from '../utils/message-type';
import type { CourseListRow } from './registration';
import { PAYMENT_STATUS_UNKNOWN, REGISTERED_WITHOUT_LINK } from './registration-payment';
import { StudentRegistrationPage } from './student-registration.page';

const SESSIONS = [{ SessionId: 2025, Session: '2025-26' }];
const GATEWAYS = [{ PGId: 1, PGName: 'Card' }];
const GROUPS = [{ CourseGroupId: 7, CourseGroupName: 'Engineering' }];
/**
 * One row for each outcome of the fee choice: 12 offers both fees, 13 the registration fee alone,
 * and 14 reaches the default branch, the course fee alone. The ids are numbers while the handlers
 * get text such as '12', so a row has to be found across the two forms.
 */
const COMBOS: CourseListRow[] = [
  {
    ComboId: 12,
    ComboName: 'JEE',
    RegFeeType: 'Both',
    RegFee: 500,
    ComboAmt: 120000,
    TaxRate: 18,
    IsFeeTax: true,
  },
  {
    ComboId: 13,
    ComboName: 'Test series',
    RegFeeType: 'Registration Fee',
    RegFee: 300,
    ComboAmt: 9000,
    TaxRate: 18,
    IsFeeTax: false,
  },
  {
    ComboId: 14,
    ComboName: 'Mock tests',
    RegFeeType: 'Course Fee',
    RegFee: 0,
    ComboAmt: 9000,
    TaxRate: 18,
    IsFeeTax: false,
  },
];
/**
 * The country control holds this whole row, not its id. The id stays a number in the state
 * request, unlike a chosen franchise, which goes out as text.
 */
const INDIA = { CountryId: 356, CountryName: 'India' };
/**
 * Both rows carry id 29, once as a number and once as text. The search runs from the end of the
 * list, so choosing '29' has to give 'Karnataka'; 'Old name' would mean the first match was taken.
 */
const STATES = [
  { StateId: 29, StateName: 'Old name' },
  { StateId: '29', StateName: 'Karnataka' },
];

/** A modal controller whose dialogs close with the results a test queues, in order. */
function fakeModals() {
  // One entry is used up per dialog, in opening order. With the queue empty the dialog closes with
  // undefined, the same as closing it without a choice.
  const results: unknown[] = [];
  const opened: { component: unknown; componentProps?: unknown }[] = [];
  let closeNext: (() => void) | undefined;
  // The result is taken off the queue when the dialog is created, not when it closes, so a test
  // has to queue it before the page gets as far as opening the dialog.
  const create = vi.fn(async (options: { component: unknown; componentProps?: unknown }) => {
    opened.push(options);
    const data = results.shift();
    return {
      style: { setProperty: vi.fn() },
      present: vi.fn(async () => undefined),
      // The text 'wait' keeps the dialog open: the promise stays pending until the test calls
      // close. Its resolver is stored only when the page asks for the dismissal, so a close before
      // that does nothing.
      onDidDismiss: () =>
        data === 'wait'
          ? new Promise((done) => (closeNext = () => done({ data: undefined })))
          : Promise.resolve({ data }),
    };
  });
  // The arrow function reads closeNext at the moment of the call. Returning the variable itself
  // would hand out the undefined it holds now, before any dialog exists.
  return { results, opened, controller: { create }, close: () => closeNext?.() };
}

/** A browser whose windows are readied on the tap and close when a test says so. */
function fakeBrowser() {
  let close: (() => void) | undefined;
  // Resolves when the window closes, not when it opens. The payment code waits for this promise
  // before it asks for the status, so leaving it pending stands for a payment page the user still
  // has open.
  const open = vi.fn<(url: string) => Promise<void>>(
    () => new Promise<void>((done) => (close = done)),
  );
  const cancel = vi.fn();
  // Each reserved window shares the same two spies, so their counts cover all windows of a test.
  // The number of reservations is counted apart, on reserve.
  return {
    open,
    cancel,
    reserve: vi.fn(() => ({ open, cancel })),
    openExternal: vi.fn(async () => undefined),
    closeWindow: vi.fn(async () => false),
    // Waits after closing so that the page's follow-up, the status request, has gone out by the
    // time the test looks at the last call or answers it.
    close: async () => {
      close?.();
      await settle();
    },
  };
}

describe('StudentRegistrationPage', () => {
  let base: FakeBaseService;
  let modals: ReturnType<typeof fakeModals>;
  let browser: ReturnType<typeof fakeBrowser>;
  let page: StudentRegistrationPage;

  beforeEach(() => {
    // The company is set here because its id, 1, is what the tests expect as CompanyId in the
    // request bodies.
    base = new FakeBaseService();
    base.company = { CompanyId: 1, CompanyName: 'VELT Learning Centre' };
    modals = fakeModals();
    browser = fakeBrowser();
    TestBed.configureTestingModule({
      providers: [
        ...pageProviders(base),
        { provide: ModalController, useValue: modals.controller },
        { provide: InAppBrowser, useValue: browser },
      ],
    });
    // The page is constructed by hand, so inject calls work but no Ionic lifecycle hook runs by
    // itself. The first look-ups go out only when a test calls ionViewWillEnter.
    page = TestBed.runInInjectionContext(() => new StudentRegistrationPage());
  });

  // Helpers are functions because the page and the fake service do not exist yet when this block
  // is read; each call reaches the ones built for the running test.
  const c = () => page.registrationForm.controls;
  const last = () => base.calls.at(-1);
  const sent = () => base.calls.map((call) => call.endpoint);
  const ok = (data: unknown[]) => base.answer({ status: true, message: '', data });

  // The user's choices, through the same handlers the template calls.
  const user = {
    // Bracket access with a literal name type-checks even for members declared private or
    // protected, and still keeps the argument types.
    franchise: (id: string) => page['onFranchise'](id),
    session: (id: string) => page['onSession'](id),
    courseGroup: (id: string) => page['onCourseGroup'](id),
    courseList: (id: string) => page['onCourseList'](id),
    // Setting a value from code leaves a control pristine, so the dirty flag is set by hand as if
    // the user had chosen. Tests that check emptied fields for being unchanged need it set
    // beforehand.
    fee: (fee: string) => {
      c().regfee.setValue(fee);
      c().regfee.markAsDirty();
    },
    gateway: (id: string) => page['choose']('paymentGateway', id),
    studentType: (type: string) => page['onStudentType'](type),
    state: (id: string) => page['onState'](id),
    reference: (id: string) => page['onReference'](id),
    // The controls do not all hold the same type: country takes a row, the others text. No single
    // argument type fits a name known only at run time, hence the cast.
    type: (name: keyof ReturnType<typeof c>, value: string) => {
      c()[name].setValue(value as never);
      c()[name].markAsDirty();
    },
  };

  /** Franchise, session, course group and course list chosen, with their answers. */
  async function chooseCourse(combo = '12') {
    // Choosing a franchise sends the session request alone; the payment types are asked for once
    // that has been answered. The two answers must therefore come in this order, one after the
    // other.
    user.franchise('3');
    await ok(SESSIONS);
    await ok(GATEWAYS);
    user.session('2025');
    await ok(GROUPS);
    user.courseGroup('7');
    await ok(COMBOS);
    // Comes last because the chosen id is looked up among the rows that have just arrived. It
    // sends no request of its own, so nothing is left to answer.
    user.courseList(combo);
  }

  async function fillNewStudent() {
    await chooseCourse();
    user.fee('Registration Fee');
    user.gateway('1');
    // Choosing the type puts the sub-form's rules in force and fills in date of birth and gender,
    // which is why neither is typed below.
    user.studentType('newStudent');
    // The trailing space is deliberate: the request has to carry the name exactly as typed.
    user.type('studentName', 'Asha Rao ');
    user.type('fatherName', 'Mohan Rao');
    user.type('emailId', 'asha@example.com');
    user.type('mobile', '9876543210');
    user.type('address', '12 Lake Road');
    // Setting the control does not ask for the states, so the look-up is started by hand. The
    // state can be chosen only after its answer, since its name comes from the rows.
    c().country.setValue(INDIA);
    page.getallStates(INDIA);
    await ok(STATES);
    user.state('29');
    user.type('pincode', '560001');
    // An invalid form makes submit return without a word. Checking here makes an incomplete fill
    // fail at its cause instead of as a missing request later on.
    expect(page.registrationForm.valid).toBe(true);
  }

  async function fillExistingStudent() {
    await chooseCourse();
    user.fee('Course Fee');
    user.gateway('1');
    user.studentType('existingStudent');
    // The spaces around the number tell two paths apart: the request carries ' 007 ' as typed,
    // while the result dialog names the trimmed '007'.
    user.type('searchText', ' 007 ');
    expect(page.registrationForm.valid).toBe(true);
  }

  describe('entry and look-ups', () => {
    it('asks for franchises, countries and references on every visit, without the indicator', async () => {
      page.ionViewWillEnter();
      expect(base.calls).toEqual([
        { endpoint: ENDPOINT.GET_FRANCHISE_LIST_FOR_APP, body: { ClientId: '22', CompanyId: 1 } },
        { endpoint: ENDPOINT.GET_COUNTRY_LIST_FOR_APP, body: { ClientId: '22' } },
        { endpoint: ENDPOINT.GET_REFERENCE_LIST_FOR_APP, body: { ClientId: '22', CompanyId: 1 } },
      ]);
      expect(base.loadStart).not.toHaveBeenCalled();
      await ok([{ FranchiseId: 3, FranchiseName: 'North' }]);
      // Status false does not matter to a look-up: data that is a list fills the signal, and the
      // message is not shown.
      await base.answer({ status: false, message: 'ignored', data: [INDIA] });
      await ok([{ ReferenceId: 4, ReferenceName: 'Friend' }]);
      expect(page.frenchiseList()).toHaveLength(1);
      expect(page.allCountriesList()).toEqual([INDIA]);
      expect(page.refrenceList()).toHaveLength(1);
      expect(base.showInfo).not.toHaveBeenCalled();

      page.ionViewWillEnter();
      expect(base.calls).toHaveLength(6);
    });

    it('sends the chosen franchise with the country request of a later visit', async () => {
      user.franchise('3');
      page.ionViewWillEnter();
      // Index 2 because the franchise choice has already sent the session request at 0, and the
      // visit then asks for franchises at 1 and countries at 2.
      expect(base.calls[2]).toEqual({
        endpoint: ENDPOINT.GET_COUNTRY_LIST_FOR_APP,
        body: { ClientId: '22', FranchiseId: '3' },
      });
    });

    // Name, sender, reader of the list, and whether an answer without data empties that list.
    // Sender and reader are functions because the table is built before beforeEach has made a
    // page.
    type Case = [string, () => void, () => unknown[], boolean];
    const withRule: Case[] = [
      ['franchises', () => void page.lookups.franchises(), () => page.frenchiseList(), true],
      ['sessions', () => void page.lookups.sessions(), () => page.sessionList(), true],
      [
        'payment types',
        () => void page.lookups.paymentGateways(),
        () => page.paymentgatewayList(),
        true,
      ],
      ['course groups', () => void page.lookups.courseGroups(), () => page.courseGroupList(), true],
      ['course lists', () => void page.lookups.courseLists(), () => page.courseListName(), true],
      ['countries', () => void page.lookups.countries(), () => page.allCountriesList(), false],
      ['states', () => void page.lookups.states(), () => page.stateList(), false],
      ['references', () => void page.lookups.references(), () => page.refrenceList(), false],
    ];

    it.each(withRule)('%s: an answer without data', async (_, send, list, emptied) => {
      send();
      await ok([{ x: 1 }]);
      // Sessions bring the payment types along.
      while (base.openRequests) await ok([]);
      // The second request starts from a list that holds a row, so emptied and kept can be told
      // apart. Its answer has no data property at all; an empty list would count as data and
      // simply fill the signal with nothing.
      send();
      await base.answer({ status: true, message: 'No rows' });
      if (emptied) {
        expect(list()).toEqual([]);
        expect(base.showInfo).toHaveBeenCalledWith('No rows', MESSAGETYPE.FAILURE);
      } else {
        expect(list()).toEqual([{ x: 1 }]);
        expect(base.showInfo).not.toHaveBeenCalled();
      }
    });

    it.each(withRule)('%s: a failed request keeps the list', async (_, send, list) => {
      send();
      await ok([{ x: 1 }]);
      while (base.openRequests) await ok([]);
      send();
      await base.fail();
      // A failed request returns before the rule for missing data is reached, so even the lists
      // which that rule empties keep their rows here.
      expect(list()).toEqual([{ x: 1 }]);
      expect(base.showInfo).toHaveBeenCalledWith(CONNECTION_FAILURE, MESSAGETYPE.FAILURE);
    });

    it('asks for payment types only once sessions have arrived, with the franchise as text', async () => {
      user.franchise('3');
      expect(last()).toEqual({
        endpoint: ENDPOINT.GET_SESSION_LIST_FOR_APP,
        body: { ClientId: '22', CompanyId: 1, FranchiseId: '3' },
      });
      // An empty list still counts as sessions having arrived, so the payment types are asked for.
      // What decides is whether data is a list, not how many rows it has.
      await ok([]);
      expect(last()).toEqual({
        endpoint: ENDPOINT.GET_PAYMENT_GATEWAY_LIST_FOR_APP,
        body: { ClientId: '22', CompanyId: 1, FranchiseId: '3' },
      });
      user.franchise('4');
      await base.answer({ status: true, message: '' });
      user.franchise('5');
      await base.fail();
      expect(sent().filter((e) => e === ENDPOINT.GET_PAYMENT_GATEWAY_LIST_FOR_APP)).toHaveLength(1);
    });

    it('sends each look-up its fields in order', async () => {
      await chooseCourse();
      c().country.setValue(INDIA);
      page.getallStates(INDIA);
      // Compared as JSON text because toEqual ignores the order of keys, and the order is what
      // this test is about.
      const bodies = base.calls.map((call) => [call.endpoint, JSON.stringify(call.body)]);
      expect(bodies).toEqual([
        [ENDPOINT.GET_SESSION_LIST_FOR_APP, '{"ClientId":"22","CompanyId":1,"FranchiseId":"3"}'],
        [
          ENDPOINT.GET_PAYMENT_GATEWAY_LIST_FOR_APP,
          '{"ClientId":"22","CompanyId":1,"FranchiseId":"3"}',
        ],
        [ENDPOINT.GET_COURSE_GROUP, '{"ClientId":"22","CompanyId":1}'],
        [
          ENDPOINT.GET_COMBO_LIST_FOR_APP,
          '{"ClientId":"22","CompanyId":1,"FranchiseId":"3","SessionId":"2025","CourseGroupId":"7"}',
        ],
        [ENDPOINT.GET_STATE_LIST_FOR_APP, '{"CountryId":356}'],
      ]);
    });
  });

  describe('change actions', () => {
    it('starts with only the franchise open and no sub-form', () => {
      expect(page.todayDate).toMatch(/^\d{4}-\d{2}-\d{2}$/);
      expect(c().franchiseValue.enabled).toBe(true);
      for (const name of ['session', 'courseGroup', 'courseList', 'paymentGateway'] as const) {
        expect(c()[name].disabled).toBe(true);
      }
      expect(page.newStudentFormValues()).toBe(false);
      expect(page.existingStudentFormValues()).toBe(false);
      // Angular leaves disabled controls out of a group's validity. What makes the form invalid
      // here is the enabled but empty franchiseValue and regfee, not the four closed fields.
      expect(page.registrationForm.invalid).toBe(true);
    });

    it('opens the chain one field at a time; payment types only with a course list row', async () => {
      user.franchise('3');
      expect(c().session.enabled).toBe(true);
      expect(c().courseGroup.disabled).toBe(true);
      await ok(SESSIONS);
      await ok(GATEWAYS);
      expect(page.paymentgatewayList()).toEqual(GATEWAYS);
      // The payment types are loaded by now, yet the field stays closed until a course list row is
      // chosen.
      expect(c().paymentGateway.disabled).toBe(true);
      user.session('2025');
      expect(c().courseGroup.enabled).toBe(true);
      await ok(GROUPS);
      user.courseGroup('7');
      expect(c().courseList.enabled).toBe(true);
      await ok(COMBOS);
      user.courseList('12');
      expect(c().paymentGateway.enabled).toBe(true);
    });

    it('a new franchise empties the course choice and hides the fee row; fields stay enabled', async () => {
      await chooseCourse();
      user.fee('Course Fee');
      user.gateway('1');
      const calls = base.calls.length;
      user.franchise('4');
      for (const name of [
        'session',
        'courseGroup',
        'courseList',
        'regfee',
        'paymentGateway',
      ] as const) {
        // Null rather than the empty text, because all five fields held something and were reset.
        // A field that was never filled is skipped and keeps its empty text.
        expect(c()[name].value).toBeNull();
        expect(c()[name].dirty || c()[name].touched).toBe(false);
      }
      // Resetting a control to a plain value leaves its enabled state alone, so fields opened for
      // the old franchise stay open.
      expect(c().courseGroup.enabled && c().courseList.enabled && c().paymentGateway.enabled).toBe(
        true,
      );
      expect(page.regFeeTypeBoth() || page.regFeeTypeSingle()).toBe(false);
      expect(page.courseGroupList()).toEqual([]);
      expect(page.courseListName()).toEqual([]);
      expect(page.selectedFrenchiseId()).toBe('4');
      // Counts only what was sent after the change. The payment types are absent because the new
      // session request has not been answered yet.
      expect(base.calls.slice(calls).map((call) => call.endpoint)).toEqual([
        ENDPOINT.GET_SESSION_LIST_FOR_APP,
      ]);
    });

    it('the first franchise empties nothing: fields never filled keep the empty text', () => {
      user.franchise('3');
      // The distinction reaches the back office: most form values are sent as they stand, so an
      // empty text and a null give different bodies.
      expect(c().session.value).toBe('');
      expect(c().regfee.value).toBe('');
    });

    it('a new session keeps the course group, course list and their options', async () => {
      await chooseCourse();
      user.session('2026');
      expect(page.selectedSessionId()).toBe('2026');
      expect(c().courseGroup.value).toBe('7');
      expect(c().courseList.value).toBe('12');
      expect(page.courseListName()).toEqual(COMBOS);
      expect(last()?.endpoint).toBe(ENDPOINT.GET_COURSE_GROUP);
    });

    it('a new course group empties the course list options at once but keeps its value', async () => {
      await chooseCourse();
      user.courseGroup('8');
      // Checked before any answer: the old group's options go at once, while the field keeps its
      // value until the user picks another.
      expect(page.courseListName()).toEqual([]);
      expect(c().courseList.value).toBe('12');
      expect(page.selectedCourseGroupId()).toBe('8');
    });

    it('choosing the value a field already holds runs nothing', async () => {
      await chooseCourse();
      const calls = base.calls.length;
      user.franchise('3');
      user.session('2025');
      user.courseGroup('7');
      expect(base.calls).toHaveLength(calls);
      // Had the repeated franchise been treated as a new one, the session would have been emptied
      // to null.
      expect(c().session.value).toBe('2025');
    });

    it.each([
      { combo: '12', both: true, single: false, course: false },
      { combo: '13', both: false, single: true, course: false },
      { combo: '14', both: false, single: false, course: true },
    ])('course list $combo shows its fee row', async ({ combo, both, single, course }) => {
      await chooseCourse(combo);
      expect(page.selectedRegFeeType()?.ComboId).toBe(Number(combo));
      expect(page.regFeeTypeBoth()).toBe(both);
      expect(page.regFeeTypeSingle()).toBe(single);
      expect(page.regFeeTypeCourse()).toBe(course);
      // No fee is chosen for the user, not even by rows 13 and 14, which offer just one.
      expect(c().regfee.value).toBe('');
    });

    // A chosen fee survives a change of row only if the new row offers it too. Row 13 offers the
    // registration fee alone, so 'Course Fee' is emptied to null there but kept with row 14.
    it.each([
      { chosen: 'Registration Fee', next: '13', kept: 'Registration Fee' },
      { chosen: 'Course Fee', next: '14', kept: 'Course Fee' },
      { chosen: 'Course Fee', next: '13', kept: null },
      { chosen: 'Registration Fee', next: '14', kept: null },
    ])('$chosen chosen, then row $next: the fee is $kept', async ({ chosen, next, kept }) => {
      await chooseCourse('12');
      user.fee(chosen);
      user.courseList(next);
      expect(c().regfee.value).toBe(kept);
    });

    it('a state and a reference take the name of the last row with their id', async () => {
      page.stateList.set(STATES);
      page.refrenceList.set([
        { ReferenceId: 4, ReferenceName: 'Friend' },
        { ReferenceId: '4', ReferenceName: 'Newspaper' },
      ]);
      user.state('29');
      user.reference('4');
      expect([page.selectedStateId(), page.selectedStateName()]).toEqual(['29', 'Karnataka']);
      expect([page.selectedReferenceId(), page.selectedReferenceName()]).toEqual([
        '4',
        'Newspaper',
      ]);
      user.state('99');
      expect([page.selectedStateId(), page.selectedStateName()]).toEqual(['99', 'Karnataka']);
    });

    it('keeps only record rows of a list', async () => {
      void page.lookups.franchises();
      // Null is among the rows because typeof null is 'object': a type check alone would let it
      // through to the list.
      await ok([null, 'x', 3, { FranchiseId: 3, FranchiseName: 'North' }]);
      expect(page.frenchiseList()).toEqual([{ FranchiseId: 3, FranchiseName: 'North' }]);
    });

    it('the date of birth: picked from 1980 to today, starting at the value held', async () => {
      user.studentType('newStudent');
      // The first picker returns a date; the second closes without one, and the date picked before
      // has to stay.
      modals.results.push('1999-12-31', undefined);
      await page['openDobPicker']();
      expect(modals.opened[0].componentProps).toEqual({
        min: '1980-01-01',
        max: page.todayDate,
        value: '2000-01-01',
      });
      expect(c().dob.value).toBe('1999-12-31');
      expect(c().dob.dirty).toBe(true);
      await page['openDobPicker']();
      expect(c().dob.value).toBe('1999-12-31');
    });

    it('the country chooser: a new country asks for states, the same one or none runs nothing', async () => {
      page.allCountriesList.set([INDIA, { CountryId: 'NP', CountryName: 'Nepal' }]);
      // The second result is a copy with equal content, so the same country must be recognised by
      // what it holds and not by object identity. The third stands for closing without a choice.
      modals.results.push(INDIA, { ...INDIA }, undefined);
      await page['openCountryChooser']();
      expect(modals.opened[0].componentProps).toEqual({ countries: page.allCountriesList() });
      expect(c().country.value).toEqual(INDIA);
      expect(sent()).toEqual([ENDPOINT.GET_STATE_LIST_FOR_APP]);
      await page['openCountryChooser']();
      await page['openCountryChooser']();
      expect(sent()).toHaveLength(1);
      expect(c().country.touched).toBe(true);
    });

    it('a country asks for its states and keeps the state chosen before', async () => {
      c().state.setValue('29');
      page.getallStates(INDIA);
      expect([page.selectedCountryId(), page.selectedCountryName()]).toEqual([356, 'India']);
      expect(last()).toEqual({
        endpoint: ENDPOINT.GET_STATE_LIST_FOR_APP,
        body: { CountryId: 356 },
      });
      expect(c().state.value).toBe('29');
    });
  });

  describe('student type', () => {
    it('New Student sets date of birth and gender; nothing shows until worked with', async () => {
      await chooseCourse();
      user.fee('Registration Fee');
      user.gateway('1');
      user.studentType('newStudent');
      expect(page.newStudentFormValues()).toBe(true);
      expect(c().dob.value).toBe('2000-01-01');
      expect(c().gender.value).toBe('Male');
      expect(page.registrationForm.invalid).toBe(true);
      // The form is already invalid, but this field has been neither touched nor changed, so its
      // message is held back.
      expect(page['messagesOf']('studentName')).toEqual([]);
    });

    it('switching empties the other sub-form and swaps the rules', async () => {
      await fillNewStudent();
      user.type('remarks', 'call after 5');
      c().gender.setValue('Female');
      user.studentType('existingStudent');
      expect(page.newStudentFormValues()).toBe(false);
      expect(page.existingStudentFormValues()).toBe(true);
      expect(c().studentName.value).toBeNull();
      expect(c().country.value).toBeNull();
      expect(c().remarks.value).toBeNull();
      // Never filled, so it keeps the empty text while the filled fields around it went to null.
      // Gender is not on the list of fields to empty and survives the switch; going back to New
      // Student then sets it to 'Male' again.
      expect(c().alternateMobile.value).toBe('');
      expect(c().gender.value).toBe('Female');
      expect(page.selectedCountryName()).toBe('India');
      expect(page.registrationForm.invalid).toBe(true);
      user.type('searchText', '007');
      // One roll number is enough because the New Student rules were lifted; had they stayed in
      // force, the emptied required fields would still block the form.
      expect(page.registrationForm.valid).toBe(true);

      user.studentType('newStudent');
      expect(c().searchText.value).toBeNull();
      expect(c().gender.value).toBe('Male');
      expect(c().dob.value).toBe('2000-01-01');
      expect(page.registrationForm.invalid).toBe(true);
    });
  });

  describe('submission', () => {
    it('sends a new student under the busy indicator, pays, asks the status, shows it, empties the form', async () => {
      await fillNewStudent();
      // Not awaited: the promise ends only after the result dialog has closed, and the test itself
      // has to supply each answer on the way there.
      void page.submitRegistrationForm();
      expect(base.loadStart).toHaveBeenCalledTimes(1);
      expect(last()?.endpoint).toBe(ENDPOINT.STUDENT_REGMST_FOR_APP);
      expect(last()?.body).toMatchObject({
        StdName: 'Asha Rao ',
        DOB: '2000-01-01',
        StateName: 'Karnataka',
      });
      modals.results.push(undefined);
      await base.answer({
        status: true,
        message: 'Saved',
        data: [{ PaymentLink: 'https://pay.example.com/t/1', TransactionNo: 'T-1' }],
      });
      expect(base.loadFinish).toHaveBeenCalledTimes(1);
      expect(browser.open).toHaveBeenCalledWith('https://pay.example.com/t/1');
      // While the payment window is open its result cannot be known, so no status is asked for
      // yet.
      expect(sent()).not.toContain(ENDPOINT.GET_PAYMENT_STATUS_FOR_APP);

      await browser.close();
      expect(last()).toEqual({
        endpoint: ENDPOINT.GET_PAYMENT_STATUS_FOR_APP,
        body: { ClientId: '22', CompanyId: 1, TransactionNo: 'T-1' },
      });
      // Still one: the registration ran under the busy indicator, the status check does not.
      expect(base.loadStart).toHaveBeenCalledTimes(1);
      await ok([{ PaymentStatus: 'SUCCESS' }]);
      // No roll number is passed on. The answer's row gave none, and the typed roll number is used
      // only for existing students.
      expect(modals.opened.at(-1)).toEqual(
        expect.objectContaining({
          component: PaymentResponsePage,
          componentProps: { componentPropsValues: { value: 'SUCCESS' } },
        }),
      );
      await settle();
      for (const control of Object.values(c())) {
        expect(control.value).toBeNull();
        expect(control.dirty || control.touched).toBe(false);
      }
      // Emptying takes away values and nothing else: open fields, loaded lists, the chosen
      // sub-form, its rules and the remembered names all stay.
      expect(c().paymentGateway.enabled).toBe(true);
      expect(page.courseListName()).toEqual(COMBOS);
      expect(page.regFeeTypeBoth()).toBe(true);
      expect(page.newStudentFormValues()).toBe(true);
      expect(page.selectedStateName()).toBe('Karnataka');
      expect(page.registrationForm.invalid).toBe(true);
      expect(base.showInfo).not.toHaveBeenCalled();
    });

    it('sends fields emptied after a payment as null next time', async () => {
      await fillNewStudent();
      page.emptyForm();
      // Emptying also cleared date of birth and gender. Choosing the type again sets both, so the
      // table below can leave them out.
      user.studentType('newStudent');
      for (const [name, value] of Object.entries({
        franchiseValue: '3',
        session: '2025',
        courseGroup: '7',
        courseList: '12',
        regfee: 'Course Fee',
        paymentGateway: '1',
        studentName: 'Ravi',
        fatherName: 'Om',
        emailId: 'ravi@example.com',
        mobile: '9123456789',
        address: 'Main Road',
        state: '29',
        pincode: '110001',
      })) {
        user.type(name as keyof ReturnType<typeof c>, value);
      }
      c().country.setValue(INDIA);
      void page.submitRegistrationForm();
      // Alternate mobile and remarks go out as the null the form holds, while the two reference
      // fields turn an unset value into the empty text.
      expect(last()?.body).toMatchObject({
        AltMobileNo: null,
        Remarks: null,
        RefId: '',
        Reference: '',
      });
    });

    // For a new student the link decides, not the status. Data that is no list shows the message,
    // an empty list counts as a connection failure, and a link the app may not open falls back to
    // the message, or to the connection notice when there is none.
    it.each([
      {
        what: 'status false with a link opens the page',
        answer: {
          status: false,
          message: 'x',
          data: [{ PaymentLink: 'https://pay.example.com/1', TransactionNo: 'T' }],
        },
        opens: true,
        notice: undefined,
      },
      {
        what: 'an empty link shows the message',
        answer: {
          status: true,
          message: 'No gateway',
          data: [{ PaymentLink: '', TransactionNo: 'T' }],
        },
        opens: false,
        notice: 'No gateway',
      },
      {
        what: 'no data shows the message',
        answer: { status: false, message: 'Mobile no. is invalid!' },
        opens: false,
        notice: 'Mobile no. is invalid!',
      },
      {
        what: 'an empty data list is a connection failure',
        answer: { status: false, message: 'x', data: [] },
        opens: false,
        notice: CONNECTION_FAILURE,
      },
      {
        what: 'a javascript: link opens nothing and shows the message',
        answer: {
          status: true,
          message: 'Registered',
          data: [{ PaymentLink: 'javascript:alert(1)', TransactionNo: 'T' }],
        },
        opens: false,
        notice: 'Registered',
      },
      {
        what: 'a relative link without a message is a connection failure',
        answer: {
          status: true,
          message: '',
          data: [{ PaymentLink: '/gateway/x', TransactionNo: 'T' }],
        },
        opens: false,
        notice: CONNECTION_FAILURE,
      },
    ])('new student: $what', async ({ answer, opens, notice }) => {
      await fillNewStudent();
      void page.submitRegistrationForm();
      await base.answer(answer);
      expect(base.loadFinish).toHaveBeenCalled();
      expect(browser.open).toHaveBeenCalledTimes(opens ? 1 : 0);
      if (notice) expect(base.showInfo).toHaveBeenCalledWith(notice, MESSAGETYPE.FAILURE);
      else expect(base.showInfo).not.toHaveBeenCalled();
      expect(c().studentName.value).toBe('Asha Rao ');
    });

    // An existing student's answer needs status true as well as a list: the second case carries a
    // good link and still opens nothing.
    it.each([
      {
        what: 'status true with a link opens the page',
        answer: {
          status: true,
          message: '',
          data: [{ PaymentLink: 'https://pay.example.com/2', TransactionNo: 7 }],
        },
        opens: true,
        notice: undefined,
      },
      {
        what: 'status false shows the message even with a link',
        answer: {
          status: false,
          message: 'Roll no. not found',
          data: [{ PaymentLink: 'https://pay.example.com/2' }],
        },
        opens: false,
        notice: 'Roll no. not found',
      },
      {
        what: 'status true without data shows the message',
        answer: { status: true, message: 'Odd' },
        opens: false,
        notice: 'Odd',
      },
      {
        what: 'status true with an empty list is a connection failure',
        answer: { status: true, message: 'Odd', data: [] },
        opens: false,
        notice: CONNECTION_FAILURE,
      },
    ])('existing student: $what', async ({ answer, opens, notice }) => {
      await fillExistingStudent();
      void page.submitRegistrationFormExisting();
      expect(last()?.endpoint).toBe(ENDPOINT.STUDENT_REGMST_EXISTING_FOR_APP);
      expect(last()?.body).toMatchObject({ RollNo: ' 007 ', RegFeeType: 'Course Fee' });
      await base.answer(answer);
      expect(browser.open).toHaveBeenCalledTimes(opens ? 1 : 0);
      // The window is reserved before the answer is known, so each registration must either open
      // it or give it back; a window left over would stay on the screen.
      expect(browser.cancel).toHaveBeenCalledTimes(opens ? 0 : 1);
      if (notice) expect(base.showInfo).toHaveBeenCalledWith(notice, MESSAGETYPE.FAILURE);
      else expect(base.showInfo).not.toHaveBeenCalled();
    });

    // A missing, an empty and a null link mean the same here: recorded, with nothing to pay. The
    // first case has no PaymentLink at all, since an empty object is spread into its row.
    it.each([
      [
        'its message',
        'Registered: the fee is paid at the desk.',
        {},
        'Registered: the fee is paid at the desk.',
      ],
      ['a text of ours without one', '', { PaymentLink: '' }, REGISTERED_WITHOUT_LINK],
      ['a text of ours for a null link', '', { PaymentLink: null }, REGISTERED_WITHOUT_LINK],
    ])(
      'existing student recorded without a link: %s in green, the form emptied',
      async (_, message, link, notice) => {
        await fillExistingStudent();
        void page.submitRegistrationFormExisting();
        await base.answer({ status: true, message, data: [{ TransactionNo: 7, ...link }] });
        expect(browser.open).not.toHaveBeenCalled();
        expect(browser.cancel).toHaveBeenCalledTimes(1);
        expect(base.showInfo).toHaveBeenCalledWith(notice, MESSAGETYPE.SUCCESS);
        expect(c().searchText.value).toBeNull();
        expect(page.registrationForm.invalid).toBe(true);
        expect(page.busy()).toBe(false);
      },
    );

    it('a failed registration closes the indicator and keeps the form', async () => {
      await fillExistingStudent();
      void page.submitRegistrationFormExisting();
      // The second tap comes before any answer. The busy flag is set before the first wait inside
      // submit, so this call returns at once and one request stays open.
      void page.submitRegistrationFormExisting();
      expect(base.openRequests).toBe(1);
      await base.fail();
      expect(base.loadFinish).toHaveBeenCalledTimes(1);
      expect(base.showInfo).toHaveBeenCalledWith(CONNECTION_FAILURE, MESSAGETYPE.FAILURE);
      expect(c().searchText.value).toBe(' 007 ');
      expect(browser.open).not.toHaveBeenCalled();
    });

    it('sends nothing while the form is invalid', async () => {
      await chooseCourse();
      const calls = base.calls.length;
      // Can be awaited, unlike the other submissions: an invalid form returns before anything is
      // sent.
      await page.submitRegistrationForm();
      expect(base.calls).toHaveLength(calls);
    });

    it('a window that cannot open is a connection failure', async () => {
      await fillExistingStudent();
      // Replaces the pending promise for one call, so opening fails at once. Without a payment
      // page there is nothing to ask the status of.
      browser.open.mockRejectedValueOnce(new Error('blocked'));
      void page.submitRegistrationFormExisting();
      await ok([{ PaymentLink: 'https://pay.example.com/3', TransactionNo: 'T' }]);
      expect(base.showInfo).toHaveBeenCalledWith(CONNECTION_FAILURE, MESSAGETYPE.FAILURE);
      expect(sent()).not.toContain(ENDPOINT.GET_PAYMENT_STATUS_FOR_APP);
    });

    it.each([
      [
        'an unknown transaction',
        () => base.answer({ status: false, message: 'This transaction was not found.', data: [] }),
        'This transaction was not found.',
      ],
      [
        'an answer without data or message',
        () => base.answer({ status: true, message: '' }),
        PAYMENT_STATUS_UNKNOWN,
      ],
      ['an empty list', () => ok([]), PAYMENT_STATUS_UNKNOWN],
      ['a row that is no record', () => ok([null]), PAYMENT_STATUS_UNKNOWN],
      ['a status in lower case', () => ok([{ PaymentStatus: 'success' }]), PAYMENT_STATUS_UNKNOWN],
      [
        'a row without a status, with a message',
        () => base.answer({ status: true, message: 'Gateway did not answer', data: [{}] }),
        'Gateway did not answer',
      ],
      ['a failure', () => base.fail(), CONNECTION_FAILURE],
    ])('status check: %s shows a notice, no dialog, the form kept', async (_, finish, notice) => {
      await fillExistingStudent();
      void page.submitRegistrationFormExisting();
      await ok([{ PaymentLink: 'https://pay.example.com/3', TransactionNo: 'T' }]);
      await browser.close();
      await finish();
      expect(base.showInfo).toHaveBeenCalledWith(notice, MESSAGETYPE.FAILURE);
      // Exactly one notice, so a failed check is not reported twice. The form is emptied after the
      // dialog has closed, and as none opened here the user's entries remain.
      expect(base.showInfo).toHaveBeenCalledTimes(1);
      expect(modals.opened).toEqual([]);
      expect(c().searchText.value).toBe(' 007 ');
      // Back to editing: the next tap sends again.
      expect(page.busy()).toBe(false);
    });

    it('readies the window on the tap, and sends nothing more until the result has closed', async () => {
      await fillExistingStudent();
      modals.results.push('wait');
      void page.submitRegistrationFormExisting();
      // Before any answer: a window opened later would be blocked.
      expect(browser.reserve).toHaveBeenCalledTimes(1);
      const registrations = () =>
        sent().filter((e) => e === ENDPOINT.STUDENT_REGMST_EXISTING_FOR_APP).length;
      // Tries both submit handlers, since either could start a second registration; they share one
      // busy flag. It is called at each of the four stages, and the counts below must still be
      // one.
      const tapAgain = async () => {
        expect(page.busy()).toBe(true);
        void page.submitRegistrationFormExisting();
        void page.submitRegistrationForm();
        await settle();
      };
      await tapAgain(); // submitting
      await ok([
        { PaymentLink: 'https://pay.example.com/3', TransactionNo: 'T', RollNo: 'NC24A017' },
      ]);
      await tapAgain(); // paying
      await browser.close();
      await tapAgain(); // checking
      await ok([{ PaymentStatus: 'SUCCESS' }]);
      await tapAgain(); // showing the result
      expect(registrations()).toBe(1);
      expect(browser.reserve).toHaveBeenCalledTimes(1);
      // The roll number in the answer takes precedence over the ' 007 ' typed into the form.
      expect(modals.opened.at(-1)?.componentProps).toEqual({
        componentPropsValues: { value: 'SUCCESS', rollNo: 'NC24A017' },
      });
      modals.close();
      await settle();
      expect(page.busy()).toBe(false);
    });

    it.each([
      ['the roll number the back office gave', { RollNo: ' NC24A017 ' }, 'NC24A017'],
      ['the typed one when it gave none', {}, '007'],
    ])('names %s in the result', async (_, row, rollNo) => {
      await fillExistingStudent();
      void page.submitRegistrationFormExisting();
      await ok([{ PaymentLink: 'https://pay.example.com/3', TransactionNo: 'T', ...row }]);
      await browser.close();
      await ok([{ PaymentStatus: 'PENDING' }]);
      expect(modals.opened.at(-1)?.componentProps).toEqual({
        componentPropsValues: { value: 'PENDING', rollNo },
      });
    });

    it('shows why "submit" waits once the emptied form is worked with: no date of birth', async () => {
      await fillNewStudent();
      page.emptyForm();
      expect(page['messagesOf']('dob')).toEqual([]);
      // Choosing a franchise marks the form as worked with. That is enough for the date message
      // although the date field itself was never touched; other fields go by their own state.
      user.franchise('3');
      expect(page['messagesOf']('dob')).toEqual(['Date of birth is required!']);
      expect(page.registrationForm.invalid).toBe(true);
    });

    it('empties the form only once the result dialog has closed', async () => {
      await fillExistingStudent();
      modals.results.push('wait');
      void page.submitRegistrationFormExisting();
      await ok([{ PaymentLink: 'https://pay.example.com/3', TransactionNo: 'T' }]);
      await browser.close();
      await ok([{ PaymentStatus: 'PENDING' }]);
      expect(modals.opened).toHaveLength(1);
      // The status is known and the dialog is open, but the values stay until it has been
      // dismissed.
      expect(c().searchText.value).toBe(' 007 ');
      modals.close();
      await settle();
      expect(c().searchText.value).toBeNull();
      expect(page.existingStudentFormValues()).toBe(true);
    });
  });
});
