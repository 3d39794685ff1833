// Durations and local time stamps at microsecond resolution; integers are bigint throughout.
import { ValueRecord } from './value-record.js';

export const MICROS_PER_SECOND = 1_000_000n;

function floorDiv(a: bigint, b: bigint): bigint {
  const q = a / b;
  return a % b < 0n ? q - 1n : q;
}

/** A signed span of time in whole microseconds. */
export class Duration extends ValueRecord {
  constructor(readonly microseconds: bigint) {
    super();
    Object.freeze(this);
  }
  static ofSeconds(seconds: bigint): Duration {
    return new Duration(seconds * MICROS_PER_SECOND);
  }
  get inMilliseconds(): bigint {
    return this.microseconds / 1000n;
  }
  /** "h:mm:ss.uuuuuu", negative spans with a leading minus. */
  override toString(): string {
    const sign = this.microseconds < 0n ? '-' : '';
    const total = this.microseconds < 0n ? -this.microseconds : this.microseconds;
    const hours = total / 3_600_000_000n;
    const minutes = (total / 60_000_000n) % 60n;
    const seconds = (total / MICROS_PER_SECOND) % 60n;
    const micros = total % MICROS_PER_SECOND;
    const two = (n: bigint) => n.toString().padStart(2, '0');
    return `${sign}${hours}:${two(minutes)}:${two(seconds)}.${micros.toString().padStart(6, '0')}`;
  }
}

/** A local date and time, held as microseconds since the epoch and shown in the process's time zone. */
export class LocalDateTime extends ValueRecord {
  constructor(readonly microsecondsSinceEpoch: bigint) {
    super();
    Object.freeze(this);
  }
  /** The calendar year in local time. */
  get year(): number {
    return this.toDate().getFullYear();
  }
  minus(duration: Duration): LocalDateTime {
    return new LocalDateTime(this.microsecondsSinceEpoch - duration.microseconds);
  }
  toDate(): Date {
    return new Date(Number(floorDiv(this.microsecondsSinceEpoch, 1000n)));
  }
  /** "YYYY-MM-DD HH:MM:SS.uuuuuu" in local time. */
  override toString(): string {
    const d = this.toDate();
    const pad = (n: number, width = 2) => String(n).padStart(width, '0');
    const micros = ((this.microsecondsSinceEpoch % MICROS_PER_SECOND) + MICROS_PER_SECOND) % MICROS_PER_SECOND;
    return (
      `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
      `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${micros.toString().padStart(6, '0')}`
    );
  }
}

/** The source of "now"; injectable so that relative ages are exact in tests. */
export type Clock = () => LocalDateTime;

export const systemClock: Clock = () => new LocalDateTime(BigInt(Date.now()) * 1000n);
