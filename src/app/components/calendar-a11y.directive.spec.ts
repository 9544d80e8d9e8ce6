import { monthToggleName } from './calendar-a11y.directive';

describe('monthToggleName', () => {
  it.each([
    ['December 2026', 'Show year picker', 'December 2026, Show year picker'],
    // Drawn again after a change of month: the old month gives way.
    ['January 2027', 'December 2026, Show year picker', 'January 2027, Show year picker'],
    ['January 2027', 'January 2027, Hide year picker', 'January 2027, Hide year picker'],
    ['', 'Show year picker', 'Show year picker'],
  ])('%j with %j is named %j', (shown, label, name) => {
    expect(monthToggleName(shown, label)).toBe(name);
  });
});
