import { readNumber } from '../../state/readNumber';

/** The "Value for Money" figure of a band 1 to 9 (5.9 + 0.2 × band, one decimal), else "--". */
export function valueInvestment(band: unknown): string {
  const value = readNumber(band);
  if (!Number.isInteger(value) || value < 1 || value > 9) return '--';
  return (5.9 + 0.2 * value).toFixed(1);
}
