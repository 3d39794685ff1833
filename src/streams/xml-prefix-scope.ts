// The namespace prefixes bound where a streaming XML parser stands, as elements open and close.
// Kept with a count per prefix because the parser's own namespace handling looks every name up
// through the open elements: quadratic time on deeply nested markup.

const NONE: readonly string[] = [];

export class PrefixScope {
  readonly #bound = new Map<string, number>([['xml', 1]]);
  readonly #declared: Array<readonly string[]> = [];

  /**
   * Binds the element's own declarations, among the first `count` of `attributeNames` (a list the
   * parser reuses from tag to tag); the first prefix of its names bound nowhere, if any.
   */
  open(name: string, attributeNames: readonly string[], count: number): string | undefined {
    let declared = NONE;
    for (let i = 0; i < count; i++) {
      const attribute = attributeNames[i]!;
      if (!attribute.startsWith('xmlns:')) continue;
      const prefix = attribute.slice('xmlns:'.length);
      this.#bound.set(prefix, (this.#bound.get(prefix) ?? 0) + 1);
      declared = declared === NONE ? [prefix] : [...declared, prefix];
    }
    this.#declared.push(declared);
    const unbound = this.#unbound(name, false);
    if (unbound !== undefined) return unbound;
    for (let i = 0; i < count; i++) {
      const prefix = this.#unbound(attributeNames[i]!, true);
      if (prefix !== undefined) return prefix;
    }
    return undefined;
  }

  /** Unbinds what the innermost open element declared. */
  close(): void {
    for (const prefix of this.#declared.pop() ?? NONE) {
      const count = this.#bound.get(prefix) ?? 1;
      if (count === 1) this.#bound.delete(prefix);
      else this.#bound.set(prefix, count - 1);
    }
  }

  #unbound(written: string, isAttribute: boolean): string | undefined {
    const colon = written.indexOf(':');
    if (colon === -1) return undefined;
    const prefix = written.slice(0, colon);
    if (isAttribute && prefix === 'xmlns') return undefined;
    return this.#bound.has(prefix) ? undefined : prefix;
  }
}

/** A written name's local part: what follows its prefix, or the whole name. */
export function localNameOf(written: string): string {
  return written.slice(written.indexOf(':') + 1);
}
