import { TestBed } from '@angular/core/testing';

import { FakeBaseService, fakeNavController, pageProviders } from '../../../testing/fakes';
import { DEFAULT_PICTURE } from '../dossier';
import { StudentDossierListPage } from './student-dossier-list.page';

describe('StudentDossierListPage', () => {
  let base: FakeBaseService;
  let nav: ReturnType<typeof fakeNavController>;

  function create(): StudentDossierListPage {
    return TestBed.runInInjectionContext(() => new StudentDossierListPage());
  }

  beforeEach(() => {
    base = new FakeBaseService();
    nav = fakeNavController();
    TestBed.configureTestingModule({ providers: pageProviders(base, nav) });
  });

  it('takes the list once, when it is created', () => {
    base.transientData = [{ RollNo: '007' }, { RollNo: '1001' }];
    const page = create();
    base.transientData = [{ RollNo: 'other' }];
    expect(page.studentList.map((row) => row.RollNo)).toEqual(['007', '1001']);
  });

  it.each([
    ['an empty list', []],
    ['no list at all', undefined],
  ])('shows no rows for %s', (_what, value) => {
    base.transientData = value;
    expect(create().studentList).toEqual([]);
  });

  it('falls back to the default picture row by row, and for a row without one', () => {
    base.transientData = [
      { RollNo: '1', StuPic: '/photos/1.svg' },
      { RollNo: '2', StuPic: '/photos/2.svg' },
      { RollNo: '3', StuPic: '' },
    ];
    const page = create();
    page.errorHandler(1);
    page.errorHandler(1);
    expect([0, 1, 2].map((i) => page.picture(i))).toEqual([
      '/photos/1.svg',
      DEFAULT_PICTURE,
      DEFAULT_PICTURE,
    ]);
  });

  it.each([
    ['a zero-padded id', '007', '007'],
    ['a numeric id, as text', 7, '7'],
    ['an id with route characters', 'A;B=C/D', 'A;B=C/D'],
  ])('opens the detail screen with %s as a matrix parameter', (_what, rollNo, sent) => {
    base.transientData = [{ RollNo: rollNo }];
    const page = create();
    page.navigate(page.studentList[0]);
    expect(nav.navigateForward).toHaveBeenCalledWith([
      '/student-dossier-list-detail',
      { RollNo: sent },
    ]);
  });
});
