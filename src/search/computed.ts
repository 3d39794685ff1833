// Members of pages and readers that are computed on first read and kept; a read that fails keeps
// nothing, so the next read computes again.

export class Computed<T> {
  #done = false;
  #value: T | undefined;

  constructor(private readonly compute: () => T) {}

  get value(): T {
    if (!this.#done) {
      this.#value = this.compute();
      this.#done = true;
    }
    return this.#value as T;
  }
}
