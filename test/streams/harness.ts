// A stream client wired as the client root wires it, against a stand-in on loopback, with the
// retry pause recorded instead of waited for.
import { playerEndpoint } from '../../src/streams/player-request.js';
import { resolveSettings, type PartialSettings } from '../../src/core/settings.js';
import { HttpClient } from '../../src/http/http-client.js';
import { serviceHostsOf } from '../../src/ids/service-hosts.js';
import { resolvePlayerClients } from '../../src/streams/player-clients.js';
import { StreamClient, type StreamClientOptions } from '../../src/streams/stream-client.js';
import { startStandIn, type StandIn, type StandInOptions } from '../../stand-in/index.js';

export interface StreamRig {
  readonly standIn: StandIn;
  readonly http: HttpClient;
  readonly client: StreamClient;
  /** Every retry pause asked for, in milliseconds. */
  readonly pauses: number[];
  close(): Promise<void>;
}

export async function startStreamRig(
  settings: PartialSettings = {},
  options: { readonly standIn?: StandInOptions; readonly client?: Pick<StreamClientOptions, 'completer'> } = {},
): Promise<StreamRig> {
  const standIn = await startStandIn({ profile: 'classic', ...options.standIn });
  const resolved = resolveSettings({ ...settings, connectTo: standIn.connectTo });
  const pauses: number[] = [];
  const http = new HttpClient(resolved, {
    sleep: (ms) => {
      pauses.push(ms);
      return Promise.resolve();
    },
  });
  const client = new StreamClient(http, { hosts: serviceHostsOf(resolved), playerEndpoint: playerEndpoint(resolved), chain: resolvePlayerClients(resolved).chain, ...options.client });
  return {
    standIn,
    http,
    client,
    pauses,
    async close() {
      http.close();
      await standIn.close();
    },
  };
}

/** The itag of a logged stream request. */
export function itagOf(entry: { readonly query: Readonly<Record<string, string>> }): string {
  return entry.query['itag'] ?? '?';
}
