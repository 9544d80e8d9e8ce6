import { TestBed } from '@angular/core/testing';

import { CONNECTION_FAILURE, ONLY_WHITE_SPACE } from '../../../contract/notices';
import {
  FakeBaseService,
  fakeMenuController,
  fakeNavController,
  pageProviders,
} from '../../testing/fakes';
import { ENDPOINT } from '../utils/endpoint';
import { MESSAGETYPE } from '../utils/message-type';
import { StudentDossierPage } from './student-dossier.page';

describe('StudentDossierPage', () => {
  let base: FakeBaseService;
  let nav: ReturnType<typeof fakeNavController>;
  let menu: ReturnType<typeof fakeMenuController>;

  function create(): StudentDossierPage {
    return TestBed.runInInjectionContext(() => new StudentDossierPage());
  }

  function type(page: StudentDossierPage, value: string): void {
    const control = page.studentDossierSearchForm.controls.searchText;
    control.setValue(value);
    control.markAsDirty();
  }

  const errors = (page: StudentDossierPage) =>
    (page as unknown as { searchTextErrors(): string[] }).searchTextErrors();

  beforeEach(() => {
    base = new FakeBaseService();
    base.company = { CompanyId: 1, CompanyName: 'VELT Learning Centre' };
    nav = fakeNavController();
    menu = fakeMenuController();
    TestBed.configureTestingModule({ providers: pageProviders(base, nav, menu) });
  });

  it('disables the side menu each time it becomes visible', () => {
    const page = create();
    page.ionViewWillEnter();
    page.ionViewWillEnter();
    expect(menu.enable.mock.calls).toEqual([[false], [false]]);
  });

  it.each([
    { typed: '', messages: [], valid: false, touched: false },
    { typed: '', messages: ['Field is required!'], valid: false, touched: true },
    { typed: '   ', messages: [ONLY_WHITE_SPACE], valid: false, touched: true },
    { typed: '\t', messages: [ONLY_WHITE_SPACE], valid: false, touched: true },
    { typed: ' 007 ', messages: [], valid: true, touched: true },
  ])('$typed.length characters ("$typed"): $messages', ({ typed, messages, valid, touched }) => {
    const page = create();
    if (touched) type(page, typed);
    expect(page.studentDossierSearchForm.valid).toBe(valid);
    expect(errors(page)).toEqual(messages);
  });

  describe('the chips by keyboard', () => {
    // Four chips in a row, as the screen draws them.
    function press(page: StudentDossierPage, key: string, at: number) {
      const row = document.createElement('div');
      const chips = [0, 1, 2, 3].map(() => row.appendChild(document.createElement('button')));
      document.body.appendChild(row);
      const event = new KeyboardEvent('keydown', { key, cancelable: true });
      chips[at].addEventListener('keydown', (e) => page.chipKeydown(e, at));
      chips[at].dispatchEvent(event);
      const focused = chips.indexOf(document.activeElement as HTMLButtonElement);
      row.remove();
      return { focused, prevented: event.defaultPrevented };
    }

    it.each([
      { key: 'ArrowRight', at: 0, chosen: 1, focused: 1 },
      { key: 'ArrowDown', at: 2, chosen: 3, focused: 3 },
      { key: 'ArrowRight', at: 3, chosen: 0, focused: 0 },
      { key: 'ArrowLeft', at: 0, chosen: 3, focused: 3 },
      { key: 'ArrowUp', at: 2, chosen: 1, focused: 1 },
      { key: ' ', at: 2, chosen: 2, focused: -1 },
      { key: 'Enter', at: 1, chosen: 1, focused: -1 },
    ])('$key on chip $at chooses chip $chosen', ({ key, at, chosen, focused }) => {
      const page = create();
      expect(press(page, key, at)).toEqual({ focused, prevented: true });
      expect(page.selected()).toBe(chosen);
    });

    it('leaves Tab and other keys to the browser', () => {
      const page = create();
      page.select(2);
      expect(press(page, 'Tab', 2).prevented).toBe(false);
      expect(press(page, 'a', 2).prevented).toBe(false);
      expect(page.selected()).toBe(2);
    });
  });

  it('searches by the chosen kind with the text untrimmed; a chip keeps the text', async () => {
    const page = create();
    type(page, ' 98450 ');
    page.select(3);
    expect(page.studentDossierSearchForm.controls.searchText.value).toBe(' 98450 ');

    void page.getStudentList();
    expect(base.loadStart).toHaveBeenCalledTimes(1);
    expect(base.calls).toEqual([
      {
        endpoint: ENDPOINT.GET_DOSSIER_STUDENT_DETAILS,
        body: { CompanyId: 1, SearchType: 'MobileNo', SearchText: ' 98450 ' },
      },
    ]);
  });

  it('hands the found list over, opens the result list and empties the form', async () => {
    const page = create();
    page.select(1);
    type(page, 'patel');
    const rows = [{ RollNo: '1001', Name: 'DIYA PATEL' }];
    const search = page.getStudentList();
    await base.answer({ status: true, message: '', data: rows });
    await search;

    expect(base.loadFinish).toHaveBeenCalledTimes(1);
    expect(base.transientData).toBe(rows);
    expect(nav.navigateForward).toHaveBeenCalledWith('/student-dossier-list');
    const control = page.studentDossierSearchForm.controls.searchText;
    expect([control.value, control.dirty, control.touched]).toEqual(['', false, false]);
    expect(errors(page)).toEqual([]);
    expect(page.studentDossierSearchForm.valid).toBe(false);
    expect(page.selected()).toBe(1);
    expect(base.showInfo).not.toHaveBeenCalled();
  });

  it('opens the result list for an empty list too', async () => {
    const page = create();
    type(page, 'nobody');
    void page.getStudentList();
    await base.answer({ status: true, message: '', data: [] });
    expect(base.transientData).toEqual([]);
    expect(nav.navigateForward).toHaveBeenCalledTimes(1);
  });

  it('says "No record(s) found!" for a refusal, empties the form and keeps the last list', async () => {
    const page = create();
    const earlier = [{ RollNo: '007' }];
    base.transientData = earlier;
    type(page, 'zzz');
    void page.getStudentList();
    await base.answer({ status: false, message: 'No student matches this search.' });

    expect(base.showInfo).toHaveBeenCalledWith('No record(s) found!', MESSAGETYPE.ERROR);
    expect(base.showInfo).toHaveBeenCalledTimes(1);
    expect(page.studentDossierSearchForm.controls.searchText.value).toBe('');
    expect(base.transientData).toBe(earlier);
    expect(nav.navigateForward).not.toHaveBeenCalled();
  });

  it('keeps the text after a failed connection, so the search can be sent again', async () => {
    const page = create();
    type(page, 'Aarav');
    void page.getStudentList();
    await base.fail();

    expect(base.loadFinish).toHaveBeenCalledTimes(1);
    expect(base.showInfo).toHaveBeenCalledWith(CONNECTION_FAILURE, MESSAGETYPE.FAILURE);
    expect(page.studentDossierSearchForm.controls.searchText.value).toBe('Aarav');
    expect(base.transientData).toBeUndefined();
    expect(nav.navigateForward).not.toHaveBeenCalled();

    void page.getStudentList();
    expect(base.calls).toHaveLength(2);
  });

  it('opens no list when the answer comes after the screen was closed', async () => {
    const page = create();
    type(page, '007');
    void page.getStudentList();
    page.ngOnDestroy();
    await base.answer({ status: true, message: '', data: [{ RollNo: '007' }] });
    expect(nav.navigateForward).not.toHaveBeenCalled();
    expect(base.loadFinish).toHaveBeenCalledTimes(1);
  });

  it('sends nothing for an invalid form or while a search is on its way', async () => {
    const page = create();
    type(page, '  ');
    await page.getStudentList();
    expect(base.calls).toHaveLength(0);

    type(page, '007');
    void page.getStudentList();
    void page.getStudentList();
    expect(base.calls).toHaveLength(1);
  });
});
