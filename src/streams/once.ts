// "Computed once, on first read": the value is kept after the first read that succeeds, and a read
// that fails keeps nothing, so the next read computes again.

export interface Once<T> {
  get(): T;
}

export function once<T>(compute: () => T): Once<T> {
  let done = false;
  let value: T | undefined;
  return {
    get(): T {
      if (!done) {
        value = compute();
        done = true;
      }
      return value as T;
    },
  };
}
