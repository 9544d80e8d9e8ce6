import { Component, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '../components/icon/icon.component';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { MenuController } from '@ionic/angular/menu-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from '../components/icon/add-icons';
import { businessOutline } from 'ionicons/icons';

import {
  CompanyId,
  SelectCompanyComponent,
  SelectCompanyResult,
} from '../components/select-company/select-company.component';
import { BaseService } from '../services/base.service';
import { CompanyRow, SessionValue, isSet } from '../services/envelope';
import { provideModalController } from '../components/modal-controller';

export interface DashboardOption {
  name: string;
  img: string;
  color: string;
}

const ROUTES: Readonly<Record<string, string>> = {
  Attendance: '/select',
  'Concession Approval': '/concession-approval',
  'Student Registration': '/student-registration',
  'Student Dossier': '/student-dossier',
};

@Component({
  selector: 'app-dashboard',
  templateUrl: './dashboard.page.html',
  styleUrl: './dashboard.page.scss',
  providers: provideModalController(),
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonButton,
    IonIcon,
    IonContent,
    IonCard,
  ],
})
export class DashboardPage {
  private readonly base = inject(BaseService);
  private readonly nav = inject(NavController);
  private readonly router = inject(Router);
  private readonly menuCtrl = inject(MenuController);
  private readonly modalCtrl = inject(ModalController);

  companies: CompanyRow[] = [];
  readonly company = signal<SessionValue<CompanyRow>>(undefined);
  readonly companyId = signal<CompanyId | undefined>(undefined);
  readonly companyName = signal<string | undefined>(undefined);
  readonly colors = ['', 'green', 'blue', 'black'];
  readonly options: DashboardOption[] = [
    { name: 'Attendance', img: 'assets/imgs/attendance.svg', color: '#0391d9' },
    { name: 'Concession Approval', img: 'assets/imgs/concession.svg', color: '#1c9cdc' },
    { name: 'Student Registration', img: 'assets/imgs/registration.svg', color: '#35a7e0' },
    { name: 'Student Dossier', img: 'assets/imgs/dossier.svg', color: '#4eb2e4' },
  ];

  constructor() {
    addIcons({ businessOutline });
  }

  ionViewWillEnter(): void {
    void this.menuCtrl.enable(true);
    this.companies = isSet(this.base.companies) ? this.base.companies : [];
    this.company.set(this.base.company);
    if (isSet(this.company())) {
      this.getCompany();
    } else {
      void this.chooseCompany();
    }
  }

  getCompany(): void {
    const inForce = this.company();
    const found = isSet(inForce)
      ? this.companies.find((row) => row.CompanyId === inForce.CompanyId)
      : undefined;
    if (found) {
      this.companyName.set(found.CompanyName);
      this.companyId.set(found.CompanyId);
    }
  }

  async chooseCompany(): Promise<void> {
    const modal = await this.modalCtrl.create({
      component: SelectCompanyComponent,
      componentProps: { companies: this.companies, company: this.company() },
      cssClass: 'select-company-modal',
      backdropDismiss: false,
    });
    void modal.onDidDismiss<SelectCompanyResult>().then(({ data }) => {
      void this.menuCtrl.enable(true);
      if (data?.company) {
        this.company.set(data.company);
        this.base.company = data.company;
        if (isSet(this.base.company)) {
          this.getCompany();
        } else {
          void this.chooseCompany();
        }
      } else {
        void this.chooseCompany();
      }
    });
    // Never over another screen: a dialog that is not shown never closes.
    if (this.router.url === '/dashboard') {
      await modal.present();
    }
  }

  navigate(option: DashboardOption): void {
    if (this.companyId() === undefined) {
      return;
    }
    const route = ROUTES[option.name];
    if (route) {
      void this.nav.navigateForward(route);
    }
  }

  getStyle(): { background: string } {
    const id = this.companyId();
    if (id === 1 || id === 2 || id === 3) {
      return { background: this.colors[id] };
    }
    return { background: '#ffff' };
  }

  getMyStyles(option: DashboardOption): { background: string } {
    return { background: option.color };
  }
}
