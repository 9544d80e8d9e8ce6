import { currentDate, oneMonth } from './default-dates';

// The Node runtime under the tests re-reads TZ whenever it is assigned, so each case runs in a real
// zone; the offset check below makes sure of it rather than trusting it.
declare const process: { env: Record<string, string | undefined> };

interface Case {
  what: string;
  zone: string;
  /** Offset east of UTC in minutes at `instant`, as the zone should report it. */
  offset: number;
  instant: string;
  currentDate: string;
  oneMonth: string;
}

const cases: Case[] = [
  {
    what: 'noon on 31 March of a common year carries over to 3 March',
    zone: 'Asia/Kolkata',
    offset: 330,
    instant: '2025-03-31T12:00:00+05:30',
    currentDate: '2025-03-31',
    oneMonth: '2025-03-03',
  },
  {
    what: 'noon on 31 March of a leap year carries over to 2 March',
    zone: 'Asia/Kolkata',
    offset: 330,
    instant: '2024-03-31T12:00:00+05:30',
    currentDate: '2024-03-31',
    oneMonth: '2024-03-02',
  },
  {
    what: 'just after local midnight the UTC day is still the day before',
    zone: 'Asia/Kolkata',
    offset: 330,
    instant: '2025-06-15T00:10:00+05:30',
    currentDate: '2025-06-14',
    oneMonth: '2025-05-14',
  },
  {
    what: 'at 05:29 local time the UTC day is still the day before',
    zone: 'Asia/Kolkata',
    offset: 330,
    instant: '2025-06-15T05:29:00+05:30',
    currentDate: '2025-06-14',
    oneMonth: '2025-05-14',
  },
  {
    what: 'from 05:30 local time both days are the local ones',
    zone: 'Asia/Kolkata',
    offset: 330,
    instant: '2025-06-15T05:30:00+05:30',
    currentDate: '2025-06-15',
    oneMonth: '2025-05-15',
  },
  {
    what: 'the carried-over day is then taken in UTC (31 May, 03:00 local: 1 May local, 30 April UTC)',
    zone: 'Asia/Kolkata',
    offset: 330,
    instant: '2025-05-31T03:00:00+05:30',
    currentDate: '2025-05-30',
    oneMonth: '2025-04-30',
  },
  {
    what: 'January goes back to December of the year before',
    zone: 'UTC',
    offset: 0,
    instant: '2025-01-15T10:00:00Z',
    currentDate: '2025-01-15',
    oneMonth: '2024-12-15',
  },
  {
    what: '31 March in UTC of a common year',
    zone: 'UTC',
    offset: 0,
    instant: '2025-03-31T23:59:00Z',
    currentDate: '2025-03-31',
    oneMonth: '2025-03-03',
  },
  {
    what: 'behind UTC in the evening the UTC day is already the next one',
    zone: 'America/New_York',
    offset: -240,
    instant: '2025-06-15T21:00:00-04:00',
    currentDate: '2025-06-16',
    oneMonth: '2025-05-16',
  },
];

describe('default dates of the concession list', () => {
  let zoneBefore: string | undefined;

  beforeEach(() => {
    zoneBefore = process.env['TZ'];
    vi.useFakeTimers({ toFake: ['Date'] });
  });

  afterEach(() => {
    vi.useRealTimers();
    if (zoneBefore === undefined) {
      delete process.env['TZ'];
    } else {
      process.env['TZ'] = zoneBefore;
    }
  });

  it.each(cases)('$zone $instant: $what', (c) => {
    process.env['TZ'] = c.zone;
    vi.setSystemTime(new Date(c.instant));
    expect(0 - new Date().getTimezoneOffset()).toBe(c.offset);

    expect(currentDate()).toBe(c.currentDate);
    expect(oneMonth()).toBe(c.oneMonth);
  });
});
