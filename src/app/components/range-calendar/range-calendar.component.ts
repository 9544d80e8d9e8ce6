import { Component, computed, input, model, signal } from '@angular/core';
import { IonDatetime } from '@ionic/angular/ion-datetime';

import { CalendarA11yDirective } from '../calendar-a11y.directive';
import {
  type DateRange,
  NO_RANGE,
  RangeState,
  endDays,
  isBetween,
  tapDay,
  tappedDay,
} from './range';

interface DayHighlight {
  textColor: string;
  backgroundColor: string;
}

const BETWEEN: DayHighlight = { textColor: '#004562', backgroundColor: '#cfe8f6' };

/**
 * A range of days on a calendar: the first tap sets the first day, the next one the last day, and
 * the days between are highlighted. Days outside `min`..`max` cannot be tapped.
 */
@Component({
  selector: 'app-range-calendar',
  imports: [CalendarA11yDirective, IonDatetime],
  template: `
    <ion-datetime
      appCalendarA11y
      presentation="date"
      size="cover"
      [multiple]="true"
      [min]="min()"
      [max]="max()"
      [value]="chosenDays()"
      [highlightedDates]="highlight()"
      (ionChange)="onChange($event)"
    />
    <p class="range-text" data-testid="range-text">
      @if (range(); as chosen) {
        @if (state().open) {
          From {{ chosen.from }}: now tap the last day
        } @else {
          From {{ chosen.from }} to {{ chosen.to }}
        }
      } @else {
        Tap the first and the last day
      }
    </p>
  `,
  styles: `
    .range-text {
      margin: 4px 16px 0;
      font-size: 0.875rem;
      color: var(--ion-color-medium);
    }
  `,
})
export class RangeCalendarComponent {
  /** Earliest day that can be chosen, "YYYY-MM-DD". */
  readonly min = input.required<string>();
  /** Latest day that can be chosen, "YYYY-MM-DD". */
  readonly max = input.required<string>();
  /** The chosen range; undefined until a day is tapped. */
  readonly range = model<DateRange | undefined>(undefined);

  protected readonly state = signal<RangeState>(NO_RANGE);
  private readonly lastTapped = signal<string | undefined>(undefined);
  // The calendar shows the month of the last day in its list: the tapped day goes last, so the
  // calendar stays where the user is.
  protected readonly chosenDays = computed(() => {
    const days = endDays(this.state().range);
    const tapped = this.lastTapped();
    return tapped && days.includes(tapped) ? [...days.filter((d) => d !== tapped), tapped] : days;
  });
  protected readonly highlight = computed(() => {
    const range = this.state().range;
    return (day: string): DayHighlight | undefined => (isBetween(range, day) ? BETWEEN : undefined);
  });

  onChange(event: CustomEvent<{ value?: string | string[] | null }>): void {
    const value = event.detail.value;
    const after = Array.isArray(value) ? value : value ? [value] : [];
    const day = tappedDay(
      this.chosenDays(),
      after.map((v) => v.slice(0, 10)),
    );
    if (day === undefined) return;
    const next = tapDay(this.state(), day);
    this.lastTapped.set(day);
    this.state.set(next);
    this.range.set(next.range);
  }
}
