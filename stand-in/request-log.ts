// What went over the wire to the stand-in, in arrival order, so tests assert on requests rather
// than on the module's internals.

/** One received request. */
export interface LoggedRequest {
  readonly method: string;
  /** The addressed host (the "host" header). */
  readonly host: string;
  readonly path: string;
  readonly query: Readonly<Record<string, string>>;
  /** Header values by lower-case name. */
  readonly headers: Readonly<Record<string, string>>;
  /** Header names and values as sent, in order. */
  readonly rawHeaders: readonly string[];
  readonly body: string;
  /** The route that served it; undefined when none matched (answered 404). */
  readonly route: string | undefined;
  /** The kind of the scripted fault it met, if any. */
  readonly fault: string | undefined;
}

export class RequestLog {
  readonly #entries: LoggedRequest[] = [];

  add(entry: LoggedRequest): void {
    this.#entries.push(Object.freeze(entry));
  }

  /** Every request so far, oldest first. */
  get entries(): readonly LoggedRequest[] {
    return [...this.#entries];
  }

  /** The requests a route served. */
  forRoute(route: string): readonly LoggedRequest[] {
    return this.#entries.filter((entry) => entry.route === route);
  }

  /** How many requests arrived, in all or for one route. */
  count(route?: string): number {
    return route === undefined ? this.#entries.length : this.forRoute(route).length;
  }

  last(): LoggedRequest | undefined {
    return this.#entries.at(-1);
  }

  clear(): void {
    this.#entries.length = 0;
  }
}
