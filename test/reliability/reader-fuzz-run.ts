// One reader property in a process of its own, so a reader that never returns is caught by the
// caller's watchdog instead of stalling the suite: `node --import tsx reader-fuzz-run.ts NAME SEED [PATH]`.
import { OUTCOMES, READER_PROPERTIES } from './reader-properties.js';

const [name, seedText, path] = process.argv.slice(2);
const property = READER_PROPERTIES.find((candidate) => candidate.name === name);
if (property === undefined) {
  process.stdout.write(JSON.stringify({ failed: true, report: `no reader property named ${String(name)}` }));
} else {
  const started = process.hrtime.bigint();
  const result = property.check(Number(seedText), path);
  const ms = Number((process.hrtime.bigint() - started) / 1_000_000n);
  const outcomes = Object.fromEntries([...OUTCOMES].sort(([a], [b]) => a.localeCompare(b)));
  process.stdout.write(JSON.stringify({ ...result, ms, outcomes }));
}
