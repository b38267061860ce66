import { formatNumber } from '../../profile/formatNumber';
import { fieldText } from '../../state/fieldText';

/** A text or number field shown as delivered; an absent or odd one leaves its cell empty. */
export function deliveredText(value: unknown): string {
  // Numbers in plain decimal, so a large whole figure never turns into exponent form.
  return typeof value === 'number' ? formatNumber(value) : fieldText(value);
}

/** The GPA figure is shown as delivered, with no "N/A" for a missing one. */
export const gpaText = deliveredText;

/** "Yes" for any present value but false, zero and empty text (JavaScript truthiness). */
export function fundingText(value: unknown): 'Yes' | 'No' {
  return value ? 'Yes' : 'No';
}

/** A test score as delivered; absent, false, empty, 0 and "0" all mean the test is not asked. */
export function scoreText(value: unknown): string {
  if (value == null || value === false || value === '' || value === 0 || value === '0') {
    return 'N/A';
  }
  return deliveredText(value);
}
