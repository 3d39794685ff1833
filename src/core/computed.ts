// Members of pages and readers that are computed on first read and kept; a read that fails keeps nothing, so the next read computes again.

/** A value computed by its first read that succeeds, and kept from then on. */
export class Computed<T> {
  readonly #compute: () => T;
  #done = false;
  #value: T | undefined;

  constructor(compute: () => T) {
    this.#compute = compute;
  }

  /** Whether a read has computed and kept the value. */
  get isComputed(): boolean {
    return this.#done;
  }

  get value(): T {
    if (!this.#done) {
      this.#value = this.#compute();
      this.#done = true;
    }
    return this.#value as T;
  }
}
