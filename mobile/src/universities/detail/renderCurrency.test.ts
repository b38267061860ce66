import { renderCurrency } from './renderCurrency';

describe('renderCurrency', () => {
  it.each<[number, string]>([
    [45000, '$45,000.00'],
    [1234.5, '$1,234.50'],
    [-1234.5, '-$1,234.50'],
    [30000 + 12000.5, '$42,000.50'],
    [0.5, '$0.50'],
    [999.999, '$1,000.00'],
    [1234567.891, '$1,234,567.89'],
    // Stored just below the written half, so they round down.
    [1.005, '$1.00'],
    [2.675, '$2.67'],
    [-1.005, '-$1.00'],
    // Exact halves in binary round up.
    [0.125, '$0.13'],
    [-0.125, '-$0.13'],
    // 1e15 + 0.005 is stored as 1000000000000000.0000 to 1/8 precision: 1e15 exactly.
    [1e15 + 0.005, '$1,000,000,000,000,000.00'],
    [1e15 + 0.125, '$1,000,000,000,000,000.13'],
    [5e-324, '$0.00'],
    [1e21, '$1,000,000,000,000,000,000,000.00'],
  ])('%p gives %p', (x, shown) => {
    expect(renderCurrency(x)).toBe(shown);
  });

  it('hands zero, NaN and infinite amounts back unchanged', () => {
    expect(renderCurrency(0)).toBe(0);
    expect(renderCurrency(NaN)).toBeNaN();
    expect(renderCurrency(Infinity)).toBe(Infinity);
  });
});
