// Loaded into the soak's module process, which runs with --expose-gc. On SIGUSR2 it collects all garbage,
// gives the engine a moment to hand freed pages back, and writes to SOAK_MEMORY_FILE the process's resident
// memory and the part of it that the engine's heap holds unused: a young generation grown under load and
// free room in the old one, which the engine keeps for the next allocations and gives back only when its
// own timers judge the process idle, if ever. What is left is the memory the process keeps in use.
import { renameSync, writeFileSync } from 'node:fs';
import { getHeapSpaceStatistics } from 'node:v8';

const file = process.env['SOAK_MEMORY_FILE'];
const SETTLE_MS = 1000;

if (file !== undefined && typeof globalThis.gc === 'function') {
  const collect = globalThis.gc;
  process.on('SIGUSR2', () => {
    collect();
    setTimeout(() => {
      const spare = getHeapSpaceStatistics().reduce((sum, space) => sum + Math.max(0, space.physical_space_size - space.space_used_size), 0);
      writeFileSync(`${file}.part`, JSON.stringify({ resident: process.memoryUsage.rss(), spare }));
      renameSync(`${file}.part`, file);
    }, SETTLE_MS);
  });
}
