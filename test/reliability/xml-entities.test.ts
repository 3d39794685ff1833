// A DASH manifest that declares an entity-expansion bomb or external entities, served end to end:
// the module never expands or fetches them; a manifest that uses one fails with a typed failure
// (and the audio request ends with "0"), one that only declares them is read as usual; memory stays flat.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { describe, it } from 'node:test';
import { answerFor, playerVideo } from '../../stand-in/catalogue/player-videos.js';
import { dashManifest } from '../../stand-in/routes/streams.js';
import { defaultRoutes, startStandIn, type Route } from '../../stand-in/index.js';
import { ModuleProcess, ensureBuilt } from '../app/module-process.js';
import { mapAudioFailure } from '../../src/app/audio-map.js';

const VIDEO = 'vTrStandIn2';
const MiB = 1024 * 1024;
/** Where an external entity points: a path on the service's own host, so a fetch would show in the log. */
const EXTERNAL = 'https://www.youtube.com/__entity';

/** Nine levels of ten: 10^9 characters once expanded. */
const BOMB = `<!ENTITY l0 "aaaaaaaaaa">${Array.from({ length: 8 }, (_, i) => `<!ENTITY l${i + 1} "${`&l${i};`.repeat(10)}">`).join('')}`;

interface Variant {
  readonly name: string;
  readonly doctype: string;
  /** Text put at the start of the first BaseURL; a reference to a declared entity, or nothing. */
  readonly reference: string;
  /** "read": the manifest is read as if the declarations were not there; "0": a typed failure, retried, then "0". */
  readonly outcome: 'read' | '0';
}

const VARIANTS: readonly Variant[] = [
  { name: 'entity bomb, declared only', doctype: `<!DOCTYPE MPD [${BOMB}]>`, reference: '', outcome: 'read' },
  { name: 'entity bomb, referenced', doctype: `<!DOCTYPE MPD [${BOMB}]>`, reference: '&l8;', outcome: '0' },
  { name: 'external entity over HTTPS, referenced', doctype: `<!DOCTYPE MPD [<!ENTITY x SYSTEM "${EXTERNAL}/x.txt">]>`, reference: '&x;', outcome: '0' },
  { name: 'external entity of a local file, referenced', doctype: '<!DOCTYPE MPD [<!ENTITY x SYSTEM "file:///etc/hostname">]>', reference: '&x;', outcome: '0' },
  { name: 'external document type', doctype: `<!DOCTYPE MPD SYSTEM "${EXTERNAL}/mpd.dtd">`, reference: '', outcome: 'read' },
  { name: 'external parameter entity', doctype: `<!DOCTYPE MPD [<!ENTITY % p SYSTEM "${EXTERNAL}/p.dtd"> %p;]>`, reference: '', outcome: 'read' },
];

function manifestFor(variant: Variant | undefined): string {
  const dash = answerFor(playerVideo(VIDEO), 'IOS').dash ?? [];
  const plain = dashManifest(VIDEO, dash);
  if (variant === undefined) return plain;
  const [declaration = '', ...rest] = plain.split('\n');
  return `${declaration}\n${variant.doctype}\n${rest.join('\n').replace('<BaseURL>', `<BaseURL>${variant.reference}`)}`;
}

function rssOf(pid: number): number {
  const match = /^VmRSS:\s+(\d+) kB$/m.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  assert.ok(match?.[1] !== undefined);
  return Number(match[1]) * 1024;
}

void describe('XML entities in a DASH manifest, end to end', { concurrency: true }, () => {
  for (const variant of VARIANTS) {
    void it(variant.name, async () => {
      ensureBuilt();
      let served: Variant | undefined;
      const dashRoute: Route = {
        name: 'streams.dash',
        method: 'GET',
        path: (path) => path.startsWith('/api/manifest/dash/'),
        handler: () => ({ headers: { 'content-type': 'application/dash+xml' }, body: manifestFor(served) }),
      };
      const standIn = await startStandIn({ profile: 'classic', routes: [dashRoute, ...defaultRoutes] });
      const module = new ModuleProcess({ settings: { connectTo: standIn.connectTo } });
      try {
        const audio = async () => {
          const before = module.outbound.length;
          assert.equal(await module.call('getAudioUrl', VIDEO), null);
          await module.until(() => module.outbound.length > before);
          return module.outbound[before];
        };
        // The plain manifest first: what reading it gives, and the memory of a module that has read one.
        const plain = await audio();
        assert.equal(standIn.log.count('streams.dash'), 1);
        // The manifest's last audio stream is the one taken, so the address shows that it was read.
        assert.match((plain?.argument as { data: { url: string } }).data.url, /itag=171&xv=dash/);
        const warm = rssOf(module.pid);
        standIn.log.clear();

        served = variant;
        const result = await audio();
        const grown = rssOf(module.pid) - warm;
        if (variant.outcome === 'read') {
          // The same address and details; only the time it plays from is the later call's own.
          const at = (call: typeof result) => ({ ...call, argument: { data: { ...(call?.argument as { data: object }).data, availableAt: '' } } });
          assert.deepEqual(at(result), at(plain));
          assert.equal(standIn.log.count('streams.dash'), 1);
        } else {
          assert.deepEqual(result, { method: 'receiveAudioUrl', argument: { data: mapAudioFailure('0', 'malformed') } });
          assert.equal(standIn.log.count('streams.dash'), 5, 'a malformed manifest is retried like any malformed text');
        }
        assert.deepEqual(
          standIn.log.entries.filter((entry) => entry.path.startsWith('/__entity')),
          [],
          'nothing declared in the manifest is fetched',
        );
        assert.ok(grown < 32 * MiB, `resident memory grew by ${(grown / MiB).toFixed(1)} MiB`);
        await module.finish();
      } finally {
        module.kill();
        await standIn.close();
      }
    });
  }
});
