/**
 * A number as the app writes it: a whole number without a decimal point, any other as the
 * shortest decimal that reads back as the same double, and "NaN" for not-a-number.
 */
export function formatNumber(value: number): string {
  if (Number.isInteger(value)) return value.toLocaleString('en-US', { useGrouping: false });
  return String(value);
}
