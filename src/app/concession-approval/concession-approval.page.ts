import type { ListRange } from '@angular/cdk/collections';
import {
  CdkVirtualScrollRepeater,
  CdkVirtualScrollViewport,
  VIRTUAL_SCROLL_STRATEGY,
} from '@angular/cdk/scrolling';
import {
  Component,
  OnDestroy,
  computed,
  effect,
  inject,
  signal,
  untracked,
  viewChild,
} from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardSubtitle } from '@ionic/angular/ion-card-subtitle';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '../components/icon/icon.component';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from '../components/icon/add-icons';
import { funnel, funnelOutline } from 'ionicons/icons';
import { BehaviorSubject } from 'rxjs';

import { ConcessionFilterComponent } from './concession-filter/concession-filter.component';
import { BaseService } from '../services/base.service';
import { dataRows, isSet } from '../services/envelope';
import { SharedService } from '../services/shared.service';
import { CLIENT_ID, ENDPOINT } from '../utils/endpoint';
import { MESSAGETYPE } from '../utils/message-type';
import {
  ConcessionFilterProps,
  ConcessionFilterResult,
  ConcessionRow,
  DefaultDates,
  FilterInForce,
  FilterValues,
  OptionId,
  defaultFilterValues,
  filterSummary,
  filterValuesFrom,
  listRequest,
} from './concession';
import { currentDate, oneMonth } from './default-dates';
import { provideModalController } from '../components/modal-controller';
import {
  MeasuredRowsStrategy,
  contentWrapper,
  followRowHeights,
} from '../components/measured-rows';

/** A card's height with its margins in px, before the cards drawn tell their own. */
export const CARD_HEIGHT = 190;
const BUFFER_PX = 1200;

@Component({
  selector: 'app-concession-approval',
  templateUrl: './concession-approval.page.html',
  styleUrl: './concession-approval.page.scss',
  providers: [
    // Modals are kept out of the start-up bundle: the screens that open one provide the controller.
    provideModalController(),
    // A card is as tall as its values need: each one drawn is measured.
    {
      provide: VIRTUAL_SCROLL_STRATEGY,
      useFactory: () => new MeasuredRowsStrategy(CARD_HEIGHT, BUFFER_PX, BUFFER_PX * 2),
    },
  ],
  imports: [
    CdkVirtualScrollViewport,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonButton,
    IonIcon,
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardSubtitle,
    IonCardTitle,
    IonCardContent,
    IonBadge,
    IonRefresher,
    IonRefresherContent,
  ],
})
export class ConcessionApprovalPage implements OnDestroy, CdkVirtualScrollRepeater<ConcessionRow> {
  private readonly base = inject(BaseService);
  private readonly shared = inject(SharedService);
  private readonly nav = inject(NavController);
  private readonly modalCtrl = inject(ModalController);
  private readonly alertCtrl = inject(AlertController);
  private readonly strategy = inject(VIRTUAL_SCROLL_STRATEGY) as MeasuredRowsStrategy;
  // Absent while the list is empty.
  private readonly viewport = viewChild(CdkVirtualScrollViewport);

  /** Rows of the last answer; undefined when it carried no data. */
  readonly approvalList = signal<ConcessionRow[] | undefined>([]);

  // A backlog may hold thousands of requests: the viewport picks the cards in view and a few
  // screens' worth around them, and `@for` draws only those.
  private readonly range = signal<ListRange>({ start: 0, end: 0 });
  protected readonly start = computed(() => this.range().start);
  protected readonly shown = computed(() => {
    const { start, end } = this.range();
    return (this.approvalList() ?? []).slice(start, end);
  });
  readonly dataStream = new BehaviorSubject<readonly ConcessionRow[]>([]);
  // A hidden page loses its scroll position; this brings the user back to the card they left.
  private scrolledTo: number | undefined;
  // Fixed for the life of the screen.
  readonly currentDate = currentDate();
  readonly oneMonth = oneMonth();

  /**
   * Unset until a filter is applied or cleared; listRequest then fills in the defaults, so the
   * first load needs no set-up. Afterwards they hold concrete values, such as -1 for a list with
   * nothing chosen.
   */
  filterOptionFromDate?: string;
  filterOptionToDate?: string;
  filterOptionFrenchiseId?: OptionId;
  filterOptionDiscountId?: OptionId;
  filterOptionGroupCode?: string;

  /** The filter last applied; undefined while the list shows its default month. */
  readonly filterInForce = signal<FilterInForce | undefined>(undefined);
  /**
   * Recomputed when filterInForce changes; empty text means that no filter is in force.
   */
  readonly filterLine = computed(() => {
    const inForce = this.filterInForce();
    return inForce ? filterSummary(inForce) : '';
  });

  /**
   * True from the tap until the dialog has closed and its result is handled.
   */
  private filterOpen = false;
  /**
   * Set once on destruction and not cleared, because a dialog can outlive the page that opened it.
   */
  private gone = false;

  constructor() {
    addIcons({ funnel, funnelOutline });
    effect(() => {
      const rows = this.approvalList() ?? [];
      untracked(() => {
        // Another answer: the heights learnt from the last one's cards do not hold.
        if (this.viewport()) this.strategy.reset();
        this.dataStream.next(rows);
      });
    });
    // The viewport comes and goes with the rows: attached each time it is drawn anew.
    effect((onCleanup) => {
      const viewport = this.viewport();
      if (!viewport) return;
      const stop = untracked(() => {
        viewport.attach(this);
        const subscription = viewport.renderedRangeStream.subscribe((range) =>
          this.range.set(range),
        );
        const unfollow = followRowHeights(this.strategy, viewport);
        return () => {
          subscription.unsubscribe();
          unfollow();
        };
      });
      onCleanup(stop);
    });
  }

  ionViewWillLeave(): void {
    this.scrolledTo = this.viewport()?.measureScrollOffset('top');
  }

  ionViewDidEnter(): void {
    const viewport = this.viewport();
    if (!viewport) return;
    // Measured while the page was still coming in, or while it was hidden beneath the details.
    viewport.checkViewportSize();
    if (this.scrolledTo !== undefined) viewport.scrollToOffset(this.scrolledTo);
  }

  measureRangeSize(): number {
    const viewport = this.viewport();
    return (viewport && contentWrapper(viewport)?.offsetHeight) ?? 0;
  }

  /**
   * Runs on each entry, not just the first, so coming back reloads with the filter still in force.
   * The load and the alert's dismissal run side by side, and a failure to dismiss is swallowed
   * because nothing depends on it.
   */
  ionViewWillEnter(): void {
    void this.getConcessionApprovalList();
    void this.alertCtrl
      .getTop()
      .then((alert) => alert?.dismiss())
      .catch(() => undefined);
  }

  ngOnDestroy(): void {
    this.gone = true;
  }

  /** Pull-to-refresh: the same load, under the busy indicator as ever. */
  async refresh(event: Event): Promise<void> {
    try {
      await this.getConcessionApprovalList();
    } finally {
      // In the finally block so that the pull indicator closes even if the load throws; without
      // this call the refresher would keep spinning.
      void (event.target as HTMLIonRefresherElement | null)?.complete();
    }
  }

  /** Back to the default month window, in one tap. */
  clearFilter(): void {
    this.filterInForce.set(undefined);
    // The fields are written before the load starts, because the load reads them at once to build
    // its body.
    this.setFilterValues(defaultFilterValues(this.dates()));
    void this.getConcessionApprovalList();
  }

  async getConcessionApprovalList(): Promise<void> {
    const body = listRequest(this.filterValues(), this.dates(), this.companyId(), this.userId());
    const answer = await this.base.postUnderLoader<ConcessionRow>(
      ENDPOINT.GET_CONCESSION_APPROVAL_LIST,
      body,
    );
    // No answer means that the call failed. Returning here keeps the rows already on screen
    // instead of replacing them with nothing.
    if (!answer) return;
    // The rows are stored whatever the status says, so a refusal that carries rows shows both the
    // rows and its message.
    const rows = dataRows<ConcessionRow>(answer.data);
    this.approvalList.set(rows);
    // An empty array is truthy, so a successful answer with no rows gives no notice; success
    // without data does.
    if (!(answer.status === true && rows)) {
      this.base.showInfo(answer.message, MESSAGETYPE.ERROR);
    }
  }

  async presentConsessionFilter(): Promise<void> {
    // A second tap while the dialog is on its way would open a second one.
    if (this.filterOpen) return;
    // Set before the first await, so a second tap cannot slip in between; the finally block clears
    // it on each way out, including a dialog that fails to open.
    this.filterOpen = true;
    try {
      // The filter key is left out altogether when none is in force, since spreading undefined
      // adds nothing; the dialog then opens empty.
      const componentPropsValues: ConcessionFilterProps = {
        clientId: CLIENT_ID,
        companyId: this.companyId(),
        userId: this.userId(),
        ...(this.filterInForce() && { filter: this.filterInForce()?.filter }),
      };
      const modal = await this.modalCtrl.create({
        component: ConcessionFilterComponent,
        componentProps: { componentPropsValues },
        cssClass: 'concession-filter-modal',
      });
      await modal.present();
      const { data } = await modal.onDidDismiss<ConcessionFilterResult>();
      // A list that has been left does not reload behind the user's back.
      if (!data?.dismissed || this.gone) return;
      const filter = data.data;
      // Reset arrives as an empty string and clears the signal; a real filter is kept with its
      // labels, so the summary can name the choices.
      this.filterInForce.set(filter === '' ? undefined : { filter, labels: data.labels });
      // Criteria that were not chosen get defaults. On 31 March 2025, a filter of franchise 2
      // alone gives 2025-03-03 to 2025-03-31, franchise 2, discount type -1 and an empty group
      // code.
      this.setFilterValues(
        filter === '' ? defaultFilterValues(this.dates()) : filterValuesFrom(filter, this.dates()),
      );
      // Not awaited, so the dialog can be opened again while the list is still loading.
      void this.getConcessionApprovalList();
    } finally {
      this.filterOpen = false;
    }
  }

  /**
   * The row travels through the shared service and not in the route, so it has to be stored before
   * navigation starts.
   */
  navigate(row: ConcessionRow): void {
    this.shared.share = row;
    void this.nav.navigateForward('/concession-approval-details');
  }

  private dates(): DefaultDates {
    return { oneMonth: this.oneMonth, currentDate: this.currentDate };
  }

  private filterValues(): FilterValues {
    return {
      filterOptionFromDate: this.filterOptionFromDate,
      filterOptionToDate: this.filterOptionToDate,
      filterOptionFrenchiseId: this.filterOptionFrenchiseId,
      filterOptionDiscountId: this.filterOptionDiscountId,
      filterOptionGroupCode: this.filterOptionGroupCode,
    };
  }

  /**
   * Takes every field as required, so applying a filter overwrites the whole set and nothing from
   * the previous filter survives.
   */
  private setFilterValues(values: Required<FilterValues>): void {
    this.filterOptionFromDate = values.filterOptionFromDate;
    this.filterOptionToDate = values.filterOptionToDate;
    this.filterOptionFrenchiseId = values.filterOptionFrenchiseId;
    this.filterOptionDiscountId = values.filterOptionDiscountId;
    this.filterOptionGroupCode = values.filterOptionGroupCode;
  }

  /**
   * Read afresh for each request and each dialog, not kept by the page; an empty string goes out
   * when no company is set.
   */
  private companyId(): OptionId {
    const company = this.base.company;
    return isSet(company) ? company.CompanyId : '';
  }

  private userId(): OptionId {
    const userId = this.base.userId;
    return isSet(userId) ? userId : '';
  }
}
