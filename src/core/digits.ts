// Digit values and the signed 64-bit range, shared by every reader that takes numbers apart.

export const INT64_MIN = -(2n ** 63n);
export const INT64_MAX = 2n ** 63n - 1n;

export function isInt64(value: bigint): boolean {
  return value >= INT64_MIN && value <= INT64_MAX;
}

/** The value of an ASCII hex digit (either case) by its character code; -1 for any other character. */
export function hexDigitValue(code: number): number {
  if (code >= 0x30 && code <= 0x39) return code - 0x30;
  const lower = code | 0x20;
  if (lower >= 0x61 && lower <= 0x66) return lower - 0x61 + 10;
  return -1;
}

const MAX_SAFE = BigInt(Number.MAX_SAFE_INTEGER);
const MIN_SAFE = BigInt(Number.MIN_SAFE_INTEGER);

/** The value as a plain number when it is a safe integer (what public shapes hold); undefined otherwise. */
export function safeNumberOf(value: bigint | undefined): number | undefined {
  return value === undefined || value > MAX_SAFE || value < MIN_SAFE ? undefined : Number(value);
}
