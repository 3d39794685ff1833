// The bound on the requests of one call under way at once. Most calls ask for fewer than the bound
// in all, and a `p-limit` limiter costs its promises per task whether it holds one back or not, so
// one is made only when a task beyond the bound is asked for; the tasks already under way then take
// their places in it first, so the bound holds across the change.
import pLimit, { type LimitFunction } from 'p-limit';

const passOver = (): void => undefined;

export class RequestLimit {
  readonly #most: number;
  /** The tasks started before a limiter was needed, at most `#most` of them. */
  readonly #unlimited: Array<Promise<unknown>> = [];
  #limit: LimitFunction | undefined;

  constructor(most: number) {
    this.#most = most;
  }

  /** Starts `task` now, or once fewer than the bound are under way; its own promise either way. */
  run<T>(task: () => Promise<T>): Promise<T> {
    if (this.#limit !== undefined) return this.#limit(task);
    if (this.#unlimited.length < this.#most) {
      let running: Promise<T>;
      try {
        running = task();
      } catch (failure) {
        // A task that throws before its promise fails as one whose promise rejects, as under the limiter.
        running = Promise.reject(failure as Error);
      }
      this.#unlimited.push(running);
      return running;
    }
    const limit = pLimit(this.#most);
    // Each holds its place until it ends; its outcome is its caller's to meet.
    for (const running of this.#unlimited) void limit(() => running.then(passOver, passOver));
    this.#limit = limit;
    return limit(task);
  }
}
