import { CdkVirtualScrollableElement } from '@angular/cdk/scrolling';
import { NgTemplateOutlet } from '@angular/common';
import {
  AfterViewInit,
  CUSTOM_ELEMENTS_SCHEMA,
  Component,
  ElementRef,
  OnDestroy,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '../../components/icon/icon.component';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

import { InAppBrowser } from '../../platform/in-app-browser';
import { BaseService } from '../../services/base.service';
import { Envelope, isSet } from '../../services/envelope';
import { ENDPOINT } from '../../utils/endpoint';
import { MESSAGETYPE } from '../../utils/message-type';
import { addDossierIcons } from '../dossier-icons';
import {
  CompanyId,
  DEFAULT_PICTURE,
  DossierStudent,
  studentsFrom,
  text,
  titleCase,
} from '../dossier';
import { isPositiveAmount, ledgerSums } from './balance';
import { ACCOUNT_CARDS, PERSONAL_FIELDS, SLIDES } from './cards';
import { documentAddress } from './document-address';
import { DossierRowsComponent } from './dossier-rows.component';
import {
  ACCOUNTS,
  ACCOUNT_APIS,
  DATE_WISE,
  DOCUMENTS,
  LAST_VIEW,
  STUDENT_DOSSIER_APIS,
  operationFor,
  paymentLinkRequest,
  viewKey,
  viewRequest,
} from './dossier-views';
import { Slides } from './slides';
import * as views from './view-text';
import { DossierRow } from './view-text';

@Component({
  selector: 'app-student-dossier-list-detail',
  templateUrl: './student-dossier-list-detail.page.html',
  styleUrl: './student-dossier-list-detail.page.scss',
  // The slides are the swiper-container element, defined once its module has loaded.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonButton,
    IonIcon,
    IonSegment,
    IonSegmentButton,
    IonLabel,
    IonRefresher,
    IonRefresherContent,
    NgTemplateOutlet,
    CdkVirtualScrollableElement,
    DossierRowsComponent,
  ],
})
export class StudentDossierListDetailPage implements AfterViewInit, OnDestroy {
  private readonly base = inject(BaseService);
  private readonly route = inject(ActivatedRoute);
  private readonly browser = inject(InAppBrowser);

  protected readonly apis = STUDENT_DOSSIER_APIS;
  protected readonly accountApis = ACCOUNT_APIS;
  protected readonly views = views;
  protected readonly text = text;
  protected readonly titleCase = titleCase;
  protected readonly isPositiveAmount = isPositiveAmount;
  protected readonly personalFields = PERSONAL_FIELDS;
  protected readonly accountCards = ACCOUNT_CARDS;
  protected readonly viewSlides = SLIDES;

  rollNo = '';
  readonly studentList = signal<DossierStudent | undefined>(undefined);
  readonly index = signal(0);
  readonly segment = signal(0);
  readonly accountSegment = signal(0);
  /** The rows of the last answer applied, and the view they belong to. */
  readonly result = signal<DossierRow[]>([]);
  readonly resultView = signal<string | undefined>(undefined);
  readonly showUnitDetails = signal(false);
  /** The documents view's rows: one list per answer, so its virtual scroll keeps what it measured. */
  protected readonly submittedDocuments = computed(() =>
    views.submittedDocuments(this.rowsOf(DOCUMENTS) ?? []),
  );
  readonly totalBalance = signal<number | string>(0);
  totalCredit?: number;
  totalDebit?: number;
  readonly pictureFailed = signal(false);
  readonly sendingLink = signal(false);

  private readonly viewBar = viewChild<ElementRef<HTMLElement>>('viewBar');
  private readonly accountBar = viewChild<ElementRef<HTMLElement>>('accountBar');
  private readonly slidesElement = viewChild<ElementRef<HTMLElement>>('slides');

  private slides?: Slides;
  /** The slide the slides last came to rest on. */
  private restIndex = 0;
  /** Number of the latest load: only its answer may replace the rows. */
  private latestLoad = 0;
  private gone = false;

  constructor() {
    addDossierIcons();
  }

  ionViewWillEnter(): void {
    this.rollNo = text(this.route.snapshot.paramMap.get('RollNo'));
    // Text against text, so "007" finds its record; of two with one id, the first.
    const found = studentsFrom(this.base.transientData).find(
      (row) => text(row.RollNo) === this.rollNo,
    );
    if (found !== this.studentList()) this.pictureFailed.set(false);
    this.studentList.set(found);
    void this.getDataset();
  }

  ngAfterViewInit(): void {
    const element = this.slidesElement()?.nativeElement;
    if (!element) return;
    // Swiper comes with this screen only, never with the start-up bundle.
    void import('./swiper-slides').then(({ attachSwiper }) => {
      if (this.gone) return;
      this.attachSlides(
        attachSwiper(element, { initialSlide: this.index(), onRest: () => this.slideChanged() }),
      );
    });
  }

  ngOnDestroy(): void {
    this.gone = true;
  }

  attachSlides(slides: Slides): void {
    this.slides = slides;
    this.restIndex = slides.activeIndex();
  }

  picture(): string {
    const address = text(this.studentList()?.StuPic);
    return address === '' || this.pictureFailed() ? DEFAULT_PICTURE : address;
  }

  errorHandler(): void {
    this.pictureFailed.set(true);
  }

  /** The rows view `segment` may draw: undefined while it has none of its own yet. */
  rowsOf(segment: number): DossierRow[] | undefined {
    return this.resultView() === viewKey(segment, this.accountSegment())
      ? this.result()
      : undefined;
  }

  /** Pull-to-refresh: the view on show loads again, under the busy indicator as ever. */
  async refresh(event: Event): Promise<void> {
    try {
      await this.getDataset();
    } finally {
      void (event.target as HTMLIonRefresherElement | null)?.complete();
    }
  }

  async getDataset(): Promise<void> {
    const segment = this.segment();
    const accountSegment = this.accountSegment();
    const view = viewKey(segment, accountSegment);
    const load = ++this.latestLoad;
    const answer = await this.base.postUnderLoader<DossierRow>(
      operationFor(segment, accountSegment),
      viewRequest(this.companyId(), this.rollNo),
    );
    if (!answer) {
      // A view keeps rows of its own; one that has none shows its text for an empty list.
      if (load === this.latestLoad && this.resultView() !== view) this.setResult(view, []);
      return;
    }
    // Overlapping loads: the view asked for last decides what is shown.
    if (load !== this.latestLoad) return;
    this.getDatasetOnCompleteEventHandler(answer, view);
  }

  getDatasetOnCompleteEventHandler(answer: Envelope<DossierRow>, view: string): void {
    const rows =
      answer.status === true && Array.isArray(answer.data)
        ? answer.data.filter((row): row is DossierRow => typeof row === 'object' && row !== null)
        : [];
    this.setResult(view, rows);
    if (view === viewKey(ACCOUNTS, DATE_WISE)) {
      const sums = ledgerSums(rows);
      this.totalCredit = sums.totalCredit;
      this.totalDebit = sums.totalDebit;
      this.totalBalance.set(sums.totalBalance);
    }
  }

  /** The view bar's selection changed (a tap). */
  segmentChanged(value: unknown): void {
    const chosen = Number(value);
    if (!Number.isInteger(chosen) || chosen < 0 || chosen > LAST_VIEW) return;
    if (chosen === this.segment() && chosen === this.index()) return;
    this.segment.set(chosen);
    // Every arrival at "Accounts" starts on "Date Wise"; its bar shows so from the tap on.
    if (chosen === ACCOUNTS && this.index() !== ACCOUNTS) this.accountSegment.set(DATE_WISE);
    this.focusSegment(this.viewBar(), chosen);
    if (!this.slides) {
      // The slides are still loading: they open on this view once they are there.
      this.arriveAt(chosen);
    } else if (this.slides.activeIndex() !== chosen) {
      this.slides.slideTo(chosen);
    }
  }

  /** The slides have come to rest, after a swipe or after segmentChanged. */
  slideChanged(): void {
    const slides = this.slides;
    if (!slides) return;
    const current = slides.activeIndex();
    this.checkBeginningAndEnd(slides);
    if (current === this.restIndex) return;
    this.restIndex = current;
    this.arriveAt(current);
  }

  accountSegmentChanged(value: unknown): void {
    const chosen = Number(value);
    if (!Number.isInteger(chosen) || chosen < 0 || chosen >= ACCOUNT_APIS.length) return;
    if (chosen === this.accountSegment()) return;
    this.accountSegment.set(chosen);
    this.focusSegment(this.accountBar(), chosen);
    void this.getDataset();
  }

  openUnitDetails(): void {
    this.showUnitDetails.update((shown) => !shown);
  }

  openPdfFile(document: unknown): void {
    // Only documents on the web (or the back office's own files) open; never a script address.
    const address = documentAddress(document);
    if (address === undefined) {
      this.base.showInfo('File Not Found', MESSAGETYPE.ERROR);
      return;
    }
    this.browser
      .openExternal(address)
      .catch(() => this.base.showInfo('File Not Found', MESSAGETYPE.ERROR));
  }

  async getPaymentLinkOnMobile(): Promise<void> {
    // One link per tap: a second tap while the first is on its way would send two.
    if (this.sendingLink()) return;
    this.sendingLink.set(true);
    const answer = await this.base.postUnderLoader(
      ENDPOINT.SEND_PAYMENT_LINK_FOR_APP,
      paymentLinkRequest(this.companyId(), this.rollNo),
    );
    this.sendingLink.set(false);
    if (answer?.status === true) {
      this.base.showInfo(answer.message, MESSAGETYPE.SUCCESS);
    } else if (answer?.status === false) {
      // A refusal (such as too many links within the hour) must not look like a lost tap.
      this.base.showInfo(answer.message, MESSAGETYPE.FAILURE);
    }
  }

  private arriveAt(current: number): void {
    this.index.set(current);
    this.segment.set(current);
    if (current === ACCOUNTS) this.accountSegment.set(DATE_WISE);
    this.focusSegment(this.viewBar(), current);
    void this.getDataset();
  }

  private checkBeginningAndEnd(slides: Slides): void {
    this.beginning(slides, slides.isBeginning());
    this.end(slides, slides.isEnd());
  }

  private beginning(slides: Slides, isBeginning: boolean): void {
    slides.lockSwipeToPrev(isBeginning);
    if (isBeginning) {
      this.index.set(0);
      this.segment.set(0);
    }
  }

  private end(slides: Slides, isEnd: boolean): void {
    slides.lockSwipeToNext(isEnd);
    if (isEnd) {
      this.index.set(LAST_VIEW);
      this.segment.set(LAST_VIEW);
    }
  }

  private setResult(view: string, rows: DossierRow[]): void {
    this.result.set(rows);
    this.resultView.set(view);
  }

  /** Scrolls a tab bar smoothly until tab `chosen` stands in its middle. */
  private focusSegment(bar: ElementRef<HTMLElement> | undefined, chosen: number): void {
    const element = bar?.nativeElement;
    const tab = element?.querySelectorAll<HTMLElement>('ion-segment-button')[chosen];
    if (!element || !tab || typeof element.scrollTo !== 'function') return;
    const left = tab.offsetLeft - (element.clientWidth - tab.offsetWidth) / 2;
    element.scrollTo({ left: Math.max(0, left), behavior: 'smooth' });
  }

  private companyId(): CompanyId {
    const company = this.base.company;
    return isSet(company) ? company.CompanyId : '';
  }
}
