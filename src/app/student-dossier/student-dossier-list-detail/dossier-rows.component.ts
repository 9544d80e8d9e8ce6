import type { ListRange } from '@angular/cdk/collections';
import {
  CdkVirtualScrollRepeater,
  CdkVirtualScrollViewport,
  VIRTUAL_SCROLL_STRATEGY,
} from '@angular/cdk/scrolling';
import { NgTemplateOutlet } from '@angular/common';
import {
  Component,
  DestroyRef,
  TemplateRef,
  afterNextRender,
  computed,
  effect,
  inject,
  input,
  signal,
  untracked,
  viewChild,
} from '@angular/core';
import { BehaviorSubject } from 'rxjs';

import {
  MeasuredRowsStrategy,
  contentWrapper,
  followRowHeights,
} from '../../components/measured-rows';

/** What a row's template is given: the row, its place in the whole list, and the view's `view`. */
export interface RowContext<R> {
  $implicit: R;
  index: number;
  view: unknown;
}

// A first guess at a row's height in px, until the first rows drawn tell.
const FIRST_ESTIMATE = 60;
const BUFFER_PX = 1200;

/**
 * The rows of one view, of which only those in view and a few screens around them are drawn. It
 * scrolls with the view that holds it (marked `cdkVirtualScrollingElement`), so what stands above
 * or below the rows (a heading, the balance) stays in place.
 */
@Component({
  selector: 'app-dossier-rows',
  imports: [CdkVirtualScrollViewport, NgTemplateOutlet],
  providers: [
    {
      provide: VIRTUAL_SCROLL_STRATEGY,
      useFactory: () => new MeasuredRowsStrategy(FIRST_ESTIMATE, BUFFER_PX, BUFFER_PX * 2),
    },
  ],
  template: `
    <cdk-virtual-scroll-viewport>
      @for (row of shown(); track start() + $index) {
        <div class="row-slot">
          <ng-container
            *ngTemplateOutlet="
              template();
              context: { $implicit: row, index: start() + $index, view: view() }
            "
          />
        </div>
      }
    </cdk-virtual-scroll-viewport>
  `,
  // The rows keep their own margins; the page's scroll anchoring would fight the strategy's own.
  styles: `
    :host {
      display: block;
      overflow-anchor: none;
    }

    /* Without paint containment, which would clip the cards' shadows at the rows' edges. */
    :host ::ng-deep .cdk-virtual-scroll-content-wrapper {
      contain: layout style;
    }
  `,
})
export class DossierRowsComponent<R> implements CdkVirtualScrollRepeater<R> {
  readonly rows = input.required<readonly R[]>();
  readonly template = input.required<TemplateRef<RowContext<R>>>();
  /** Handed to every row's template alike (the card layout of the view). */
  readonly view = input<unknown>();

  private readonly strategy = inject(VIRTUAL_SCROLL_STRATEGY) as MeasuredRowsStrategy;
  private readonly viewport = viewChild.required(CdkVirtualScrollViewport);
  private readonly range = signal<ListRange>({ start: 0, end: 0 });
  protected readonly start = computed(() => this.range().start);
  protected readonly shown = computed(() => {
    const { start, end } = this.range();
    return this.rows().slice(start, end);
  });
  readonly dataStream = new BehaviorSubject<readonly R[]>([]);

  constructor() {
    let attached = false;
    effect(() => {
      const rows = this.rows();
      untracked(() => {
        if (attached) this.strategy.reset();
        this.dataStream.next(rows);
      });
    });
    const destroyRef = inject(DestroyRef);
    afterNextRender(() => {
      const viewport = this.viewport();
      viewport.attach(this);
      attached = true;
      const subscription = viewport.renderedRangeStream.subscribe((range) => this.range.set(range));
      const unfollow = followRowHeights(this.strategy, viewport);
      destroyRef.onDestroy(() => {
        subscription.unsubscribe();
        unfollow();
      });
    });
  }

  measureRangeSize(): number {
    return contentWrapper(this.viewport())?.offsetHeight ?? 0;
  }
}
