// An optional sign, digits with at most one decimal point (at least one digit), and an
// optional exponent; ASCII digits only, so "0x10", "Infinity" and "1_000" are refused.
const DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;

/**
 * Reads a profile value as a number by the app's rule: numbers stay, decimal texts (blanks
 * around allowed) give their value, blank texts, null and false give 0, true gives 1, and
 * anything else (an absent value, letters, a decimal comma) gives NaN.
 */
export function readNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (value === null || value === false) return 0;
  if (value === true) return 1;
  if (typeof value !== 'string') return NaN;
  const text = value.trim();
  if (text === '') return 0;
  return DECIMAL.test(text) ? Number(text) : NaN;
}
