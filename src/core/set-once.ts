// Members that are wired once at construction: reading one too early, or wiring it twice, is a
// programming error rather than a silent undefined or a swapped client.
import { UnsetMemberError } from './exceptions.js';

/** A slot that is set exactly once and read only after that. */
export class SetOnce<T> {
  #set = false;
  #value: T | undefined;

  constructor(readonly name: string) {}

  get isSet(): boolean {
    return this.#set;
  }

  /** The value; an UnsetMemberError before it was set. */
  get value(): T {
    if (!this.#set) throw new UnsetMemberError(`Member '${this.name}' has not been set.`);
    return this.#value as T;
  }

  /** Sets the value; an UnsetMemberError when it was set before. */
  set value(value: T) {
    if (this.#set) throw new UnsetMemberError(`Member '${this.name}' has already been set.`);
    this.#value = value;
    this.#set = true;
  }
}
