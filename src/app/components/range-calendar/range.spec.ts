import { NO_RANGE, RangeState, endDays, isBetween, localDay, tapDay, tappedDay } from './range';

describe('tapDay', () => {
  const cases: { what: string; taps: string[]; state: RangeState }[] = [
    {
      what: 'one tap chooses that single day and waits for the last one',
      taps: ['2025-03-10'],
      state: { range: { from: '2025-03-10', to: '2025-03-10' }, open: true },
    },
    {
      what: 'a later second day ends the range',
      taps: ['2025-03-10', '2025-03-20'],
      state: { range: { from: '2025-03-10', to: '2025-03-20' }, open: false },
    },
    {
      what: 'an earlier second day becomes the first',
      taps: ['2025-03-20', '2025-02-27'],
      state: { range: { from: '2025-02-27', to: '2025-03-20' }, open: false },
    },
    {
      what: 'a third tap starts a new range',
      taps: ['2025-03-10', '2025-03-20', '2025-01-05'],
      state: { range: { from: '2025-01-05', to: '2025-01-05' }, open: true },
    },
    {
      what: 'tapping an end of a finished range starts a new one there',
      taps: ['2025-03-10', '2025-03-20', '2025-03-20'],
      state: { range: { from: '2025-03-20', to: '2025-03-20' }, open: true },
    },
    {
      what: 'tapping the lone first day again clears the choice',
      taps: ['2025-03-10', '2025-03-10'],
      state: NO_RANGE,
    },
  ];

  it.each(cases)('$what', ({ taps, state }) => {
    expect(taps.reduce(tapDay, NO_RANGE)).toStrictEqual(state);
  });
});

describe('tappedDay', () => {
  it.each([
    { before: [], after: ['2025-03-10'], day: '2025-03-10' },
    { before: ['2025-03-10'], after: ['2025-03-10', '2025-03-02'], day: '2025-03-02' },
    { before: ['2025-03-10', '2025-03-20'], after: ['2025-03-10'], day: '2025-03-20' },
    { before: ['2025-03-10'], after: ['2025-03-10'], day: undefined },
  ])('$before -> $after: $day', ({ before, after, day }) => {
    expect(tappedDay(before, after)).toBe(day);
  });
});

describe('range days', () => {
  const range = { from: '2025-02-27', to: '2025-03-02' };

  it('marks the two ends, or the one day of a one-day range', () => {
    expect(endDays(range)).toEqual(['2025-02-27', '2025-03-02']);
    expect(endDays({ from: '2025-03-01', to: '2025-03-01' })).toEqual(['2025-03-01']);
    expect(endDays(undefined)).toEqual([]);
  });

  it.each([
    { day: '2025-02-26', between: false },
    { day: '2025-02-27', between: false },
    { day: '2025-02-28', between: true },
    { day: '2025-03-01', between: true },
    { day: '2025-03-02', between: false },
  ])('$day between the ends: $between', ({ day, between }) => {
    expect(isBetween(range, day)).toBe(between);
  });

  it('takes today as the local calendar day', () => {
    expect(localDay(new Date(2025, 0, 5, 23, 59))).toBe('2025-01-05');
  });
});
