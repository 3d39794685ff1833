// Durations and time stamps are values: their text forms, and no holder can change one.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { Duration, LocalDateTime } from '../../src/core/time.js';

void describe('Duration and LocalDateTime', () => {
  void it('write hours without bound and keep the sign of a negative span', () => {
    // 90,061 seconds are 25 × 3600 + 60 + 1, and the last microsecond fills the six-digit
    // fraction. Hours do not roll over into days.
    assert.equal(new Duration(90_061_000_001n).toString(), '25:01:01.000001');
    assert.equal(new Duration(-1_500_000n).toString(), '-0:00:01.500000');
  });

  void it('take microseconds before the epoch to the earlier millisecond', () => {
    // -1 / 1000 cut towards zero would give 0, a moment later than the stamp. Rounding down gives
    // -1, and 1999 gives 1 by the same rule.
    assert.equal(new LocalDateTime(-1n).toDate().getTime(), -1);
    assert.equal(new LocalDateTime(-1000n).toDate().getTime(), -1);
    assert.equal(new LocalDateTime(1999n).toDate().getTime(), 1);
  });

  void it('are frozen: an assignment fails and changes nothing', () => {
    const span = Duration.ofSeconds(3n);
    const stamp = new LocalDateTime(0n).minus(span);
    // Object.assign gets past the compile-time readonly check, and it throws when a write to a
    // frozen object is refused. The values are read again afterwards to show that nothing changed.
    assert.throws(() => Object.assign(span, { microseconds: 0n }), TypeError);
    assert.throws(() => Object.assign(stamp, { microsecondsSinceEpoch: 0n }), TypeError);
    assert.equal(span.microseconds, 3_000_000n);
    assert.equal(stamp.microsecondsSinceEpoch, -3_000_000n);
  });
});
