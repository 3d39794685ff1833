// The API keys are settings that no output may carry: not whole, not percent-encoded, not in part.
import assert from 'node:assert/strict';
import { PLAYER_API_KEY, SEARCH_API_KEY } from './fault-rows.js';

/** Every form in which a key could slip out: as is, and its distinctive halves. */
const TRACES: readonly string[] = [SEARCH_API_KEY, PLAYER_API_KEY].flatMap((key) => [key, key.slice(0, 20), key.slice(-19)]);

export function assertNoKeys(text: string, where: string): void {
  for (const trace of TRACES) {
    const at = text.indexOf(trace);
    assert.ok(at === -1, `${where} carries (part of) an API key: …${text.slice(Math.max(0, at - 80), at + trace.length + 20)}…`);
  }
}
