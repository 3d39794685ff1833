// The namespace prefixes bound where a streaming XML reader stands, as elements open and close.
// Kept with a count per prefix so that checking a name never looks through the open elements:
// that would be quadratic time on deeply nested markup.

const NONE: readonly string[] = [];

export class PrefixScope {
  readonly #bound = new Map<string, number>([['xml', 1]]);
  readonly #declared: Array<readonly string[]> = [];

  /**
   * Binds the element's own declarations, among its `count` attributes given as written name and
   * value pairs at the front of `attributes`; the first prefix of its names bound nowhere, if any.
   */
  open(name: string, attributes: readonly string[], count: number): string | undefined {
    let declared = NONE;
    let prefixed = false;
    for (let i = 0; i < 2 * count; i += 2) {
      const attribute = attributes[i]!;
      const colon = attribute.indexOf(':');
      if (colon === -1) continue;
      prefixed = true;
      if (colon !== 'xmlns'.length || !attribute.startsWith('xmlns')) continue;
      const prefix = attribute.slice(colon + 1);
      this.#bound.set(prefix, (this.#bound.get(prefix) ?? 0) + 1);
      declared = declared === NONE ? [prefix] : [...declared, prefix];
    }
    this.#declared.push(declared);
    const unbound = this.#unbound(name, false);
    if (unbound !== undefined || !prefixed) return unbound;
    for (let i = 0; i < 2 * count; i += 2) {
      const prefix = this.#unbound(attributes[i]!, true);
      if (prefix !== undefined) return prefix;
    }
    return undefined;
  }

  /** Opens an element none of whose names has a prefix, so that it declares none and uses none. */
  openUnprefixed(): undefined {
    this.#declared.push(NONE);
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
