/*
 * Runs the registration screen for new and existing students, from the first drop-down to the
 * payment result. A user's choice passes through choose(), which writes the form control and then
 * runs an action that records the choice in a signal, enables the next field and starts the next
 * look-up. Franchise, session, course group and course list therefore form a chain in which each
 * step relies on the one before. The look-ups, the request builders and the payment helper do the
 * remaining work, reading the page's signals, form and company id when they need them. Submitting
 * builds a request body for the chosen student type and hands it to the payment helper.
 */
import { DatePipe, NgTemplateOutlet } from '@angular/common';
import { ChangeDetectorRef, Component, DestroyRef, computed, inject, signal } from '@angular/core';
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
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';

import { LookupSelectComponent } from '../components/lookup-select/lookup-select.component';
import { provideModalController } from '../components/modal-controller';
import { InAppBrowser } from '../platform/in-app-browser';
import { BaseService } from '../services/base.service';
import { isSet } from '../services/envelope';
import { ENDPOINT } from '../utils/endpoint';
import {
  COURSE_FEE,
  CountryRow,
  CourseListRow,
  Id,
  LookupContext,
  REG_FEE,
  RegistrationValues,
  existingStudentRequest,
  feeKind,
  feeLabelOf,
  feeOptions,
  lastWhere,
  localDate,
  newStudentRequest,
} from './registration';
import { chooseCountry, pickDob } from './registration-dialogs';
import {
  FieldName,
  NEW_STUDENT_FIELDS,
  applyRules,
  FRANCHISE_DEPENDENTS,
  empty,
  emptyAll,
  emptyFilled,
  fieldMessages,
  holdsValue,
  registrationForm,
  validationMessages,
} from './registration-form';
import { RegistrationChoices, lookupContext, registrationValues } from './registration-choices';
import { RegistrationLookups } from './registration-lookups';
import { RegistrationPayment } from './registration-payment';
import { registrationSelects } from './registration-selects';
import { FieldMessagesComponent } from './field-messages.component';

/**
 * The same two words are the radio values and the rule set names given to applyRules, so they must
 * change together.
 */
type StudentType = 'newStudent' | 'existingStudent';

/**
 * Field initialisers run from top to bottom: base, modalCtrl and registrationForm must stay above
 * lookups, payment and selects, which take them as arguments. Values wrapped in arrow functions
 * are read only when called, so those may refer to members declared further down, such as gone.
 */
@Component({
  selector: 'app-student-registration',
  templateUrl: './student-registration.page.html',
  styleUrl: './student-registration.page.scss',
  providers: provideModalController(),
  imports: [
    ReactiveFormsModule,
    DatePipe,
    NgTemplateOutlet,

    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonItem,
    IonLabel,
    IonRadioGroup,
    IonRadio,
    IonInput,
    IonTextarea,
    IonButton,
    FieldMessagesComponent,
    LookupSelectComponent,
  ],
})
export class StudentRegistrationPage implements RegistrationChoices {
  private readonly base = inject(BaseService);
  private readonly modalCtrl = inject(ModalController);

  readonly registrationForm = registrationForm();
  /** Each look-up loads its list into the page's signals. */
  readonly lookups = new RegistrationLookups(this.base, () => this.ctx());
  /**
   * The company id, the form reset and the gone flag are passed as functions, so the helper gets
   * their state at the moment it asks and not the state at construction.
   */
  private readonly payment = new RegistrationPayment({
    base: this.base,
    browser: inject(InAppBrowser),
    modalCtrl: this.modalCtrl,
    form: this.registrationForm,
    companyId: () => this.companyId(),
    emptyForm: () => this.emptyForm(),
    gone: () => this.gone,
  });

  /**
   * These are the very signals held by lookups, not copies. Setting courseListName to [] here also
   * empties it for the look-ups, and a list they load shows up here without further wiring.
   */
  readonly frenchiseList = this.lookups.frenchiseList;
  readonly sessionList = this.lookups.sessionList;
  readonly courseGroupList = this.lookups.courseGroupList;
  readonly courseListName = this.lookups.courseListName;
  readonly paymentgatewayList = this.lookups.paymentgatewayList;
  readonly allCountriesList = this.lookups.allCountriesList;
  readonly stateList = this.lookups.stateList;
  readonly refrenceList = this.lookups.refrenceList;

  /**
   * The ids are strings because choose() turns each value into text before passing it on; the
   * country id is the exception, as it comes straight from a chosen row. Undefined means nothing
   * has been chosen yet.
   */
  readonly selectedFrenchiseId = signal<string | undefined>(undefined);
  readonly selectedSessionId = signal<string | undefined>(undefined);
  readonly selectedCourseGroupId = signal<string | undefined>(undefined);
  readonly selectedRegFeeType = signal<CourseListRow | undefined>(undefined);
  /**
   * The three flags below compare this one result with different words, so no two of them can be
   * true together. They follow selectedRegFeeType by themselves and need no update of their own.
   */
  private readonly fees = computed(() => feeKind(this.selectedRegFeeType()));
  readonly regFeeTypeBoth = computed(() => this.fees() === 'both');
  readonly regFeeTypeSingle = computed(() => this.fees() === 'registration');
  /** A course list row of any other kind: its course fee is offered alone. */
  readonly regFeeTypeCourse = computed(() => this.fees() === 'course');
  readonly selectedCountryId = signal<Id | undefined>(undefined);
  readonly selectedCountryName = signal<string | undefined>(undefined);
  readonly selectedStateId = signal<string | undefined>(undefined);
  readonly selectedStateName = signal<string | undefined>(undefined);
  readonly selectedReferenceId = signal<string | undefined>(undefined);
  readonly selectedReferenceName = signal<string | undefined>(undefined);
  /**
   * Both start false, so no student type is preset. After radioGroupChange has run, exactly one of
   * the two is true.
   */
  readonly newStudentFormValues = signal(false);
  readonly existingStudentFormValues = signal(false);
  todayDate = '';
  readonly validationMessages = validationMessages;
  /** From the tap on "submit" until its result dialog has closed or it failed. */
  readonly busy = this.payment.busy;

  protected readonly selects = registrationSelects(this.registrationForm, this.lookups);
  protected readonly REG_FEE = REG_FEE;
  protected readonly COURSE_FEE = COURSE_FEE;

  // Late answers must not open dialogs over a screen that has gone.
  private gone = false;

  constructor() {
    // The date is taken when the page is built; a page that stays open keeps it until getDate is
    // called again.
    this.getDate();
    // Forms do not tell the zoneless scheduler on their own when a value changes from code.
    const cdr = inject(ChangeDetectorRef, { optional: true });
    // takeUntilDestroyed without an argument needs an injection context, so this subscription has
    // to be made during construction. It ends with the page.
    this.registrationForm.events.pipe(takeUntilDestroyed()).subscribe(() => cdr?.markForCheck());
    inject(DestroyRef).onDestroy(() => (this.gone = true));
  }

  get controls() {
    return this.registrationForm.controls;
  }

  getDate(): void {
    this.todayDate = localDate();
  }

  /**
   * Ionic calls this on each entry to the page, not just the first, so these lists are requested
   * again on return. The three requests start together and none waits for another.
   */
  ionViewWillEnter(): void {
    void this.lookups.franchises();
    void this.lookups.countries();
    void this.lookups.references();
  }

  // ---- change actions (run only when the user chooses a value the field does not hold yet)

  selectedFranchiseIdEvent(id: string): void {
    // The id is stored before sessions() is started, because the look-ups get the current choices
    // through ctx().
    this.selectedFrenchiseId.set(id);
    emptyFilled(this.registrationForm, FRANCHISE_DEPENDENTS);
    // No course list row is chosen any more: no fee row.
    this.selectedRegFeeType.set(undefined);
    // Rows loaded for the previous franchise must not stay on offer while the new chain is being
    // chosen.
    this.courseGroupList.set([]);
    this.courseListName.set([]);
    this.controls.session.enable();
    void this.lookups.sessions();
  }

  /**
   * Takes the id of the chosen session, despite the name: it opens the course group step that
   * follows.
   */
  selectedCourseGroup(sessionId: string): void {
    this.selectedSessionId.set(sessionId);
    this.controls.courseGroup.enable();
    void this.lookups.courseGroups();
  }

  /**
   * Takes a course group id and opens the course list step. The old rows go first, so they cannot
   * be picked while the new ones load.
   */
  selectedCourseList(courseGroupId: string): void {
    this.courseListName.set([]);
    this.selectedCourseGroupId.set(courseGroupId);
    this.controls.courseList.enable();
    void this.lookups.courseLists();
  }

  getRegFeeType(comboId: string): void {
    this.controls.paymentGateway.enable();
    // Ids are compared as text because choose() passes strings: a row with ComboId 12 matches
    // '12', which a strict comparison with the number would miss.
    const row = this.courseListName().find((r) => String(r.ComboId) === comboId);
    if (!row) return;
    this.selectedRegFeeType.set(row);
    // A fee that this row still offers stays chosen; one it does not offer cannot be sent.
    const fee = this.controls.regfee;
    // For example, if the registration fee is chosen and the new row's options hold only
    // COURSE_FEE, the field is emptied and the user has to choose again.
    if (holdsValue(fee) && !feeOptions(row).includes(fee.value as string)) empty(fee);
  }

  getallStates(row: CountryRow): void {
    // The country must be recorded before states() runs, since the state look-up takes its context
    // from these signals.
    this.selectedCountryId.set(row.CountryId);
    this.selectedCountryName.set(row.CountryName);
    void this.lookups.states();
  }

  getStateName(stateId: string): void {
    this.selectedStateId.set(stateId);
    // The name is looked up in the loaded list because the drop-down supplies just the id; it is
    // written only when a row matches.
    const row = lastWhere(this.stateList(), (r) => String(r.StateId) === stateId);
    if (row) this.selectedStateName.set(row.StateName);
  }

  getReferenceName(referenceId: string): void {
    this.selectedReferenceId.set(referenceId);
    const row = lastWhere(this.refrenceList(), (r) => String(r.ReferenceId) === referenceId);
    if (row) this.selectedReferenceName.set(row.ReferenceName);
  }

  /**
   * Fields belonging to the other student type are emptied before the new rules apply, so values
   * typed for one type do not linger under the other. Anything that is not 'newStudent' takes the
   * existing student branch.
   */
  radioGroupChange(type: StudentType): void {
    if (type === 'newStudent') {
      emptyFilled(this.registrationForm, ['searchText']);
      this.newStudentFormValues.set(true);
      this.existingStudentFormValues.set(false);
      this.newStudentValidation();
    } else {
      emptyFilled(this.registrationForm, NEW_STUDENT_FIELDS);
      applyRules(this.registrationForm, 'existingStudent');
      this.existingStudentFormValues.set(true);
      this.newStudentFormValues.set(false);
    }
  }

  newStudentValidation(): void {
    applyRules(this.registrationForm, 'newStudent');
    // These starting values overwrite whatever the two fields hold. This happens on a real switch
    // to new student only, since choose() ignores a repeated tap, so a date the user has entered
    // survives tapping the same radio again.
    this.controls.dob.setValue('2000-01-01');
    this.controls.gender.setValue('Male');
  }

  // ---- submission and payment

  async submitRegistrationForm(): Promise<void> {
    // The body is built from the current form and choices before the payment helper takes over;
    // the last argument tells it which kind of registration this is.
    const body = newStudentRequest(this.values());
    await this.payment.submit(ENDPOINT.STUDENT_REGMST_FOR_APP, body, 'new');
  }

  async submitRegistrationFormExisting(): Promise<void> {
    const body = existingStudentRequest(this.values());
    await this.payment.submit(ENDPOINT.STUDENT_REGMST_EXISTING_FOR_APP, body, 'existing');
  }

  letProcessPayment(paymentURL: string, transactionId: unknown): Promise<void> {
    return this.payment.letProcessPayment(paymentURL, transactionId);
  }

  checkPaymentStatus(transactionId: unknown): Promise<void> {
    return this.payment.checkPaymentStatus(transactionId);
  }

  showPaymentMessage(status: unknown): Promise<void> {
    return this.payment.showPaymentMessage(status);
  }

  /** Every field back to no value, untouched; lists, choices, enabled fields and rules stay. */
  emptyForm(): void {
    emptyAll(this.registrationForm);
  }

  // ---- template helpers

  protected messagesOf(name: FieldName): string[] {
    return fieldMessages(this.registrationForm, name);
  }

  /**
   * The country control holds the whole row, unlike the drop-downs that hold an id as text. No
   * row, or a row without a name, gives '' and not the word "null" or "undefined".
   */
  protected countryName(): string {
    const row = this.controls.country.value;
    return row ? String(row.CountryName ?? '') : '';
  }

  protected readonly feeLabelOf = feeLabelOf;

  /** A drop-down or radio choice by the user; the same value again is no change. */
  protected choose(name: FieldName, value: unknown, action?: (value: string) => void): void {
    // Widened to AbstractControl so that one setValue call accepts text for whichever field is
    // named.
    const control: AbstractControl = this.controls[name];
    // Null and undefined both become null, and everything else becomes text: 5 turns into '5', so
    // a number equal to the held text counts as unchanged.
    const text = value === null || value === undefined ? null : String(value);
    // Without this stop, picking the same franchise again would empty the fields that depend on it
    // and reload the sessions.
    if (text === control.value) return;
    control.setValue(text);
    control.markAsDirty();
    // The action runs after the control has its new value. Clearing a field stores null but runs
    // no action, so the matching signal keeps its last choice.
    if (text !== null) action?.(text);
  }

  protected onFranchise(value: unknown): void {
    this.choose('franchiseValue', value, (id) => this.selectedFranchiseIdEvent(id));
  }

  /**
   * The action is named after the step it opens, so a session choice runs selectedCourseGroup with
   * the session id; onCourseGroup is shifted in the same way.
   */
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
    // The cast checks nothing at run time; radioGroupChange decides what an unexpected value
    // means.
    this.choose('studentType', value, (type) => this.radioGroupChange(type as StudentType));
  }

  protected async openDobPicker(): Promise<void> {
    await pickDob(this.modalCtrl, this.controls.dob, this.todayDate);
  }

  protected async openCountryChooser(): Promise<void> {
    // Country does not go through choose(), which would turn the row object into plain text. When
    // no row comes back, the recorded country and the state list are left alone.
    const row = await chooseCountry(this.modalCtrl, this.allCountriesList(), this.controls.country);
    if (row) this.getallStates(row);
  }

  // ---- internals

  private companyId(): Id | undefined {
    // Read afresh on each call, so a company set later in the base service is picked up; undefined
    // stands for no company.
    const company = this.base.company;
    return isSet(company) ? company.CompanyId : undefined;
  }

  private ctx(): LookupContext {
    // The page passes itself as the RegistrationChoices, so renaming one of the signals that
    // interface requires affects the look-ups and the request bodies too.
    return lookupContext(this, this.companyId());
  }

  private values(): RegistrationValues {
    return registrationValues(this, this.companyId());
  }
}
