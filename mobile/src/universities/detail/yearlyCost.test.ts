/*
 * Checks the sum of both costs as shown, including text, zero, negative and unreadable amounts.
 */
import { yearlyCost } from './yearlyCost';

type Costs = Parameters<typeof yearlyCost>[0];

describe('yearlyCost', () => {
  // Empty text and null count as 0, while undefined or a comma as in '12,000' makes the sum "--".
  it.each<[unknown, unknown, string]>([
    [30000, 12000.5, '$42,000.50'],
    ['30000', '12000', '$42,000.00'],
    [' 30000 ', 12000, '$42,000.00'],
    [0, 0, '0'],
    ['', null, '0'],
    [1000, -3000, '-$2,000.00'],
    ['abc', 12000, '--'],
    [30000, '12,000', '--'],
    [undefined, 12000, '--'],
  ])('%p plus %p shows %p', (tuition, living, shown) => {
    const university = { annual_tuition: tuition, annual_cost_of_living: living } as Costs;
    expect(yearlyCost(university)).toBe(shown);
  });
});
