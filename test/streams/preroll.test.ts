// The pre-roll's length: start placements and before-content slots, each ad's skip offset or else
// its length, and every other shape of advertisement passed over.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { decodeJson, type JsonObject } from '../../src/core/json.js';
import { prerollSeconds } from '../../src/streams/preroll.js';
import { playerVideo2026 } from '../../stand-in/catalogue/player-videos-2026.js';

const ad = (members: Record<string, unknown>) => ({ instreamVideoAdRenderer: members });
const placement = (kind: string, renderer: unknown) => ({ adPlacementRenderer: { config: { adPlacementConfig: { kind } }, renderer } });
const slot = (triggerEvent: string, content: unknown) => ({ adSlotRenderer: { adSlotMetadata: { triggerEvent }, fulfillmentContent: content } });
const answer = (value: Record<string, unknown>) => decodeJson(JSON.stringify(value)) as JsonObject;

void describe('prerollSeconds', () => {
  const cases: ReadonlyArray<readonly [string, Record<string, unknown>, number]> = [
    ['no advertisements', {}, 0],
    ['a start placement, by its skip offset', { adPlacements: [placement('AD_PLACEMENT_KIND_START', ad({ skipOffsetMilliseconds: 5000, playerVars: 'length_seconds=30' }))] }, 5],
    ['a skip offset written as digits', { adPlacements: [placement('AD_PLACEMENT_KIND_START', ad({ skipOffsetMilliseconds: '2500' }))] }, 2.5],
    ['a start placement, by its length without a skip offset', { adPlacements: [placement('AD_PLACEMENT_KIND_START', ad({ playerVars: 'video_id=x&length_seconds=15' }))] }, 15],
    [
      'every ad of a sequence, however deep',
      { adPlacements: [placement('AD_PLACEMENT_KIND_START', { linearAdSequenceRenderer: { linearAds: [ad({ skipOffsetMilliseconds: 1000 }), { wrapper: [ad({ playerVars: 'length_seconds=6' })] }] } })] },
      7,
    ],
    ['mid-rolls and end placements hold nothing back', { adPlacements: [placement('AD_PLACEMENT_KIND_MILLISECONDS', ad({ skipOffsetMilliseconds: 9000 })), placement('AD_PLACEMENT_KIND_END', ad({ playerVars: 'length_seconds=20' }))] }, 0],
    ['a before-content slot', { adSlots: [slot('SLOT_TRIGGER_EVENT_BEFORE_CONTENT', { fulfilledLayout: { playerBytesAdLayoutRenderer: { renderingContent: ad({ playerVars: 'length_seconds=4' }) } } })] }, 4],
    ['a slot of another trigger', { adSlots: [slot('SLOT_TRIGGER_EVENT_LAYOUT_ID_ENTERED', ad({ skipOffsetMilliseconds: 3000 }))] }, 0],
    [
      'placements and slots summed',
      { adPlacements: [placement('AD_PLACEMENT_KIND_START', ad({ skipOffsetMilliseconds: 1500 }))], adSlots: [slot('SLOT_TRIGGER_EVENT_BEFORE_CONTENT', ad({ playerVars: 'length_seconds=2' }))] },
      3.5,
    ],
    ['an ad that says neither', { adPlacements: [placement('AD_PLACEMENT_KIND_START', ad({ skipOffsetMilliseconds: -5, playerVars: 'length_seconds=soon' }))] }, 0],
    ['lists and renderers of other shapes', { adPlacements: { kind: 'AD_PLACEMENT_KIND_START' }, adSlots: ['x', null, { adSlotRenderer: 'y' }] }, 0],
  ];
  for (const [name, value, seconds] of cases) {
    void it(name, () => assert.equal(prerollSeconds(answer(value)), seconds));
  }

  void it('reads the stand-in\'s pre-roll as long as its stream hosts hold the streams back', () => {
    const { ads } = playerVideo2026('vTrPreroll1').answer;
    assert.ok(ads !== undefined);
    assert.equal(prerollSeconds(answer({ adPlacements: ads.adPlacements, adSlots: ads.adSlots })) * 1000, ads.playsAfterMs);
  });
});
