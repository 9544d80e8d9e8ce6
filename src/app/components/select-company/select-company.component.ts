import { Component, Input, OnInit, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '../icon/icon.component';
import { IonItem } from '@ionic/angular/ion-item';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { MenuController } from '@ionic/angular/menu-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from '../icon/add-icons';
import { businessOutline, close } from 'ionicons/icons';

import { BaseService } from '../../services/base.service';
import { CompanyRow, SessionValue, isSet } from '../../services/envelope';
import { MESSAGETYPE } from '../../utils/message-type';

export type CompanyId = CompanyRow['CompanyId'];

export interface SelectCompanyResult {
  dismissed: true;
  company: CompanyRow;
}

@Component({
  selector: 'app-select-company',
  templateUrl: './select-company.component.html',
  styleUrl: './select-company.component.scss',
  imports: [
    FormsModule,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonItem,
    IonSelect,
    IonSelectOption,
    IonFooter,
  ],
})
export class SelectCompanyComponent implements OnInit {
  private readonly base = inject(BaseService);
  private readonly modalCtrl = inject(ModalController);
  private readonly menuCtrl = inject(MenuController);

  @Input() companies: CompanyRow[] = [];
  @Input() company: SessionValue<CompanyRow>;

  companyId: CompanyId | undefined;
  cId: CompanyId | undefined;

  protected readonly selectOptions = { header: 'Select Company', cssClass: 'select-company-alert' };

  constructor() {
    addIcons({ businessOutline, close });
  }

  ngOnInit(): void {
    this.companyId = isSet(this.company) ? this.company.CompanyId : undefined;
    this.cId = this.companyId;
  }

  ionViewDidEnter(): void {
    void this.menuCtrl.enable(false);
  }

  selectCompany(): void {
    const picked = this.companies.find((row) => row.CompanyId === this.companyId);
    if (this.companyId !== undefined && picked) {
      this.closeWith(picked);
    } else {
      this.base.showInfo('Please select company!', MESSAGETYPE.ERROR);
    }
  }

  close(): void {
    // Keeps the company that was in force when the dialog opened, whatever is picked now.
    const inForce = this.companies.find((row) => row.CompanyId === this.cId);
    if (this.companyId !== undefined && inForce) {
      this.closeWith(inForce);
    }
  }

  private closeWith(company: CompanyRow): void {
    const result: SelectCompanyResult = { dismissed: true, company };
    void this.modalCtrl.dismiss(result);
  }
}
