// What a stand-in remembers between requests under the 2026 profile: the visitor data it issued
// (only those open the player endpoint) and the proof-of-origin tokens player requests carried
// (only those open a token client's stream addresses).
import { randomBytes } from 'node:crypto';

/** How the stand-in answers: as the service did before 2026, or as it does in 2026. */
export type StandInProfile = 'classic' | '2026';

/** The 2026 stream hosts' largest range, as peers fetch it. */
export const DEFAULT_RANGE_CAP = 10 * 1024 * 1024;

function varint(value: number): number[] {
  const bytes: number[] = [];
  let rest = value;
  while (rest >= 0x80) {
    bytes.push((rest % 0x80) | 0x80);
    rest = Math.floor(rest / 0x80);
  }
  bytes.push(rest);
  return bytes;
}

/** A value shaped as the service's: a protobuf of an 11-character visitor id and the time, base64 with its padding percent-encoded. */
function visitorDataValue(): string {
  const id = randomBytes(9).toString('base64url').slice(0, 11);
  const message = Buffer.from([0x0a, id.length, ...Buffer.from(id, 'ascii'), 0x28, ...varint(Math.floor(Date.now() / 1000))]);
  return message.toString('base64').replaceAll('=', '%3D');
}

/** Values kept at most: a long session (the web host, a soak) asks for many, and the oldest go first. */
const KEPT = 10_000;

/** Adds to a set that keeps its newest `KEPT` members. */
function keep(set: Set<string>, value: string): void {
  set.add(value);
  for (const oldest of set) {
    if (set.size <= KEPT) break;
    set.delete(oldest);
  }
}

export class StandInSession {
  readonly #issued = new Set<string>();
  readonly #tokens = new Set<string>();

  /** A new visitor data value that the player endpoint will accept. */
  issueVisitorData(): string {
    const value = visitorDataValue();
    keep(this.#issued, value);
    return value;
  }

  /** Whether the stand-in issued `value` and has not revoked it since. */
  isIssued(value: string | undefined): boolean {
    return value !== undefined && this.#issued.has(value);
  }

  /** Every value issued so far stops working, as when the service drops its sessions. */
  revokeVisitorData(): void {
    this.#issued.clear();
  }

  /** How many values are in force. */
  get issuedCount(): number {
    return this.#issued.size;
  }

  /** Remembers a token a player request carried. */
  acceptToken(token: string): void {
    keep(this.#tokens, token);
  }

  knowsToken(token: string | null | undefined): boolean {
    return token !== null && token !== undefined && this.#tokens.has(token);
  }
}
