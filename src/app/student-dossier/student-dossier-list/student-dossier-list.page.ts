import type { ListRange } from '@angular/cdk/collections';
import {
  CdkFixedSizeVirtualScroll,
  CdkVirtualScrollRepeater,
  CdkVirtualScrollViewport,
  CdkVirtualScrollableElement,
} from '@angular/cdk/scrolling';
import {
  AfterViewInit,
  Component,
  DestroyRef,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { BehaviorSubject } from 'rxjs';

import { BaseService } from '../../services/base.service';
import { DEFAULT_PICTURE, DossierStudent, studentsFrom, text, titleCase } from '../dossier';

/**
 * Height of one row in px: the virtual scroll needs it fixed, so each line of a row stays on one
 * line and overlong text ends in an ellipsis instead of wrapping.
 */
export const ROW_HEIGHT = 112;

/**
 * A search may find thousands of students, so only the rows in view (and a few around them) are
 * drawn. The viewport picks the range and `@for` draws it, which keeps the list's own differ out
 * of the start-up bundle.
 */
@Component({
  selector: 'app-student-dossier-list',
  templateUrl: './student-dossier-list.page.html',
  styleUrl: './student-dossier-list.page.scss',
  imports: [
    CdkVirtualScrollViewport,
    CdkFixedSizeVirtualScroll,
    CdkVirtualScrollableElement,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonAvatar,
    IonLabel,
  ],
})
export class StudentDossierListPage
  implements AfterViewInit, CdkVirtualScrollRepeater<DossierStudent>
{
  private readonly base = inject(BaseService);
  private readonly nav = inject(NavController);
  private readonly destroyRef = inject(DestroyRef);
  // Absent for an empty list, which draws no viewport at all.
  private readonly viewport = viewChild(CdkVirtualScrollViewport);
  private readonly scroller = viewChild(CdkVirtualScrollableElement);

  // Read once: each search opens a list screen of its own.
  readonly studentList: readonly DossierStudent[] = studentsFrom(this.base.transientData);
  /** Rows whose picture failed to load, by position in the list. */
  readonly failedPictures = signal<ReadonlySet<number>>(new Set());

  private readonly range = signal<ListRange>({ start: 0, end: 0 });
  protected readonly start = computed(() => this.range().start);
  protected readonly shown = computed(() => {
    const { start, end } = this.range();
    return this.studentList.slice(start, end);
  });
  protected readonly rowHeight = ROW_HEIGHT;
  readonly dataStream = new BehaviorSubject<readonly DossierStudent[]>(this.studentList);
  // A hidden page loses its scroll position; this brings the user back to the row they left.
  private scrolledTo: number | undefined;

  protected readonly titleCase = titleCase;
  protected readonly text = text;

  ngAfterViewInit(): void {
    const viewport = this.viewport();
    if (!viewport) return;
    viewport.attach(this);
    const subscription = viewport.renderedRangeStream.subscribe((range) => this.range.set(range));
    this.destroyRef.onDestroy(() => subscription.unsubscribe());
  }

  ionViewWillLeave(): void {
    this.scrolledTo = this.scroller()?.measureScrollOffset('top');
  }

  ionViewDidEnter(): void {
    const viewport = this.viewport();
    if (!viewport) return;
    // Measured while the page was still coming in, or while it was hidden beneath the detail.
    viewport.checkViewportSize();
    // Only on coming back: the first entry must not undo a scroll made while the page came in.
    if (this.scrolledTo !== undefined) this.scroller()?.scrollTo({ top: this.scrolledTo });
  }

  measureRangeSize(range: ListRange): number {
    return (range.end - range.start) * ROW_HEIGHT;
  }

  picture(index: number): string {
    const address = text(this.studentList[index]?.StuPic);
    return address === '' || this.failedPictures().has(index) ? DEFAULT_PICTURE : address;
  }

  errorHandler(index: number): void {
    // The default picture is never replaced, so a missing one cannot loop.
    if (this.failedPictures().has(index)) return;
    this.failedPictures.update((failed) => new Set(failed).add(index));
  }

  navigate(row: DossierStudent): void {
    void this.nav.navigateForward(['/student-dossier-list-detail', { RollNo: text(row.RollNo) }]);
  }
}
