/*
 * Lets the user pick a date range, franchise, discount type and group code, and closes the modal
 * with the choice. The choices live in signals, filled from the filter in force on opening and
 * then by the control handlers. Both option lists load once the dialog has entered, and serve the
 * selects as well as the names returned with the result. Applying hands back a filter object and
 * Reset an empty string, so the opener can tell the two from a dialog closed without a result.
 */
import { Component, Input, OnInit, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';

import { RangeCalendarComponent } from '../../components/range-calendar/range-calendar.component';
import { type DateRange, localDay } from '../../components/range-calendar/range';
import type {
  ConcessionFilterProps,
  ConcessionFilterResult,
  FilterLabels,
  OptionId,
} from '../concession';
import { BaseService } from '../../services/base.service';
import { dataRows } from '../../services/envelope';
import { ENDPOINT } from '../../utils/endpoint';
import { MESSAGETYPE } from '../../utils/message-type';

export interface FranchiseRow {
  FranchiseId: OptionId;
  FranchiseName: string;
}

export interface DiscountTypeRow {
  DiscountTypeId: OptionId;
  DiscountTypeName: string;
}

export const EMPTY_FILTER_MESSAGE = 'Please enter value to apply filter';

/**
 * Knows nothing of the list behind it: ids come in through componentPropsValues, the result goes
 * out through dismiss, and the opener does the reload.
 */
@Component({
  selector: 'app-concession-filter',
  templateUrl: './concession-filter.component.html',
  styleUrl: './concession-filter.component.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonContent,
    IonCard,
    IonCardContent,
    IonLabel,
    IonSelect,
    IonSelectOption,
    IonInput,
    IonFooter,
    RangeCalendarComponent,
  ],
})
export class ConcessionFilterComponent implements OnInit {
  private readonly base = inject(BaseService);
  private readonly modalCtrl = inject(ModalController);

  /**
   * Has to be set before ngOnInit for the earlier filter to be restored, and before the view
   * enters for the list requests to carry their ids.
   */
  @Input() componentPropsValues?: ConcessionFilterProps;

  readonly dateRange = signal<DateRange | undefined>(undefined);
  /**
   * An empty string means nothing chosen, here and for the discount type. Ids are compared with it
   * explicitly, so an id of 0 remains a real choice.
   */
  readonly selectedFrencise = signal<OptionId | ''>('');
  readonly selectedDiscount = signal<OptionId | ''>('');
  readonly groupCode = signal('');
  readonly frenchiseList = signal<FranchiseRow[]>([]);
  readonly discountTypeList = signal<DiscountTypeRow[]>([]);
  /**
   * The last day is fixed when the dialog is built, in the device's local calendar.
   */
  readonly optionsRange = { from: '2017-01-01', to: localDay(), format: 'YYYY-MM-DD' } as const;

  protected readonly franchiseOptions = { header: 'Select Franchise' };
  protected readonly discountOptions = { header: 'Select Discount Type' };

  /** Opens on the filter in force, so that it can be changed rather than typed again. */
  ngOnInit(): void {
    const filter = this.componentPropsValues?.filter;
    if (!filter) return;
    // A filter stores a missing range as an empty string, while the calendar's signal uses
    // undefined; applyFilter converts it back.
    this.dateRange.set(filter.date === '' ? undefined : filter.date);
    this.selectedFrencise.set(filter.frenchiseId);
    this.selectedDiscount.set(filter.discountId);
    this.groupCode.set(filter.groupCode);
  }

  /**
   * The two loads are independent, so one can fail and leave its select empty while the other
   * still works.
   */
  ionViewDidEnter(): void {
    void this.getFranchiseList();
    void this.getDiscountTypeList();
  }

  async getFranchiseList(): Promise<void> {
    const props = this.componentPropsValues;
    await this.load(
      ENDPOINT.GET_FRANCHISE_LIST_FOR_APP,
      { ClientId: props?.clientId, CompanyId: props?.companyId },
      (rows: FranchiseRow[]) => this.frenchiseList.set(rows),
    );
  }

  async getDiscountTypeList(): Promise<void> {
    const props = this.componentPropsValues;
    await this.load(
      ENDPOINT.GET_DISCOUNT_TYPE_LIST_FOR_APP,
      { ClientId: props?.clientId, CompanyId: props?.companyId, UserId: props?.userId },
      (rows: DiscountTypeRow[]) => this.discountTypeList.set(rows),
    );
  }

  /**
   * Closes with the choices as they stand, or stays open with a notice if there are none.
   */
  applyFilter(): void {
    const range = this.dateRange();
    const frenchiseId = this.selectedFrencise();
    const discountId = this.selectedDiscount();
    const groupCode = this.groupCode();
    // A group code of spaces is not empty and passes, as does an id of 0; testing for falsy values
    // would turn the 0 away.
    if (!range && frenchiseId === '' && discountId === '' && groupCode === '') {
      this.base.showInfo(EMPTY_FILTER_MESSAGE, MESSAGETYPE.FAILURE);
      return;
    }
    // Looked up now, while the lists are at hand: the opener receives ids only and needs the names
    // for its summary line.
    const labels = this.labels(frenchiseId, discountId);
    this.close({
      dismissed: true,
      data: { date: range ?? '', frenchiseId, discountId, groupCode },
      ...(labels && { labels }),
    });
  }

  /**
   * Also closes the dialog, even when nothing had been chosen, so the opener returns to its
   * defaults in one step.
   */
  resetFilter(): void {
    this.selectedFrencise.set('');
    this.selectedDiscount.set('');
    this.groupCode.set('');
    this.dateRange.set(undefined);
    this.close({ dismissed: true, data: '' });
  }

  /**
   * A cleared select may report null or undefined; both become the empty string, while an id of 0
   * is kept.
   */
  protected onFranchise(event: CustomEvent<{ value?: OptionId | null }>): void {
    this.selectedFrencise.set(event.detail.value ?? '');
  }

  protected onDiscount(event: CustomEvent<{ value?: OptionId | null }>): void {
    this.selectedDiscount.set(event.detail.value ?? '');
  }

  protected onGroupCode(event: CustomEvent<{ value?: string | null }>): void {
    // Taken exactly as typed: a code of spaces is a criterion of its own.
    this.groupCode.set(event.detail.value ?? '');
  }

  /**
   * Matches with strict equality, so the number 2 finds a row with the number 2 and not one with
   * the text "2". If just one name is found the other stays undefined; if neither is, the result
   * carries no labels key at all.
   */
  private labels(frenchiseId: OptionId | '', discountId: OptionId | ''): FilterLabels | undefined {
    const franchise = this.frenchiseList().find((row) => row.FranchiseId === frenchiseId);
    const discount = this.discountTypeList().find((row) => row.DiscountTypeId === discountId);
    if (!franchise && !discount) return undefined;
    return { franchise: franchise?.FranchiseName, discount: discount?.DiscountTypeName };
  }

  private close(result: ConcessionFilterResult): void {
    void this.modalCtrl.dismiss(result);
  }

  /**
   * Shared by both lists: posts the request, then either passes the rows to the callback or shows
   * the reason. The callback runs only for a status of true with data, so a refusal or failure
   * leaves the list as it was. Errors end here, which is why callers need not await it.
   */
  private async load<T>(endpoint: ENDPOINT, body: object, use: (rows: T[]) => void): Promise<void> {
    // Balanced by loadFinish in the finally block. Two loads overlap when the dialog opens, so
    // each has to make its own pair of calls.
    this.base.loadStart();
    try {
      const answer = await this.base.post<T>(endpoint, body);
      // A null row among them would break the choices drawn from them.
      const rows = answer.status === true ? dataRows<T>(answer.data) : undefined;
      if (rows) {
        use(rows);
      } else {
        this.base.showInfo(answer.message, MESSAGETYPE.ERROR);
      }
    } catch {
      this.base.connectionFailure();
    } finally {
      this.base.loadFinish();
    }
  }
}
