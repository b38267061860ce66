/** Writes one plain line to the platform's debug log: a fixed text, then any values. */
export function log(text: string, ...values: unknown[]): void {
  console.log(text, ...values);
}
