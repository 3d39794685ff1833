// Runs only the latest of a stream of asks, one at a time: an ask made while another runs waits,
// and replaces any ask already waiting; an ask that a later one overtook ends as superseded, its
// outcome dropped, and its run is told through its signal to stop. A burst of asks thus costs at
// most two runs, the first (cut short) and the last.

export type AskOutcome<R> = { readonly current: true; readonly value: R } | { readonly current: false };

interface Waiting<A, R> {
  readonly number: number;
  readonly argument: A;
  readonly resolve: (outcome: AskOutcome<R>) => void;
  readonly reject: (failure: unknown) => void;
}

const SUPERSEDED = Object.freeze({ current: false } as const);

export class LatestAsk<A, R> {
  #asked = 0;
  #waiting: Waiting<A, R> | undefined;
  #running = false;
  /** Aborted once the run under way no longer matters. */
  #current: AbortController | undefined;
  readonly #run: (argument: A, signal: AbortSignal) => Promise<R>;

  constructor(run: (argument: A, signal: AbortSignal) => Promise<R>) {
    this.#run = run;
  }

  /**
   * The outcome of this ask: its value, or superseded when a later ask (or `cancel`) came before it
   * ended. Rejects with the run's failure only while this ask is the latest.
   */
  ask(argument: A): Promise<AskOutcome<R>> {
    const number = ++this.#asked;
    this.#waiting?.resolve(SUPERSEDED);
    this.#current?.abort();
    return new Promise((resolve, reject) => {
      this.#waiting = { number, argument, resolve, reject };
      if (!this.#running) void this.#drain();
    });
  }

  /** Supersedes every ask made so far; a run under way is told to stop, and ends unseen. */
  cancel(): void {
    this.#asked++;
    this.#current?.abort();
    this.#waiting?.resolve(SUPERSEDED);
    this.#waiting = undefined;
  }

  async #drain(): Promise<void> {
    this.#running = true;
    for (let ask = this.#waiting; ask !== undefined; ask = this.#waiting) {
      this.#waiting = undefined;
      const current = new AbortController();
      this.#current = current;
      try {
        const value = await this.#run(ask.argument, current.signal);
        ask.resolve(ask.number === this.#asked ? { current: true, value } : SUPERSEDED);
      } catch (failure) {
        if (ask.number === this.#asked) ask.reject(failure);
        else ask.resolve(SUPERSEDED);
      }
    }
    this.#current = undefined;
    this.#running = false;
  }
}
