// The file container of a stream. Only the three containers the service serves are accepted.
import { InvalidArgumentError } from '../core/errors.js';
import { ValueRecord } from '../core/value-record.js';

const KNOWN = ['mp4', 'webm', '3gpp'] as const;

export class StreamContainer extends ValueRecord {
  /** `name` is the lower-case container name; `parse` is the checked way in. */
  constructor(readonly name: string) {
    super();
  }

  /** "mp4", "webm" or "3gpp" in any case; anything else is an InvalidArgumentError. */
  static parse(name: string): StreamContainer {
    const lower = name.toLowerCase();
    const known = KNOWN.find((candidate) => candidate === lower);
    if (known === undefined) throw new InvalidArgumentError('name', 'Valid values: mp4, webm, 3gpp', name);
    return new StreamContainer(known);
  }

  protected valueFields(): readonly unknown[] {
    return [this.name];
  }

  override toString(): string {
    return this.name;
  }

  toJson(): { name: string } {
    return { name: this.name };
  }
}
