/** A record field as an input or a row shows it: texts as they are, numbers in decimal, else nothing. */
export function fieldText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  return '';
}
