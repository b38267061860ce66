/**
 * The whole number of cents nearest to a finite amount above zero, a half rounding up. It is
 * judged on the exact stored double, not on its shortest decimal text, so 1.005 (stored just
 * below it) gives 100. BigInt keeps every step exact, whatever the engine's number formatting.
 */
function exactCents(amount: number): bigint {
  if (Number.isInteger(amount)) return BigInt(amount) * 100n;
  // Doubling is exact, so `amount` = `significand` / 2^`halvings` with no error.
  let significand = amount;
  let halvings = 0n;
  while (!Number.isInteger(significand)) {
    significand *= 2;
    halvings += 1n;
  }
  const scale = 1n << halvings;
  // floor(100 × amount + 1/2), kept in integers.
  return (200n * BigInt(significand) + scale) / (2n * scale);
}

/** Cents written as US dollars: comma-grouped whole dollars and exactly two decimals. */
function dollars(cents: bigint): string {
  const whole = (cents / 100n).toString().replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  const fraction = (cents % 100n).toString().padStart(2, '0');
  return `$${whole}.${fraction}`;
}

/**
 * An amount in US dollars ("$1,234.50", "-$1,234.50"). Zero and NaN come back unchanged, and
 * so does an infinite amount, which has no digits to write.
 */
export function renderCurrency(x: number): number | string {
  if (x === 0 || !Number.isFinite(x)) return x;
  const text = dollars(exactCents(Math.abs(x)));
  return x < 0 ? `-${text}` : text;
}
