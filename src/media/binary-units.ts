// Bit rates and byte sizes share one largest-binary-unit rule (1 K = 1024), so their texts cannot drift apart.

const UNIT = 1024n;
const THRESHOLDS = [UNIT ** 3n, UNIT ** 2n, UNIT] as const;
const RATE_SYMBOLS = ['Bit/s', 'Kbit/s', 'Mbit/s', 'Gbit/s'] as const;
const SIZE_SYMBOLS = ['B', 'KB', 'MB', 'GB'] as const;

/** 3 for giga, 2 for mega, 1 for kilo, 0 for the base unit: the largest unit whose value is at least 1 in magnitude. */
function largestUnit(value: bigint): number {
  const magnitude = value < 0n ? -value : value;
  const index = THRESHOLDS.findIndex((threshold) => magnitude >= threshold);
  return index === -1 ? 0 : 3 - index;
}

/**
 * The value in its largest unit with exactly two decimals and the unit symbol. Rounding to the
 * hundredth (halves away from zero) is done on the exact quotient in integers, after the unit is
 * chosen, so 1048575 bytes is "1024.00 KB", and values beyond 2^53 lose nothing.
 */
function largestUnitText(value: bigint, symbols: readonly [string, string, string, string]): string {
  const unit = largestUnit(value);
  const divisor = UNIT ** BigInt(unit);
  const magnitude = value < 0n ? -value : value;
  const hundredths = (magnitude * 200n + divisor) / (2n * divisor);
  const whole = hundredths / 100n;
  const fraction = (hundredths % 100n).toString().padStart(2, '0');
  return `${value < 0n ? '-' : ''}${whole}.${fraction} ${symbols[unit] ?? symbols[0]}`;
}

/** For example "128.00 Kbit/s" for 131072 bits per second. */
export function formatBitrate(bitsPerSecond: number | bigint): string {
  return largestUnitText(BigInt(bitsPerSecond), RATE_SYMBOLS);
}

/** For example "3.20 MB" for 3355443 bytes. */
export function formatFileSize(bytes: number | bigint): string {
  return largestUnitText(BigInt(bytes), SIZE_SYMBOLS);
}
