import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';

import { CONNECTION_FAILURE } from '../../../../contract/notices';
import type { ConcessionFilter } from '../concession';
import { ENDPOINT } from '../../utils/endpoint';
import { MESSAGETYPE } from '../../utils/message-type';
import { FakeBaseService, pageProviders } from '../../../testing/fakes';
import { ConcessionFilterComponent } from './concession-filter.component';

describe('ConcessionFilterComponent', () => {
  let base: FakeBaseService;
  let dismiss: ReturnType<typeof vi.fn>;

  function create(): ConcessionFilterComponent {
    const dialog = TestBed.runInInjectionContext(() => new ConcessionFilterComponent());
    dialog.componentPropsValues = { clientId: '22', companyId: 1, userId: 7 };
    return dialog;
  }

  beforeEach(() => {
    base = new FakeBaseService();
    dismiss = vi.fn(async () => true);
    TestBed.configureTestingModule({
      providers: [...pageProviders(base), { provide: ModalController, useValue: { dismiss } }],
    });
  });

  it('loads both lists at once when it opens, each under the busy indicator', async () => {
    const dialog = create();
    dialog.ionViewDidEnter();

    expect(base.calls).toEqual([
      { endpoint: ENDPOINT.GET_FRANCHISE_LIST_FOR_APP, body: { ClientId: '22', CompanyId: 1 } },
      {
        endpoint: ENDPOINT.GET_DISCOUNT_TYPE_LIST_FOR_APP,
        body: { ClientId: '22', CompanyId: 1, UserId: 7 },
      },
    ]);
    expect(base.loadStart).toHaveBeenCalledTimes(2);
    await base.answer({
      status: true,
      message: '',
      data: [{ FranchiseId: 1, FranchiseName: 'North' }],
    });
    await base.answer({
      status: true,
      message: '',
      data: [{ DiscountTypeId: 3, DiscountTypeName: 'Staff Ward' }],
    });

    expect(base.loadFinish).toHaveBeenCalledTimes(2);
    expect(dialog.frenchiseList()).toEqual([{ FranchiseId: 1, FranchiseName: 'North' }]);
    expect(dialog.discountTypeList()).toEqual([
      { DiscountTypeId: 3, DiscountTypeName: 'Staff Ward' },
    ]);
  });

  it('keeps only the rows that are records, so that a null row cannot break the choices', async () => {
    const dialog = create();
    dialog.ionViewDidEnter();
    await base.answer({
      status: true,
      message: '',
      data: [null, { FranchiseId: 1, FranchiseName: 'North' }, 'x'],
    });
    await base.answer({ status: true, message: '', data: [null] });

    expect(dialog.frenchiseList()).toEqual([{ FranchiseId: 1, FranchiseName: 'North' }]);
    expect(dialog.discountTypeList()).toEqual([]);
  });

  it('leaves a list empty and shows why when its load is refused or fails', async () => {
    const dialog = create();
    dialog.ionViewDidEnter();
    await base.answer({ status: false, message: 'Not allowed', data: [{ FranchiseId: 9 }] });
    await base.fail();

    expect(dialog.frenchiseList()).toEqual([]);
    expect(dialog.discountTypeList()).toEqual([]);
    expect(base.showInfo).toHaveBeenCalledWith('Not allowed', MESSAGETYPE.ERROR);
    expect(base.showInfo).toHaveBeenCalledWith(CONNECTION_FAILURE, MESSAGETYPE.FAILURE);
    expect(base.loadFinish).toHaveBeenCalledTimes(2);
  });

  const applied: {
    what: string;
    choose: (dialog: ConcessionFilterComponent) => void;
    filter: ConcessionFilter;
  }[] = [
    {
      what: 'a range alone',
      choose: (d) => d.dateRange.set({ from: '2025-03-01', to: '2025-03-09' }),
      filter: {
        date: { from: '2025-03-01', to: '2025-03-09' },
        frenchiseId: '',
        discountId: '',
        groupCode: '',
      },
    },
    {
      what: 'a group code alone',
      choose: (d) => d.groupCode.set('G1'),
      filter: { date: '', frenchiseId: '', discountId: '', groupCode: 'G1' },
    },
    {
      what: 'a group code of spaces, as typed',
      choose: (d) => d.groupCode.set('   '),
      filter: { date: '', frenchiseId: '', discountId: '', groupCode: '   ' },
    },
    {
      what: 'a franchise and a discount type',
      choose: (d) => {
        d.selectedFrencise.set(2);
        d.selectedDiscount.set(1);
      },
      filter: { date: '', frenchiseId: 2, discountId: 1, groupCode: '' },
    },
  ];

  it.each(applied)('applies $what', ({ choose, filter }) => {
    const dialog = create();
    choose(dialog);
    dialog.applyFilter();

    expect(dismiss).toHaveBeenCalledWith({ dismissed: true, data: filter });
    expect(base.showInfo).not.toHaveBeenCalled();
  });

  it('opens on the filter in force, and hands back the names of what it chose', async () => {
    const dialog = TestBed.runInInjectionContext(() => new ConcessionFilterComponent());
    const range = { from: '2025-01-01', to: '2025-01-31' };
    dialog.componentPropsValues = {
      clientId: '22',
      companyId: 1,
      userId: 7,
      filter: { date: range, frenchiseId: 2, discountId: '', groupCode: 'G1' },
    };
    dialog.ngOnInit();
    expect([
      dialog.dateRange(),
      dialog.selectedFrencise(),
      dialog.selectedDiscount(),
      dialog.groupCode(),
    ]).toEqual([range, 2, '', 'G1']);

    dialog.ionViewDidEnter();
    await base.answer({
      status: true,
      message: '',
      data: [{ FranchiseId: 2, FranchiseName: 'Lake' }],
    });
    await base.answer({ status: true, message: '', data: [] });
    dialog.applyFilter();
    expect(dismiss).toHaveBeenCalledWith({
      dismissed: true,
      data: { date: range, frenchiseId: 2, discountId: '', groupCode: 'G1' },
      labels: { franchise: 'Lake', discount: undefined },
    });
  });

  it('refuses to apply an empty filter and stays open', () => {
    const dialog = create();
    dialog.applyFilter();

    expect(base.showInfo).toHaveBeenCalledWith(
      'Please enter value to apply filter',
      MESSAGETYPE.FAILURE,
    );
    expect(dismiss).not.toHaveBeenCalled();
  });

  it('closes on Reset with an empty result, chosen or not, and clears its choices', () => {
    const dialog = create();
    dialog.resetFilter();
    expect(dismiss).toHaveBeenLastCalledWith({ dismissed: true, data: '' });

    const other = create();
    other.groupCode.set('G1');
    other.selectedFrencise.set(1);
    other.dateRange.set({ from: '2025-03-01', to: '2025-03-02' });
    other.resetFilter();
    expect(dismiss).toHaveBeenLastCalledWith({ dismissed: true, data: '' });
    expect([other.groupCode(), other.selectedFrencise(), other.dateRange()]).toEqual([
      '',
      '',
      undefined,
    ]);
    expect(base.showInfo).not.toHaveBeenCalled();
  });

  it('offers days from 2017-01-01 to today', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      vi.setSystemTime(new Date(2026, 11, 23, 9, 0));
      expect(create().optionsRange).toMatchObject({ from: '2017-01-01', to: '2026-12-23' });
    } finally {
      vi.useRealTimers();
    }
  });
});
