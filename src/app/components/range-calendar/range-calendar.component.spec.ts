import { TestBed } from '@angular/core/testing';

import type { DateRange } from './range';
import { RangeCalendarComponent } from './range-calendar.component';

/** Drives the component as the calendar would: each tap reports the calendar's new day list. */
function calendar() {
  const picker = TestBed.runInInjectionContext(() => new RangeCalendarComponent());
  const emitted: (DateRange | undefined)[] = [];
  picker.range.subscribe((range) => emitted.push(range));
  const shown = () => (picker as unknown as { chosenDays(): string[] }).chosenDays();
  const tap = (day: string) => {
    const before = shown();
    const after = before.includes(day) ? before.filter((d) => d !== day) : [...before, day];
    picker.onChange(new CustomEvent('ionChange', { detail: { value: after } }));
  };
  return { picker, emitted, shown, tap };
}

describe('RangeCalendarComponent', () => {
  it('hands over the range after each tap and marks its two ends', () => {
    const { emitted, shown, tap } = calendar();
    tap('2025-03-20');
    expect(emitted.at(-1)).toEqual({ from: '2025-03-20', to: '2025-03-20' });
    expect(shown()).toEqual(['2025-03-20']);

    tap('2025-02-10');
    expect(emitted.at(-1)).toEqual({ from: '2025-02-10', to: '2025-03-20' });
    // The day just tapped goes last, so the calendar stays on its month.
    expect(shown()).toEqual(['2025-03-20', '2025-02-10']);

    tap('2025-02-10');
    expect(emitted.at(-1)).toEqual({ from: '2025-02-10', to: '2025-02-10' });
  });

  it('hands over no range once the lone first day is tapped again', () => {
    const { emitted, shown, tap } = calendar();
    tap('2025-03-20');
    tap('2025-03-20');
    expect(emitted.at(-1)).toBeUndefined();
    expect(shown()).toEqual([]);
  });

  it('ignores a change that taps no day', () => {
    const { picker, emitted } = calendar();
    picker.onChange(new CustomEvent('ionChange', { detail: { value: [] } }));
    picker.onChange(new CustomEvent('ionChange', { detail: { value: null } }));
    expect(emitted).toEqual([]);
  });
});
