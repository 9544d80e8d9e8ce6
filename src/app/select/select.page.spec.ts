/*
 * Drives the course group and unit selection of `SelectPage` without rendering it, and checks the
 * requests, lists and navigation that come out. `setUp` builds the page on a fake base service
 * whose `calls` records each request; the test then ends the request with `answer` or `fail`.
 * Because of that, page methods are started without waiting, and only the fake's answer is
 * awaited. The order in each test is the user's own: enter, choose a group, choose a unit, submit.
 */
import { TestBed } from '@angular/core/testing';

import {
  FakeBaseService,
  fakeMenuController,
  fakeNavController,
  pageProviders,
} from '../../testing/fakes';
import { CompanyRow } from '../services/envelope';
import { ENDPOINT } from '../utils/endpoint';
import { CourseGroupRow, SelectPage, courseGroupLabel } from './select.page';

/**
 * One id is a number and the other a text with leading zeros: converting ids anywhere would turn
 * '0012' into 12 and break the comparisons below. The empty short name covers the label with
 * nothing between its parentheses.
 */
const GROUPS: CourseGroupRow[] = [
  { CourseGroupId: 11, CourseGroupName: 'Engineering', CourseShortName: 'JEE' },
  { CourseGroupId: '0012', CourseGroupName: 'Foundation', CourseShortName: '' },
];

const FOUR: CompanyRow = { CompanyId: 4, CompanyName: 'Four' };

function setUp(company: CompanyRow | '' | null = FOUR) {
  // A missing company is passed as null here, as undefined would give the default.
  const base = new FakeBaseService();
  // `??` turns null into undefined but lets the empty text through, so the page meets both forms
  // of a missing company.
  base.company = company ?? undefined;
  const nav = fakeNavController();
  const menu = fakeMenuController();
  TestBed.configureTestingModule({ providers: pageProviders(base, nav, menu) });
  // The field initialisers call `inject`, which works only inside an injection context. No view is
  // created, so each test calls `ionViewWillEnter` itself.
  const page = TestBed.runInInjectionContext(() => new SelectPage());
  return { page, base, nav, menu };
}

describe('courseGroupLabel', () => {
  it.each([
    [GROUPS[0], 'Engineering(JEE)'],
    [GROUPS[1], 'Foundation()'],
  ])('%j reads %j', (row, label) => {
    expect(courseGroupLabel(row)).toBe(label);
  });
});

describe('SelectPage', () => {
  it('on entry: menu off, course groups of the company in force loaded under the indicator', async () => {
    const { page, base, menu } = setUp();
    page.ionViewWillEnter();
    expect(menu.enable).toHaveBeenCalledWith(false);
    // Nothing has been awaited yet: the page issues its request synchronously on entry, before its
    // first await.
    expect(base.calls).toEqual([
      { endpoint: ENDPOINT.GET_COURSE_GROUP, body: { ClientId: '22', CompanyId: 4 } },
    ]);
    // `toEqual` disregards the order of keys, so the JSON text is compared as well. It also shows
    // ClientId going out as a text and CompanyId as a number.
    expect(JSON.stringify(base.calls[0].body)).toBe('{"ClientId":"22","CompanyId":4}');
    expect(base.loadStart).toHaveBeenCalledTimes(1);
    await base.answer({ status: true, message: '', data: GROUPS });
    expect(base.loadFinish).toHaveBeenCalledTimes(1);
    expect(page.courseGroupList()).toEqual(GROUPS);
    expect(base.showInfo).not.toHaveBeenCalled();
  });

  it.each([
    ['no company', null],
    ['an empty company', ''],
    ['a company without an id', { CompanyId: '', CompanyName: 'X' }],
  ])('with %s: no request, empty lists, Submit disabled', (_, company) => {
    // The rows of the table mix null, text and object, hence the cast back to what `setUp`
    // accepts.
    const { page, base } = setUp(company as CompanyRow | '' | null);
    page.ionViewWillEnter();
    expect(base.calls).toEqual([]);
    expect(page.courseGroupList()).toEqual([]);
    expect(page.units()).toEqual([]);
    expect(page.canSubmit).toBe(false);
  });

  // Each row holds a function rather than a result, since the request it ends exists only after
  // the page has been entered.
  it.each([
    ['a refusal', (base: FakeBaseService) => base.answer({ status: false, message: 'No' })],
    [
      'an answer without data',
      (base: FakeBaseService) => base.answer({ status: true, message: '' }),
    ],
    ['a failure', (base: FakeBaseService) => base.fail()],
  ])('%s empties the list without a notice', async (_, finish) => {
    const { page, base } = setUp();
    // Filled beforehand, because the list starts empty and would pass the check below even if
    // nothing had reset it.
    page.courseGroupList.set(GROUPS);
    page.ionViewWillEnter();
    await finish(base);
    expect(page.courseGroupList()).toEqual([]);
    expect(base.loadFinish).toHaveBeenCalled();
    expect(base.showInfo).not.toHaveBeenCalled();
  });

  it('choosing a course group empties the unit at once, even if the same units come back', async () => {
    const { page, base } = setUp();
    page.ionViewWillEnter();
    await base.answer({ status: true, message: '', data: GROUPS });
    const units = [{ UnitId: 5, UnitName: 'Mechanics' }];
    // Awaiting this would hang the test: the promise resolves only after the answer given on the
    // next line.
    void page.getUnit(11);
    await base.answer({ status: true, message: '', data: units });
    page.chooseUnit(5);
    expect(page.canSubmit).toBe(true);

    // Unit 5 is still chosen here. Were it kept, Submit would pair group '0012' with a unit picked
    // under group 11.
    void page.getUnit('0012');
    expect(page.selectedUnitId()).toBeUndefined();
    expect(page.canSubmit).toBe(false);
    // Until the answer, the previous group's units are still offered.
    expect(page.units()).toEqual(units);
    // Index 2 is the third request, after the course groups and the units of group 11.
    expect(base.calls[2]).toEqual({
      endpoint: ENDPOINT.GET_UNIT,
      body: { ClientId: '22', CompanyId: 4, CourseGroupId: '0012' },
    });
    await base.answer({ status: true, message: '', data: units });
    expect(page.selectedUnitId()).toBeUndefined();
    expect(page.canSubmit).toBe(false);

    // The units have just been filled again, so the empty list after the failure is the work of
    // the catch branch.
    void page.getUnit(11);
    await base.fail();
    expect(page.units()).toEqual([]);
  });

  it('Submit hands both ids on unchanged, with the names shown on the next screen', async () => {
    const { page, base, nav } = setUp();
    page.ionViewWillEnter();
    await base.answer({ status: true, message: '', data: GROUPS });
    void page.getUnit('0012');
    await base.answer({ status: true, message: '', data: [{ UnitId: 7, UnitName: 'U' }] });
    page.chooseUnit(7);
    page.navigate();
    // The group is found by its text id '0012', and its empty short name makes the label
    // 'Foundation()'. The ids go into the query, the names into the navigation state.
    expect(nav.navigateForward).toHaveBeenCalledWith('/home', {
      queryParams: { courseGroupId: '0012', unitId: 7 },
      state: { courseGroupName: 'Foundation()', unitName: 'U' },
    });
  });

  it('back from the QR screen: the list reloads, a failed reload keeps the choice', async () => {
    const { page, base } = setUp();
    page.ionViewWillEnter();
    await base.answer({ status: true, message: '', data: GROUPS });
    void page.getUnit(11);
    await base.answer({ status: true, message: '', data: [{ UnitId: 5, UnitName: 'U' }] });
    page.chooseUnit(5);

    // The same page object is entered a second time, so its signals still hold group 11 and unit
    // 5. Only the course groups are requested again, not the units.
    page.ionViewWillEnter();
    expect(base.calls.map((call) => call.endpoint)).toEqual([
      ENDPOINT.GET_COURSE_GROUP,
      ENDPOINT.GET_UNIT,
      ENDPOINT.GET_COURSE_GROUP,
    ]);
    await base.fail();
    expect(page.courseGroupList()).toEqual([]);
    expect(page.selectedCourseGroupId()).toBe(11);
    // `canSubmit` looks at the two chosen ids and not at the lists, so an emptied list doesn't
    // disable Submit.
    expect(page.canSubmit).toBe(true);
  });
});
