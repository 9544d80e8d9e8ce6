import { ledgerSums, readAmount, twoDecimals } from './balance';

describe('readAmount', () => {
  it.each([
    [10, 10],
    [-2.5, -2.5],
    ['2.75', 2.75],
    ['7.50', 7.5],
    ['12abc', 12],
    ['  \n 3', 3],
    ['+4', 4],
    ['-.5', -0.5],
    ['5.', 5],
    ['1.2.3', 1.2],
    ['1e3', 1000],
    ['2.5E-1x', 0.25],
    ['1e', 1],
    ['1e+', 1],
    ['007', 7],
    ['', 0],
    ['   ', 0],
    [null, 0],
    [undefined, 0],
    ['abc', NaN],
    ['.', NaN],
    ['-', NaN],
    ['Infinity', NaN],
    ['₹5', NaN],
    [true, NaN],
  ])('%j reads as %d', (value, expected) => {
    expect(readAmount(value)).toBe(expected);
  });
});

describe('twoDecimals', () => {
  it.each([
    [6, '6.00'],
    [0, '0.00'],
    [-0, '0.00'],
    [0.125, '0.13'],
    [-0.125, '-0.13'],
    [-0.001, '-0.00'],
    [-2.5, '-2.50'],
    // Exact values of the doubles: 1.005 is a little below, 2.675 too.
    [1.005, '1.00'],
    [2.675, '2.67'],
    [0.005, '0.01'],
    [1234567.891, '1234567.89'],
    [1e21, '1000000000000000000000.00'],
    [-2e22, '-20000000000000000000000.00'],
    [NaN, '--'],
    [Infinity, '--'],
  ])('%d gives %s', (value, expected) => {
    expect(twoDecimals(value)).toBe(expected);
  });
});

describe('ledgerSums', () => {
  const row = (Debit: unknown, Credit: unknown) => ({ Debit, Credit });

  it.each([
    { what: 'a debit then a credit', rows: [row(10, 0), row(0, 4)], balance: '6.00' },
    { what: 'credits above debits', rows: [row(100, 0), row(0, 102.5)], balance: '-2.50' },
    { what: 'debits and credits that cancel', rows: [row(500, 0), row(0, 500)], balance: '0.00' },
    { what: 'a debit sent as text', rows: [row('2.75', 0), row(1, 0)], balance: '3.75' },
    { what: 'a credit of a thousandth more', rows: [row(60000, 60000.001)], balance: '-0.00' },
    { what: 'an exponent form', rows: [row('1.5e2', '5E1')], balance: '100.00' },
    { what: 'a text with a numeral first', rows: [row('12abc', 0)], balance: '12.00' },
    { what: 'a missing credit', rows: [{ Debit: 5 }], balance: '5.00' },
    { what: 'an amount that is a word', rows: [row(10, 0), row('n/a', 0)], balance: '--' },
    { what: 'one eighth', rows: [row(0.125, 0)], balance: '0.13' },
    { what: 'minus one eighth', rows: [row(0, 0.125)], balance: '-0.13' },
  ])('$what gives $balance', ({ rows, balance }) => {
    expect(ledgerSums(rows).totalBalance).toBe(balance);
  });

  it('keeps the number 0 when there is nothing to sum, so the line stays hidden', () => {
    expect(ledgerSums([])).toEqual({ totalCredit: 0, totalDebit: 0, totalBalance: 0 });
  });

  it('sums each side in answer order', () => {
    expect(ledgerSums([row(120000, 0), row(0, 50000), row('2.75', 0)])).toEqual({
      totalCredit: 50000,
      totalDebit: 120002.75,
      totalBalance: '70002.75',
    });
  });
});
