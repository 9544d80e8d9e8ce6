import type { ListRange } from '@angular/cdk/collections';
import type { CdkVirtualScrollViewport, VirtualScrollStrategy } from '@angular/cdk/scrolling';
import { Subject } from 'rxjs';

/**
 * A virtual scroll for rows of differing heights (wrapped messages, narrations): each row drawn is
 * measured, and one not yet drawn counts as the average of those that were. The rows are laid out
 * as before, so each slot is measured from its top to the next one's, collapsed margins included.
 * The range drawn changes only when it no longer covers the view and its margin, so that heights
 * learnt on drawing never move it back and forth.
 */
export class MeasuredRowsStrategy implements VirtualScrollStrategy {
  private viewport: CdkVirtualScrollViewport | null = null;
  private readonly indexChange = new Subject<number>();
  readonly scrolledIndexChange = this.indexChange.asObservable();

  /** Measured height of each row in px; NaN while it has not been drawn. */
  private sizes: number[] = [];
  private measuredTotal = 0;
  private measuredCount = 0;
  /** Space above the first row drawn (its top margin), which nothing collapses. */
  private lead = 0;
  /** The first row in view and where it stood (less the lead), while a new range is drawn. */
  private anchor?: { index: number; top: number };

  constructor(
    private estimate: number,
    private readonly minBufferPx: number,
    private readonly maxBufferPx: number,
  ) {}

  attach(viewport: CdkVirtualScrollViewport): void {
    this.viewport = viewport;
    this.reset();
  }

  detach(): void {
    this.indexChange.complete();
    this.viewport = null;
  }

  /** A new list: nothing of the old one's heights holds. */
  reset(): void {
    this.sizes = [];
    this.measuredTotal = 0;
    this.measuredCount = 0;
    this.anchor = undefined;
    this.update(true);
  }

  /** The rows were laid out anew (another width, a zoom): heights measured before no longer hold. */
  relearn(): void {
    this.sizes = [];
    this.measuredTotal = 0;
    this.measuredCount = 0;
    this.onContentRendered();
  }

  onContentScrolled(): void {
    this.update(false);
  }

  onDataLengthChanged(): void {
    this.update(true);
  }

  onContentRendered(): void {
    if (this.measure()) this.update(false);
  }

  onRenderedOffsetChanged(): void {
    // The offset is always set from the heights; nothing to learn from it.
  }

  scrollToIndex(index: number, behavior: ScrollBehavior): void {
    this.viewport?.scrollToOffset(this.offsets()[index] ?? 0, behavior);
  }

  /** Measures the rows drawn; true when a height changed. */
  measure(): boolean {
    const viewport = this.viewport;
    const wrapper = viewport && contentWrapper(viewport);
    if (!viewport || !wrapper || wrapper.offsetHeight === 0) return false;
    const slots = Array.from(wrapper.children);
    const { start } = viewport.getRenderedRange();
    const box = wrapper.getBoundingClientRect();
    const tops = slots.map((slot) => slot.getBoundingClientRect().top);
    if (tops.length === 0) return false;
    const anchor = this.anchor;
    this.anchor = undefined;
    let changed = false;
    const lead = tops[0] - box.top;
    if (Math.abs(lead - this.lead) > 0.5) {
      this.lead = lead;
      changed = true;
    }
    const length = viewport.getDataLength();
    tops.forEach((top, k) => {
      const index = start + k;
      // The last row drawn keeps its whole bottom margin, which the next row would share: it is
      // measured once a row follows it, or as the very last row.
      const next = tops[k + 1] ?? (index === length - 1 ? box.bottom : undefined);
      if (next === undefined) return;
      const size = next - top;
      const old = this.sizes[index];
      if (old !== undefined && !Number.isNaN(old) && Math.abs(old - size) <= 0.5) return;
      if (old !== undefined && !Number.isNaN(old)) {
        this.measuredTotal -= old;
      } else {
        this.measuredCount++;
      }
      this.measuredTotal += size;
      this.sizes[index] = size;
      changed = true;
    });
    if (!changed && !anchor) return false;
    if (this.measuredCount > 0) this.estimate = this.measuredTotal / this.measuredCount;
    // What stands on screen must not move: neither when the rows above those drawn are guessed
    // anew from a new average, nor when rows just drawn above the one in view took their true
    // heights. The content moves by as much as the view scrolls.
    const offset = viewport.getOffsetToRenderedContentStart() ?? 0;
    const moved = this.offsets(start)[start] - offset;
    let delta = moved;
    if (anchor && anchor.index >= start && anchor.index - start < tops.length) {
      delta += offset + tops[anchor.index - start] - tops[0] - anchor.top;
    }
    if (Math.abs(delta) > 0.5) {
      const scroller = viewport.scrollable.getElementRef().nativeElement;
      scroller.scrollTop += delta;
    }
    if (moved !== 0) viewport.setRenderedContentOffset(offset + moved);
    return true;
  }

  private sizeOf(index: number): number {
    const size = this.sizes[index];
    return size === undefined || Number.isNaN(size) ? this.estimate : size;
  }

  /** Where each row starts, and at [length] where the last one ends (or only up to `upTo`). */
  private offsets(upTo?: number): number[] {
    const length = upTo ?? this.viewport?.getDataLength() ?? 0;
    const offsets = new Array<number>(length + 1);
    offsets[0] = 0;
    for (let i = 0; i < length; i++) offsets[i + 1] = offsets[i] + this.sizeOf(i);
    return offsets;
  }

  private update(force: boolean): void {
    const viewport = this.viewport;
    if (!viewport) return;
    const length = viewport.getDataLength();
    const offsets = this.offsets();
    viewport.setTotalContentSize(offsets[length] + this.lead);
    const scroll = viewport.measureScrollOffset();
    const size = viewport.getViewportSize();
    const first = indexAt(offsets, scroll);
    this.indexChange.next(first);
    const current = viewport.getRenderedRange();
    const covered =
      current.end > current.start &&
      offsets[current.start] <= Math.max(0, scroll - this.minBufferPx) &&
      offsets[Math.min(current.end, length)] >=
        Math.min(offsets[length], scroll + size + this.minBufferPx);
    if (covered && !force && current.end <= length) return;
    const range: ListRange = {
      start: indexAt(offsets, scroll - this.maxBufferPx),
      end: Math.min(length, indexAt(offsets, scroll + size + this.maxBufferPx) + 1),
    };
    if (range.start !== current.start || range.end !== current.end) {
      // Remembered so that the row in view stays put once the new rows have their heights.
      if (first < length) this.anchor = { index: first, top: offsets[first] };
    }
    viewport.setRenderedRange(range);
    viewport.setRenderedContentOffset(offsets[range.start]);
  }
}

/** The element the viewport draws its rows in; its height is theirs. */
export function contentWrapper(viewport: CdkVirtualScrollViewport): HTMLElement | null {
  return viewport.elementRef.nativeElement.querySelector<HTMLElement>(
    '.cdk-virtual-scroll-content-wrapper',
  );
}

/**
 * Keeps `strategy` told of the rows' heights as they change after drawing (web fonts, another
 * width, a zoom, rows unfolded): a new width means every height is to be learnt again. Returns
 * what stops it.
 */
export function followRowHeights(
  strategy: MeasuredRowsStrategy,
  viewport: CdkVirtualScrollViewport,
): () => void {
  const wrapper = contentWrapper(viewport);
  if (!wrapper || typeof ResizeObserver !== 'function') return () => undefined;
  let laidOutWidth: number | undefined;
  const observer = new ResizeObserver(() => {
    const width = wrapper.offsetWidth;
    if (width !== laidOutWidth && laidOutWidth !== undefined) strategy.relearn();
    else strategy.onContentRendered();
    laidOutWidth = width;
  });
  observer.observe(wrapper);
  return () => observer.disconnect();
}

/** The row that covers `offset` (the last one past the end, 0 before the start). */
function indexAt(offsets: readonly number[], offset: number): number {
  let low = 0;
  let high = offsets.length - 2;
  if (high < 0) return 0;
  while (low < high) {
    const middle = (low + high + 1) >> 1;
    if (offsets[middle] <= offset) low = middle;
    else high = middle - 1;
  }
  return low;
}
