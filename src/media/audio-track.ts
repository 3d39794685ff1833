// Which audio track (language version) a stream carries, as the service names it.
import { recordText, ValueRecord } from '../core/value-record.js';

export class AudioTrack extends ValueRecord {
  constructor(
    readonly displayName: string,
    readonly id: string,
    readonly audioIsDefault: boolean,
  ) {
    super();
  }

  protected valueFields(): readonly unknown[] {
    return [this.displayName, this.id, this.audioIsDefault];
  }

  override toString(): string {
    return recordText('AudioTrack', [
      ['displayName', this.displayName],
      ['id', this.id],
      ['audioIsDefault', this.audioIsDefault],
    ]);
  }

  toJson(): { displayName: string; id: string; audioIsDefault: boolean } {
    return { displayName: this.displayName, id: this.id, audioIsDefault: this.audioIsDefault };
  }
}
