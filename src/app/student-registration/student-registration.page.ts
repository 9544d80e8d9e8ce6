import { DatePipe } from '@angular/common';
import { ChangeDetectorRef, Component, DestroyRef, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { AbstractControl, ReactiveFormsModule } from '@angular/forms';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';

import { DobPickerComponent } from '../components/dob-picker/dob-picker.component';
import { CountryChooserComponent } from './country-chooser/country-chooser.component';
import {
  PaymentResponsePage,
  PaymentResponseProps,
  paymentOutcome,
} from '../components/payment-response/payment-response.page';
import { InAppBrowser, ReservedWindow, isOpenableAddress } from '../platform/in-app-browser';
import { BaseService } from '../services/base.service';
import { Envelope, isSet } from '../services/envelope';
import { CLIENT_ID, ENDPOINT } from '../utils/endpoint';
import { MESSAGES } from '../utils/messages';
import { MESSAGETYPE } from '../utils/message-type';
import { visibleMessages } from '../validators/messages';
import {
  COURSE_FEE,
  CountryRow,
  CourseGroupRow,
  CourseListRow,
  FranchiseRow,
  Id,
  LookupContext,
  PaymentGatewayRow,
  PaymentRow,
  PaymentStatusRow,
  REG_FEE,
  ReferenceRow,
  RegistrationValues,
  SessionRow,
  StateRow,
  existingStudentRequest,
  feeLabel,
  feeOptions,
  localDate,
  lookupRequest,
  newStudentRequest,
} from './registration';
import {
  FieldName,
  NEW_STUDENT_FIELDS,
  applyRules,
  empty,
  holdsValue,
  registrationForm,
  validationMessages,
} from './registration-form';
import { FieldMessagesComponent } from './field-messages.component';
import { provideModalController } from '../components/modal-controller';

/** A status answer without a status the result dialog can show, and without a message. */
export const PAYMENT_STATUS_UNKNOWN = 'Payment status unknown';
/** An existing student's registration recorded with nothing to pay, and without a message. */
export const REGISTERED_WITHOUT_LINK = 'Registration recorded.';

type StudentType = 'newStudent' | 'existingStudent';

/** Of several rows with the same id, the last one counts. */
function lastWhere<T>(rows: readonly T[], match: (row: T) => boolean): T | undefined {
  for (let i = rows.length - 1; i >= 0; i--) if (match(rows[i])) return rows[i];
  return undefined;
}

@Component({
  selector: 'app-student-registration',
  templateUrl: './student-registration.page.html',
  styleUrl: './student-registration.page.scss',
  providers: provideModalController(),
  imports: [
    ReactiveFormsModule,
    DatePipe,

    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonItem,
    IonLabel,
    IonSelect,
    IonSelectOption,
    IonRadioGroup,
    IonRadio,
    IonInput,
    IonTextarea,
    IonButton,
    FieldMessagesComponent,
  ],
})
export class StudentRegistrationPage {
  private readonly base = inject(BaseService);
  private readonly browser = inject(InAppBrowser);
  private readonly modalCtrl = inject(ModalController);

  readonly registrationForm = registrationForm();
  readonly frenchiseList = signal<FranchiseRow[]>([]);
  readonly sessionList = signal<SessionRow[]>([]);
  readonly courseGroupList = signal<CourseGroupRow[]>([]);
  readonly courseListName = signal<CourseListRow[]>([]);
  readonly paymentgatewayList = signal<PaymentGatewayRow[]>([]);
  readonly allCountriesList = signal<CountryRow[]>([]);
  readonly stateList = signal<StateRow[]>([]);
  readonly refrenceList = signal<ReferenceRow[]>([]);

  selectedFrenchiseId?: string;
  selectedSessionId?: string;
  selectedCourseGroupId?: string;
  readonly selectedRegFeeType = signal<CourseListRow | undefined>(undefined);
  readonly regFeeTypeBoth = signal(false);
  readonly regFeeTypeSingle = signal(false);
  /** A course list row of any other kind: its course fee is offered alone. */
  readonly regFeeTypeCourse = signal(false);
  selectedCountryId?: Id;
  selectedCountryName?: string;
  selectedStateId?: string;
  selectedStateName?: string;
  selectedReferenceId?: string;
  selectedReferenceName?: string;
  readonly newStudentFormValues = signal(false);
  readonly existingStudentFormValues = signal(false);
  todayDate = '';
  readonly validationMessages = validationMessages;

  protected readonly REG_FEE = REG_FEE;
  protected readonly COURSE_FEE = COURSE_FEE;
  protected readonly franchiseOptions = { header: 'Select Franchise' };
  protected readonly sessionOptions = { header: 'Select Session' };
  protected readonly courseGroupOptions = { header: 'Select Course Group' };
  protected readonly courseListOptions = { header: 'Select Course List' };
  protected readonly paymentOptions = { header: 'Select payment type' };
  protected readonly stateOptions = { header: 'Select state' };
  protected readonly referenceOptions = { header: 'Select Reference' };

  /** From the tap on "submit" until its result dialog has closed or it failed. */
  readonly busy = signal(false);
  // The window readied on the tap, and the student's roll number, while a payment runs.
  private paymentWindow?: ReservedWindow;
  private rollNo?: string;
  // Late answers must not open dialogs over a screen that has gone.
  private gone = false;

  constructor() {
    this.getDate();
    // Forms do not tell the zoneless scheduler on their own when a value changes from code.
    const cdr = inject(ChangeDetectorRef, { optional: true });
    this.registrationForm.events.pipe(takeUntilDestroyed()).subscribe(() => cdr?.markForCheck());
    inject(DestroyRef).onDestroy(() => (this.gone = true));
  }

  get controls() {
    return this.registrationForm.controls;
  }

  getDate(): void {
    this.todayDate = localDate();
  }

  ionViewWillEnter(): void {
    void this.getFranchiseList();
    void this.getCOuntryList();
    void this.getReferenceList();
  }

  // ---- look-ups

  async getFranchiseList(): Promise<void> {
    await this.lookup(ENDPOINT.GET_FRANCHISE_LIST_FOR_APP, lookupRequest.franchises(this.ctx()), {
      rows: (data: FranchiseRow[]) => this.frenchiseList.set(data),
      none: () => this.frenchiseList.set([]),
    });
  }

  async getCOuntryList(): Promise<void> {
    await this.lookup(ENDPOINT.GET_COUNTRY_LIST_FOR_APP, lookupRequest.countries(this.ctx()), {
      rows: (data: CountryRow[]) => this.allCountriesList.set(data),
    });
  }

  async getReferenceList(): Promise<void> {
    await this.lookup(ENDPOINT.GET_REFERENCE_LIST_FOR_APP, lookupRequest.references(this.ctx()), {
      rows: (data: ReferenceRow[]) => this.refrenceList.set(data),
    });
  }

  async getSessionList(): Promise<void> {
    const rows = await this.lookup(
      ENDPOINT.GET_SESSION_LIST_FOR_APP,
      lookupRequest.sessions(this.ctx()),
      {
        rows: (data: SessionRow[]) => this.sessionList.set(data),
        none: () => this.sessionList.set([]),
      },
    );
    if (rows) {
      await this.getPaymentInformation();
    }
  }

  async getPaymentInformation(): Promise<void> {
    await this.lookup(
      ENDPOINT.GET_PAYMENT_GATEWAY_LIST_FOR_APP,
      lookupRequest.paymentGateways(this.ctx()),
      {
        rows: (data: PaymentGatewayRow[]) => this.paymentgatewayList.set(data),
        none: () => this.paymentgatewayList.set([]),
      },
    );
  }

  async getCourseGroupName(): Promise<void> {
    await this.lookup(ENDPOINT.GET_COURSE_GROUP, lookupRequest.courseGroups(this.ctx()), {
      rows: (data: CourseGroupRow[]) => this.courseGroupList.set(data),
      none: () => this.courseGroupList.set([]),
    });
  }

  async getCourseListName(): Promise<void> {
    await this.lookup(ENDPOINT.GET_COMBO_LIST_FOR_APP, lookupRequest.courseLists(this.ctx()), {
      rows: (data: CourseListRow[]) => this.courseListName.set(data),
      none: () => this.courseListName.set([]),
    });
  }

  async getStateList(): Promise<void> {
    await this.lookup(ENDPOINT.GET_STATE_LIST_FOR_APP, lookupRequest.states(this.ctx()), {
      rows: (data: StateRow[]) => this.stateList.set(data),
    });
  }

  // ---- change actions (run only when the user chooses a value the field does not hold yet)

  selectedFranchiseIdEvent(id: string): void {
    this.selectedFrenchiseId = id;
    for (const name of [
      'session',
      'courseGroup',
      'courseList',
      'regfee',
      'paymentGateway',
    ] as const) {
      if (holdsValue(this.controls[name])) empty(this.controls[name]);
    }
    this.regFeeTypeBoth.set(false);
    this.regFeeTypeSingle.set(false);
    this.regFeeTypeCourse.set(false);
    this.courseGroupList.set([]);
    this.courseListName.set([]);
    this.controls.session.enable();
    void this.getSessionList();
  }

  selectedCourseGroup(sessionId: string): void {
    this.selectedSessionId = sessionId;
    this.controls.courseGroup.enable();
    void this.getCourseGroupName();
  }

  selectedCourseList(courseGroupId: string): void {
    this.courseListName.set([]);
    this.selectedCourseGroupId = courseGroupId;
    this.controls.courseList.enable();
    void this.getCourseListName();
  }

  getRegFeeType(comboId: string): void {
    this.controls.paymentGateway.enable();
    const row = this.courseListName().find((r) => String(r.ComboId) === comboId);
    if (!row) return;
    this.selectedRegFeeType.set(row);
    const offered = feeOptions(row);
    this.regFeeTypeBoth.set(offered.length === 2);
    this.regFeeTypeSingle.set(offered.length === 1 && offered[0] === REG_FEE);
    this.regFeeTypeCourse.set(offered.length === 1 && offered[0] === COURSE_FEE);
    // A fee that this row still offers stays chosen; one it does not offer cannot be sent.
    const fee = this.controls.regfee;
    if (holdsValue(fee) && !offered.includes(fee.value as string)) empty(fee);
  }

  getallStates(row: CountryRow): void {
    this.selectedCountryId = row.CountryId;
    this.selectedCountryName = row.CountryName;
    void this.getStateList();
  }

  getStateName(stateId: string): void {
    this.selectedStateId = stateId;
    const row = lastWhere(this.stateList(), (r) => String(r.StateId) === stateId);
    if (row) this.selectedStateName = row.StateName;
  }

  getReferenceName(referenceId: string): void {
    this.selectedReferenceId = referenceId;
    const row = lastWhere(this.refrenceList(), (r) => String(r.ReferenceId) === referenceId);
    if (row) this.selectedReferenceName = row.ReferenceName;
  }

  radioGroupChange(type: StudentType): void {
    if (type === 'newStudent') {
      if (holdsValue(this.controls.searchText)) empty(this.controls.searchText);
      this.newStudentFormValues.set(true);
      this.existingStudentFormValues.set(false);
      this.newStudentValidation();
    } else {
      for (const name of NEW_STUDENT_FIELDS) {
        if (holdsValue(this.controls[name])) empty(this.controls[name]);
      }
      applyRules(this.registrationForm, 'existingStudent');
      this.existingStudentFormValues.set(true);
      this.newStudentFormValues.set(false);
    }
  }

  newStudentValidation(): void {
    applyRules(this.registrationForm, 'newStudent');
    this.controls.dob.setValue('2000-01-01');
    this.controls.gender.setValue('Male');
  }

  // ---- submission and payment

  async submitRegistrationForm(): Promise<void> {
    await this.submit(ENDPOINT.STUDENT_REGMST_FOR_APP, newStudentRequest(this.values()), 'new');
  }

  async submitRegistrationFormExisting(): Promise<void> {
    await this.submit(
      ENDPOINT.STUDENT_REGMST_EXISTING_FOR_APP,
      existingStudentRequest(this.values()),
      'existing',
    );
  }

  async letProcessPayment(paymentURL: string, transactionId: unknown): Promise<void> {
    const window = this.paymentWindow ?? this.browser.reserve();
    this.paymentWindow = undefined;
    try {
      await window.open(paymentURL);
    } catch {
      this.connectionFailure();
      return;
    }
    await this.checkPaymentStatus(transactionId);
  }

  async checkPaymentStatus(transactionId: unknown): Promise<void> {
    let answer: Envelope<PaymentStatusRow>;
    try {
      answer = await this.base.post<PaymentStatusRow>(ENDPOINT.GET_PAYMENT_STATUS_FOR_APP, {
        ClientId: CLIENT_ID,
        CompanyId: this.ctx().companyId,
        TransactionNo: transactionId,
      });
    } catch {
      this.connectionFailure();
      return;
    }
    // Only a status the dialog can show opens it; otherwise the back office's own reason.
    const row: unknown = Array.isArray(answer.data) ? answer.data[0] : undefined;
    const status =
      typeof row === 'object' && row !== null ? (row as PaymentStatusRow).PaymentStatus : undefined;
    if (paymentOutcome(status)) {
      await this.showPaymentMessage(status);
    } else {
      this.base.showInfo(answer.message || PAYMENT_STATUS_UNKNOWN, MESSAGETYPE.FAILURE);
    }
  }

  async showPaymentMessage(status: unknown): Promise<void> {
    if (this.gone) return;
    const props: PaymentResponseProps = { value: status };
    if (this.rollNo) props.rollNo = this.rollNo;
    const modal = await this.modalCtrl.create({
      component: PaymentResponsePage,
      componentProps: { componentPropsValues: props },
      cssClass: 'payment-response-modal',
    });
    await modal.present();
    await modal.onDidDismiss();
    this.emptyForm();
  }

  /** Every field back to no value, untouched; lists, choices, enabled fields and rules stay. */
  emptyForm(): void {
    for (const control of Object.values(this.controls)) {
      control.reset(null, { emitEvent: false });
    }
    this.registrationForm.updateValueAndValidity();
  }

  // ---- template helpers

  protected messagesOf(name: FieldName): string[] {
    const control = this.controls[name];
    const table = validationMessages[name] ?? [];
    // The date is set by choosing "New Student" and is empty only after a registration: no one
    // touches it then, so its message shows as soon as the form is worked with at all.
    if (name === 'dob' && (this.registrationForm.dirty || this.registrationForm.touched)) {
      return table.filter((entry) => control.hasError(entry.type)).map((entry) => entry.message);
    }
    return visibleMessages(control, table);
  }

  protected countryName(): string {
    const row = this.controls.country.value;
    return row ? String(row.CountryName ?? '') : '';
  }

  protected idOf(id: Id): string {
    return String(id);
  }

  protected feeLabelOf(row: CourseListRow, fee: string): string {
    return fee === REG_FEE
      ? feeLabel(row.RegFee, row.TaxRate, row.IsFeeTax)
      : feeLabel(row.ComboAmt, row.TaxRate, row.IsFeeTax);
  }

  /** A drop-down or radio choice by the user; the same value again is no change. */
  protected choose(name: FieldName, value: unknown, action?: (value: string) => void): void {
    const control: AbstractControl = this.controls[name];
    const text = value === null || value === undefined ? null : String(value);
    if (text === control.value) return;
    control.setValue(text);
    control.markAsDirty();
    if (text !== null) action?.(text);
  }

  protected onFranchise(value: unknown): void {
    this.choose('franchiseValue', value, (id) => this.selectedFranchiseIdEvent(id));
  }

  protected onSession(value: unknown): void {
    this.choose('session', value, (id) => this.selectedCourseGroup(id));
  }

  protected onCourseGroup(value: unknown): void {
    this.choose('courseGroup', value, (id) => this.selectedCourseList(id));
  }

  protected onCourseList(value: unknown): void {
    this.choose('courseList', value, (id) => this.getRegFeeType(id));
  }

  protected onState(value: unknown): void {
    this.choose('state', value, (id) => this.getStateName(id));
  }

  protected onReference(value: unknown): void {
    this.choose('reference', value, (id) => this.getReferenceName(id));
  }

  protected onStudentType(value: unknown): void {
    this.choose('studentType', value, (type) => this.radioGroupChange(type as StudentType));
  }

  protected touch(name: FieldName): void {
    this.controls[name].markAsTouched();
  }

  protected async openDobPicker(): Promise<void> {
    const dob = this.controls.dob;
    const modal = await this.modalCtrl.create({
      component: DobPickerComponent,
      componentProps: { min: '1980-01-01', max: this.todayDate, value: dob.value || '2000-01-01' },
      cssClass: 'dob-picker-modal',
    });
    // A small box around the calendar rather than a full-screen page.
    modal.style.setProperty('--width', '340px');
    modal.style.setProperty('--height', 'auto');
    modal.style.setProperty('--border-radius', '12px');
    await modal.present();
    const { data } = await modal.onDidDismiss<string>();
    dob.markAsTouched();
    if (typeof data !== 'string' || data === dob.value) return;
    dob.setValue(data);
    dob.markAsDirty();
  }

  protected async openCountryChooser(): Promise<void> {
    const modal = await this.modalCtrl.create({
      component: CountryChooserComponent,
      componentProps: { countries: this.allCountriesList() },
      cssClass: 'country-chooser-modal',
    });
    await modal.present();
    const { data } = await modal.onDidDismiss<CountryRow>();
    const control = this.controls.country;
    control.markAsTouched();
    if (!data) return;
    const current = control.value;
    if (current && String(current.CountryId) === String(data.CountryId)) return;
    control.setValue(data);
    control.markAsDirty();
    this.getallStates(data);
  }

  // ---- internals

  private ctx(): LookupContext {
    const company = this.base.company;
    return {
      companyId: isSet(company) ? company.CompanyId : undefined,
      selectedFrenchiseId: this.selectedFrenchiseId,
      selectedSessionId: this.selectedSessionId,
      selectedCourseGroupId: this.selectedCourseGroupId,
      franchiseValue: this.controls.franchiseValue.value ?? undefined,
      selectedCountryId: this.selectedCountryId,
    };
  }

  private values(): RegistrationValues {
    const v = this.registrationForm.getRawValue();
    return {
      ...v,
      companyId: this.ctx().companyId,
      selectedSessionId: this.selectedSessionId,
      selectedCourseGroupId: this.selectedCourseGroupId,
      selectedCountryId: this.selectedCountryId,
      selectedCountryName: this.selectedCountryName,
      selectedStateName: this.selectedStateName,
      selectedReferenceName: this.selectedReferenceName,
    };
  }

  /**
   * One look-up, without the busy indicator. An answer whose data is a list (empty or not) fills
   * the list; one without data runs `none` and shows its message when the list has such a rule.
   * Resolves whether data arrived.
   */
  private async lookup<T>(
    endpoint: ENDPOINT,
    body: object,
    on: { rows: (data: T[]) => void; none?: () => void },
  ): Promise<boolean> {
    let answer: Envelope<T>;
    try {
      answer = await this.base.post<T>(endpoint, body);
    } catch {
      this.connectionFailure();
      return false;
    }
    if (Array.isArray(answer.data)) {
      // A row that is not a record cannot be shown or chosen.
      on.rows(answer.data.filter((row) => typeof row === 'object' && row !== null));
      return true;
    }
    if (on.none) {
      on.none();
      this.base.showInfo(answer.message, MESSAGETYPE.FAILURE);
    }
    return false;
  }

  /**
   * One registration, from the tap to the end of its result: a second tap meanwhile sends
   * nothing, and "submit" stays disabled.
   */
  private async submit(endpoint: ENDPOINT, body: object, kind: 'new' | 'existing'): Promise<void> {
    if (this.busy() || this.registrationForm.invalid) return;
    this.busy.set(true);
    // Opened on the tap itself: a window opened once the answer is in would be blocked.
    const window = this.browser.reserve();
    try {
      const payment = await this.register(endpoint, body, kind);
      if (!payment) {
        window.cancel();
        return;
      }
      this.paymentWindow = window;
      this.rollNo = payment.rollNo;
      await this.letProcessPayment(payment.link, payment.transactionNo);
    } finally {
      this.paymentWindow = undefined;
      this.rollNo = undefined;
      this.busy.set(false);
    }
  }

  /** Sends the registration; answers the page to open, or shows why there is none. */
  private async register(
    endpoint: ENDPOINT,
    body: object,
    kind: 'new' | 'existing',
  ): Promise<{ link: string; transactionNo: unknown; rollNo?: string } | undefined> {
    this.base.loadStart();
    let answer: Envelope<PaymentRow>;
    try {
      answer = await this.base.post<PaymentRow>(endpoint, body);
    } catch {
      this.base.loadFinish();
      this.connectionFailure();
      return undefined;
    }
    this.base.loadFinish();
    // A new student's answer with a link opens the page whatever its status.
    const accepted =
      kind === 'new'
        ? Array.isArray(answer.data)
        : answer.status === true && Array.isArray(answer.data);
    if (!accepted) {
      this.base.showInfo(answer.message, MESSAGETYPE.FAILURE);
      return undefined;
    }
    const data = answer.data ?? [];
    if (data.length === 0) {
      this.connectionFailure();
      return undefined;
    }
    const row: PaymentRow = typeof data[0] === 'object' && data[0] !== null ? data[0] : {};
    const link = row.PaymentLink;
    const noLink = link === undefined || link === null || link === '';
    if (noLink && kind === 'existing') {
      // Recorded, with nothing to pay here: done, as after a result.
      this.base.showInfo(answer.message || REGISTERED_WITHOUT_LINK, MESSAGETYPE.SUCCESS);
      this.emptyForm();
      return undefined;
    }
    if (noLink || typeof link !== 'string') {
      this.base.showInfo(answer.message, MESSAGETYPE.FAILURE);
      return undefined;
    }
    if (!isOpenableAddress(link)) {
      // Only a payment page on https: (or the back office's own demo gateway) is opened.
      this.messageOrFailure(answer.message);
      return undefined;
    }
    return { link, transactionNo: row.TransactionNo, rollNo: this.rollNoOf(row, kind) };
  }

  /** The roll number the back office gave, or the one typed for a student already on record. */
  private rollNoOf(row: PaymentRow, kind: 'new' | 'existing'): string | undefined {
    if (typeof row.RollNo === 'string' && row.RollNo.trim() !== '') return row.RollNo.trim();
    if (typeof row.RollNo === 'number') return String(row.RollNo);
    const typed = this.controls.searchText.value?.trim();
    return kind === 'existing' && typed ? typed : undefined;
  }

  private messageOrFailure(message: string | undefined): void {
    if (message) this.base.showInfo(message, MESSAGETYPE.FAILURE);
    else this.connectionFailure();
  }

  private connectionFailure(): void {
    this.base.showInfo(MESSAGES.CONNECTION_FAILURE.message, MESSAGES.CONNECTION_FAILURE.type);
  }
}
