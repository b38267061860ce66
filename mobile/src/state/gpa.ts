import { readNumber } from './readNumber';
import type { FieldValue } from './records';

// Math.max also turns -0 into 0 and keeps NaN; the full product is kept, without rounding.

/** The GPA out of 4 for an average percentage out of 100. */
export function gpaFromPercentage(percentage: FieldValue): number {
  return Math.max(0, 0.04 * readNumber(percentage));
}

/** The GPA out of 4 for a CGPA out of 10. */
export function gpaFromCgpa(cgpa: FieldValue): number {
  return Math.max(0, 0.4 * readNumber(cgpa));
}
