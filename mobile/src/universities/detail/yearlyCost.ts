import { readNumber } from '../../state/readNumber';
import type { UniversityRecord } from '../../state/records';
import { renderCurrency } from './renderCurrency';

type Costs = Pick<UniversityRecord, 'annual_tuition' | 'annual_cost_of_living'>;

/**
 * Tuition plus living costs in US dollars; a zero sum shows "0". A sum that is not a number
 * (a cost absent or not numeric) shows "--" rather than a bare "NaN".
 */
export function yearlyCost(university: Costs): string {
  const cost = renderCurrency(
    readNumber(university.annual_tuition) + readNumber(university.annual_cost_of_living),
  );
  if (typeof cost === 'string') return cost;
  return cost === 0 ? '0' : '--';
}
