// The visitor data store against the 2026 stand-in: one request per root, shared by calls in flight,
// kept, renewed after a bot check, and nothing but the time lost when the service gives none.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { DEFAULT_SETTINGS } from '../../src/core/settings.js';
import { resolvePlayerClients } from '../../src/streams/player-clients.js';
import { VisitorData, visitorDataEndpoint } from '../../src/streams/visitor-data.js';
import { fault } from '../../stand-in/index.js';
import { useStandIn } from '../support/stand-in-http.js';

const visionos = resolvePlayerClients(DEFAULT_SETTINGS).byName.get('visionos');

void describe('VisitorData', () => {
  const harness = useStandIn({ profile: '2026' });
  const store = () => {
    const http = harness.client();
    return new VisitorData(http, visitorDataEndpoint(DEFAULT_SETTINGS));
  };
  // The lookup may find nothing; asserting here makes that a failure of the calling test and
  // narrows the type for the rest.
  const client = () => {
    assert.ok(visionos !== undefined);
    return visionos;
  };

  void it('asks the service once, as the client, and keeps what it issued', async () => {
    const visitors = store();
    // Both calls start before either has an answer, so the second has to join the request in
    // flight. The third call below comes after it has settled and has to be served from the kept
    // value; the count of one covers all three.
    const [first, second] = await Promise.all([visitors.current(client()), visitors.current(client())]);
    assert.ok(harness.standIn.session.isIssued(first));
    assert.equal(second, first);
    assert.equal(await visitors.current(client()), first);
    assert.equal(harness.standIn.log.count('visitor'), 1);
    const request = harness.standIn.log.forRoute('visitor')[0];
    // The request has to present the same client in its headers and in its JSON body, so both are
    // checked.
    assert.equal(request?.headers['x-youtube-client-name'], '101');
    assert.equal(request?.headers['user-agent'], client().userAgent);
    assert.deepEqual((JSON.parse(request?.body ?? '{}') as { context: { client: { clientName: string } } }).context.client.clientName, 'VISIONOS');
    assert.equal(request?.query['key'], DEFAULT_SETTINGS.playerApiKey);
  });

  void it('takes a newer value from an answer, and keeps the one it has for the same', async () => {
    const visitors = store();
    visitors.observe('CgtmaXJzdA%3D%3D');
    // An answer without a value must not erase the one already held.
    visitors.observe(undefined);
    assert.equal(await visitors.current(client()), 'CgtmaXJzdA%3D%3D');
    visitors.observe('CgtzZWNvbmQ%3D');
    assert.equal(visitors.value, 'CgtzZWNvbmQ%3D');
    // Observed values alone satisfied `current`, so the service was never asked.
    assert.equal(harness.standIn.log.count('visitor'), 0);
  });

  void it('asks anew after a bot check, and takes the bot check\'s value when that request fails', async () => {
    const visitors = store();
    const first = await visitors.current(client());
    harness.standIn.session.revokeVisitorData();
    // The caller passes the value it was using when the bot check came, and then the value the bot
    // check offered, here none.
    const renewed = await visitors.renew(client(), first, undefined);
    assert.ok(renewed !== first && harness.standIn.session.isIssued(renewed));
    // Scripted only now, so that the fault meets the third request and not the two that had to
    // succeed.
    harness.standIn.faults.script('visitor', [fault.status(503)]);
    assert.equal(await visitors.renew(client(), renewed, 'CgtvZmZlcmVk'), 'CgtvZmZlcmVk');
    // The first fetch, the renewal and the failed renewal make three.
    assert.equal(harness.standIn.log.count('visitor'), 3);
  });

  void it('gives none when a request fails, and asks again on the next call', async () => {
    for (const spoil of [fault.status(503), fault.malformed(), fault.reset(0), fault.status(429)]) {
      // The harness clears the log between tests, not between rounds of this loop, so it is done
      // by hand to keep the count per fault.
      harness.standIn.log.clear();
      harness.standIn.faults.script('visitor', [spoil]);
      const visitors = store();
      assert.equal(await visitors.current(client()), undefined, spoil.kind);
      assert.ok(harness.standIn.session.isIssued(await visitors.current(client())), spoil.kind);
      // One failed request and one that succeeded: a failure, even a 429, is not remembered by the
      // store.
      assert.equal(harness.standIn.log.count('visitor'), 2, spoil.kind);
    }
  });

  void it('stops asking a service that refuses the endpoint, unless an answer brings a value', async () => {
    harness.standIn.faults.script('visitor', [fault.status(404)]);
    const visitors = store();
    assert.equal(await visitors.current(client()), undefined);
    assert.equal(await visitors.current(client()), undefined);
    // Unlike the failures above, a 404 is remembered: the second call returned undefined without a
    // request.
    assert.equal(harness.standIn.log.count('visitor'), 1);
    // Giving up covers asking, not listening; a value from an ordinary answer is still taken and
    // handed out.
    visitors.observe('Cgtmcm9tQW5zd2Vy');
    assert.equal(await visitors.current(client()), 'Cgtmcm9tQW5zd2Vy');
  });
});
