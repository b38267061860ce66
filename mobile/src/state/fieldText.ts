/**
 * A delivered or typed field as a screen shows it: texts as they are, numbers in decimal,
 * anything else (absent, null, a boolean, a list, an object) as nothing.
 */
export function fieldText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  return '';
}
