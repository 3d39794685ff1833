// Bit rates and byte sizes share one largest-binary-unit rule, so their text forms cannot drift apart.

const UNIT = 1024n;
const THRESHOLDS = [UNIT ** 3n, UNIT ** 2n, UNIT] as const;

/** 3 for giga, 2 for mega, 1 for kilo, 0 for the base unit: the largest unit whose value is at least 1 in magnitude. */
function largestUnit(value: bigint): number {
  const magnitude = value < 0n ? -value : value;
  const index = THRESHOLDS.findIndex((threshold) => magnitude >= threshold);
  return index === -1 ? 0 : 3 - index;
}

/** The value in the largest unit, as a real number. */
export function largestValue(value: bigint): number {
  return Number(value) / 1024 ** largestUnit(value);
}

/** The symbol of the largest unit, from [base, kilo, mega, giga]. */
export function largestSymbol(value: bigint, symbols: readonly [string, string, string, string]): string {
  return symbols[largestUnit(value)] ?? symbols[0];
}

/**
 * The value in its largest unit with exactly two decimals and the unit symbol. Rounding to the
 * hundredth (halves away from zero) is done on the exact quotient in integers, after the unit is
 * chosen, so 1048575 bytes is "1024.00 KB", and values beyond 2^53 lose nothing.
 */
export function largestUnitText(value: bigint, symbols: readonly [string, string, string, string]): string {
  const divisor = UNIT ** BigInt(largestUnit(value));
  const magnitude = value < 0n ? -value : value;
  const hundredths = (magnitude * 200n + divisor) / (2n * divisor);
  const whole = hundredths / 100n;
  const fraction = (hundredths % 100n).toString().padStart(2, '0');
  return `${value < 0n ? '-' : ''}${whole}.${fraction} ${largestSymbol(value, symbols)}`;
}
