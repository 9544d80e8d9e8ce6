import { Component, inject, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { MenuController } from '@ionic/angular/menu-controller';
import { NavController } from '@ionic/angular/nav-controller';

import { shownText } from '../../../contract/kinds';
import { BaseService } from '../services/base.service';
import { dataRows, isSet } from '../services/envelope';
import { CLIENT_ID, ENDPOINT } from '../utils/endpoint';

/** Identifiers pass on exactly as the back office sent them. */
export type Id = number | string;

export interface CourseGroupRow {
  CourseGroupId: Id;
  CourseGroupName: string;
  CourseShortName: string;
}

/** What the attendance screen shows of the chosen class. */
export interface ClassNames {
  courseGroupName: string;
  unitName: string;
}

export interface UnitRow {
  UnitId: Id;
  UnitName: string;
}

/** The option text of a course group: its name, then the short name in parentheses. */
export function courseGroupLabel(row: CourseGroupRow): string {
  return `${shownText(row.CourseGroupName)}(${shownText(row.CourseShortName)})`;
}

@Component({
  selector: 'app-select',
  templateUrl: './select.page.html',
  styleUrl: './select.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonSelect,
    IonSelectOption,
    IonButton,
  ],
})
export class SelectPage {
  private readonly base = inject(BaseService);
  private readonly nav = inject(NavController);
  private readonly menuCtrl = inject(MenuController);

  companyId: Id | undefined;
  readonly courseGroupList = signal<CourseGroupRow[]>([]);
  readonly units = signal<UnitRow[]>([]);
  readonly selectedCourseGroupId = signal<Id | undefined>(undefined);
  readonly selectedUnitId = signal<Id | undefined>(undefined);

  protected readonly label = courseGroupLabel;

  ionViewWillEnter(): void {
    void this.menuCtrl.enable(false);
    const company = this.base.company;
    this.companyId = isSet(company) && isSet(company.CompanyId) ? company.CompanyId : undefined;
    if (this.companyId !== undefined) {
      void this.getCourseGroup();
    }
  }

  get canSubmit(): boolean {
    return isSet(this.selectedCourseGroupId()) && isSet(this.selectedUnitId());
  }

  async getCourseGroup(): Promise<void> {
    this.base.loadStart();
    try {
      const answer = await this.base.post<CourseGroupRow>(ENDPOINT.GET_COURSE_GROUP, {
        ClientId: CLIENT_ID,
        CompanyId: this.companyId,
      });
      this.courseGroupList.set((answer.status && dataRows<CourseGroupRow>(answer.data)) || []);
    } catch {
      this.courseGroupList.set([]);
    } finally {
      this.base.loadFinish();
    }
  }

  /** The user chose a course group. */
  async getUnit(courseGroupId: Id | undefined): Promise<void> {
    this.selectedCourseGroupId.set(courseGroupId);
    this.selectedUnitId.set(undefined);
    this.base.loadStart();
    try {
      const answer = await this.base.post<UnitRow>(ENDPOINT.GET_UNIT, {
        ClientId: CLIENT_ID,
        CompanyId: this.companyId,
        CourseGroupId: courseGroupId,
      });
      this.units.set((answer.status && dataRows<UnitRow>(answer.data)) || []);
    } catch {
      this.units.set([]);
    } finally {
      this.base.loadFinish();
    }
  }

  chooseUnit(unitId: Id | undefined): void {
    this.selectedUnitId.set(unitId);
  }

  navigate(): void {
    if (!this.canSubmit) return;
    const group = this.courseGroupList().find(
      (row) => row.CourseGroupId === this.selectedCourseGroupId(),
    );
    const unit = this.units().find((row) => row.UnitId === this.selectedUnitId());
    const names: ClassNames = {
      courseGroupName: group ? courseGroupLabel(group) : '',
      unitName: unit?.UnitName ?? '',
    };
    void this.nav.navigateForward('/home', {
      queryParams: {
        courseGroupId: this.selectedCourseGroupId(),
        unitId: this.selectedUnitId(),
      },
      // The names travel in the history entry, so that the address stays as it was.
      state: names,
    });
  }
}
