// A next page the service refuses, over stdio against the stand-in: the request is retried, the
// host receives no page for that call (a failure report when it asks for them), and the next
// "nextPage" asks for the same page again and gets it.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { pageToken } from '../../stand-in/routes/search.js';
import { jsonError } from '../reliability/fault-rows.js';
import { untilLogged, useModuleHarness } from './module-process.js';

const harness = useModuleHarness();

void describe('a refused next page over stdio', () => {
  for (const reportFailures of [false, true]) {
    void it(`is retried, sends no page${reportFailures ? ' but a failure report' : ''}, and the next "nextPage" gets it`, async () => {
      const module = harness.start({ settings: { reportFailures } });
      assert.equal(await module.call('search', 'lofi'), null);
      const first = (await module.next('receiveSearchData')) as { data: Array<{ id: string }> };
      assert.ok(first.data.length > 0);
      // A refusal costs 3 of the budget of 5: two attempts.
      harness.standIn.faults.script('search.continuation', [jsonError(400), jsonError(400)]);
      assert.equal(await module.call('nextPage'), null);
      await untilLogged(harness.standIn, 3);
      if (reportFailures) {
        const report = (await module.next('receiveFailure')) as { operation: string; errorCode: string };
        assert.deepEqual([report.operation, report.errorCode], ['nextPage', '403']);
      }
      assert.equal(await module.call('nextPage'), null);
      const second = (await module.next('receiveNextSearchData')) as { data: Array<{ id: string }> };
      assert.deepEqual(second.data.map((video) => video.id).slice(0, 2), ['vTrSrch0007', 'vTrSrch0008']);
      assert.deepEqual(module.outboundMethods(), reportFailures ? ['receiveSearchData', 'receiveFailure', 'receiveNextSearchData'] : ['receiveSearchData', 'receiveNextSearchData']);
      const tokens = harness.standIn.log.forRoute('search.continuation').map((entry) => (JSON.parse(entry.body) as { continuation: string }).continuation);
      assert.deepEqual(tokens, [pageToken('lofi', 8), pageToken('lofi', 8), pageToken('lofi', 8)]);
      await module.finish();
    });
  }
});
