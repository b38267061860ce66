/** A time in the stored form, to the second: "2027-01-03T09:00:00Z". */
export const isoSeconds = (ms: number) => new Date(ms).toISOString().replace(/\.\d{3}Z$/, 'Z');

/** A stored time as a date-time field shows it, in UTC: "2027-01-03T09:00:00". */
export const fieldTime = (iso: string) => isoSeconds(Date.parse(iso)).slice(0, 19);

// To the second at most, as the field sends it: stored times are whole seconds.
const typed = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2})?$/;

/** A date-time field's value read in UTC (ms), or undefined when it names no real time. */
export function readFieldTime(value: string): number | undefined {
  const text = value.trim();
  if (!typed.test(text)) return undefined;
  const ms = Date.parse(`${text}Z`);
  // Date.parse rolls "02-30" over into March: the round trip catches it.
  if (Number.isNaN(ms) || new Date(ms).toISOString().slice(0, 10) !== text.slice(0, 10)) {
    return undefined;
  }
  return ms;
}
