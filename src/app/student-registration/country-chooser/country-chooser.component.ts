import {
  CdkFixedSizeVirtualScroll,
  CdkVirtualScrollRepeater,
  CdkVirtualScrollViewport,
} from '@angular/cdk/scrolling';
import type { ListRange } from '@angular/cdk/collections';
import {
  AfterViewInit,
  Component,
  DestroyRef,
  Input,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { BehaviorSubject } from 'rxjs';

import type { CountryRow } from '../registration';
import { filterCountries } from './filter-countries';

/** Height of one row in px; the virtual scroll needs it fixed. */
export const ROW_HEIGHT = 48;

/**
 * The full-screen country list with its search box; hands back the chosen row. The viewport
 * decides which rows are in view and this component draws just those with `@for`, which keeps
 * the list's own differ out of the app's start-up bundle.
 */
@Component({
  selector: 'app-country-chooser',
  templateUrl: './country-chooser.component.html',
  styleUrl: './country-chooser.component.scss',
  imports: [
    CdkVirtualScrollViewport,
    CdkFixedSizeVirtualScroll,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonSearchbar,
  ],
})
export class CountryChooserComponent
  implements AfterViewInit, CdkVirtualScrollRepeater<CountryRow>
{
  private readonly modalCtrl = inject(ModalController);
  private readonly destroyRef = inject(DestroyRef);
  private readonly viewport = viewChild.required(CdkVirtualScrollViewport);

  private readonly all = signal<readonly CountryRow[]>([]);
  protected readonly query = signal('');
  protected readonly rows = computed(() => filterCountries(this.all(), this.query()));
  private readonly range = signal<ListRange>({ start: 0, end: 0 });
  protected readonly shown = computed(() => {
    const { start, end } = this.range();
    return this.rows().slice(start, end);
  });
  protected readonly rowHeight = ROW_HEIGHT;

  readonly dataStream = new BehaviorSubject<readonly CountryRow[]>([]);

  @Input() set countries(rows: readonly CountryRow[] | undefined) {
    this.all.set(rows ?? []);
    this.dataStream.next(this.rows());
  }

  ngAfterViewInit(): void {
    const viewport = this.viewport();
    viewport.attach(this);
    const subscription = viewport.renderedRangeStream.subscribe((range) => this.range.set(range));
    this.destroyRef.onDestroy(() => subscription.unsubscribe());
  }

  ionViewDidEnter(): void {
    // The list was measured while the modal was still animating in.
    this.viewport().checkViewportSize();
  }

  measureRangeSize(range: ListRange): number {
    return (range.end - range.start) * ROW_HEIGHT;
  }

  protected onSearch(value: string | null | undefined): void {
    this.query.set(value ?? '');
    this.dataStream.next(this.rows());
    this.viewport().scrollToIndex(0);
  }

  protected choose(row: CountryRow): void {
    void this.modalCtrl.dismiss(row, 'select');
  }

  protected close(): void {
    void this.modalCtrl.dismiss(undefined, 'cancel');
  }
}
