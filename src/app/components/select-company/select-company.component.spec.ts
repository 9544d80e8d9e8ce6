import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';

import { FakeBaseService, pageProviders } from '../../../testing/fakes';
import { CompanyRow } from '../../services/envelope';
import { SelectCompanyComponent } from './select-company.component';

const A: CompanyRow = { CompanyId: 1, CompanyName: 'A' };
const B: CompanyRow = { CompanyId: 2, CompanyName: 'B' };

function open(company?: CompanyRow) {
  const base = new FakeBaseService();
  const modal = { dismiss: vi.fn(() => Promise.resolve(true)) };
  TestBed.configureTestingModule({
    providers: [...pageProviders(base), { provide: ModalController, useValue: modal }],
  });
  const dialog = TestBed.runInInjectionContext(() => new SelectCompanyComponent());
  dialog.companies = [A, B];
  dialog.company = company;
  dialog.ngOnInit();
  return { dialog, base, modal };
}

describe('SelectCompanyComponent', () => {
  it('without a company in force: "Submit" before a pick warns and stays', () => {
    const { dialog, base, modal } = open();
    expect(dialog.cId).toBeUndefined();
    dialog.selectCompany();
    expect(base.showInfo).toHaveBeenCalledWith('Please select company!', 2);
    expect(modal.dismiss).not.toHaveBeenCalled();
    dialog.close();
    expect(modal.dismiss).not.toHaveBeenCalled();
  });

  it('"Submit" returns the picked company, the same one included', () => {
    const { dialog, modal } = open(A);
    dialog.selectCompany();
    expect(modal.dismiss).toHaveBeenLastCalledWith({ dismissed: true, company: A });
    dialog.companyId = 2;
    dialog.selectCompany();
    expect(modal.dismiss).toHaveBeenLastCalledWith({ dismissed: true, company: B });
  });

  it('the close symbol returns the company that was in force, whatever is picked', () => {
    const { dialog, modal } = open(A);
    dialog.companyId = 2;
    dialog.close();
    expect(modal.dismiss).toHaveBeenCalledWith({ dismissed: true, company: A });
  });

  it('a picked id that is not in the list is refused', () => {
    const { dialog, base, modal } = open();
    dialog.companyId = 9;
    dialog.selectCompany();
    expect(base.showInfo).toHaveBeenCalledWith('Please select company!', 2);
    expect(modal.dismiss).not.toHaveBeenCalled();
  });
});
