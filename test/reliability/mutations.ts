// Seeded damage to recorded service answers: members deleted, retyped or nulled, strings and lists
// cut short, numbers out of range; and the same kinds of damage to XML attribute values and text.
import fc from 'fast-check';

type Plain = null | boolean | number | string | Plain[] | { [key: string]: Plain };
type Path = readonly (string | number)[];

/** Numbers written as raw JSON text, so values beyond what a double holds reach the decoder. */
const RAW_NUMBERS = ['1e400', '-1e400', '1e-400', '99999999999999999999999', '9223372036854775808', '-9223372036854775809', '1.5', '-0', '0.0'];
/** Texts that a numeric text member might be replaced with. */
const NUMERIC_TEXTS = ['99999999999999999999999', '-9223372036854775809', '-1', '', ' ', '1e5', '0x10', 'NaN', '１２３', '12 345', '3:07:99:99', '-', '.'];
/** Nesting far deeper than any answer has: arrays, or objects under the member's own name. */
const DEEP = ['['.repeat(20_000) + ']'.repeat(20_000), '{"runs":'.repeat(20_000) + 'null' + '}'.repeat(20_000)];
const OTHER_VALUES: readonly Plain[] = [{}, [], '', 'x', 0, -1, true, false, [null], { a: 1 }, ['x'], [{}]];

export type MutationKind = 'delete' | 'null' | 'retype' | 'truncate' | 'number' | 'numeric-text' | 'deep';

export interface Mutation {
  readonly kind: MutationKind;
  /** Which of the candidate places, modulo their count. */
  readonly place: number;
  /** A second choice: the replacement, or where to cut. */
  readonly pick: number;
}

export const mutationArb: fc.Arbitrary<Mutation> = fc.record({
  kind: fc.constantFrom<MutationKind>('delete', 'null', 'retype', 'truncate', 'number', 'numeric-text', 'deep'),
  place: fc.nat(),
  pick: fc.nat(),
});

export const mutationsArb: fc.Arbitrary<readonly Mutation[]> = fc.array(mutationArb, { minLength: 1, maxLength: 4 });

/**
 * The places worth damaging: members whose name a reader reads, and the elements of arrays so
 * named. Damage elsewhere (tracking parameters and the like) would only test that unread data stays unread.
 */
export function placesOf(root: Plain, readKeys: ReadonlySet<string>): Path[] {
  const places: Path[] = [];
  const stack: Array<{ value: Plain; path: Path; read: boolean }> = [{ value: root, path: [], read: false }];
  while (stack.length > 0) {
    const { value, path, read } = stack.pop() as { value: Plain; path: Path; read: boolean };
    if (read) places.push(path);
    if (Array.isArray(value)) {
      value.forEach((item, i) => stack.push({ value: item, path: [...path, i], read }));
    } else if (typeof value === 'object' && value !== null) {
      for (const [key, item] of Object.entries(value)) stack.push({ value: item, path: [...path, key], read: readKeys.has(key) });
    }
  }
  return places;
}

const RAW_MARK = '__vantrel_raw_number_';

/** Applies the mutations to a copy of `root`; returns its JSON text (raw numbers spliced in as written). */
export function mutateJson(root: Plain, places: readonly Path[], mutations: readonly Mutation[]): string {
  const copy = structuredClone(root);
  const raws: string[] = [];
  for (const mutation of mutations) {
    if (places.length === 0) break;
    const path = places[mutation.place % places.length] as Path;
    const parentPath = path.slice(0, -1);
    const key = path[path.length - 1];
    let parent: Plain | undefined = copy;
    for (const step of parentPath) parent = parent === undefined || parent === null || typeof parent !== 'object' ? undefined : (parent as Record<string | number, Plain>)[step];
    if (parent === undefined || parent === null || typeof parent !== 'object' || key === undefined) continue;
    const holder = parent as Record<string | number, Plain>;
    if (!Object.hasOwn(holder, key)) continue;
    const current = holder[key] as Plain;
    switch (mutation.kind) {
      case 'delete':
        if (Array.isArray(holder)) holder.splice(Number(key), 1);
        else delete holder[key];
        break;
      case 'null':
        holder[key] = null;
        break;
      case 'retype': {
        const others = OTHER_VALUES.filter((value) => kind(value) !== kind(current));
        holder[key] = structuredClone(others[mutation.pick % others.length] as Plain);
        break;
      }
      case 'truncate':
        if (typeof current === 'string') holder[key] = current.slice(0, mutation.pick % (current.length + 1));
        else if (Array.isArray(current)) current.length = mutation.pick % (current.length + 1);
        else if (typeof current === 'object' && current !== null) {
          const keys = Object.keys(current);
          for (const dropped of keys.slice(mutation.pick % (keys.length + 1))) delete current[dropped];
        } else holder[key] = null;
        break;
      case 'number':
        raws.push(RAW_NUMBERS[mutation.pick % RAW_NUMBERS.length] as string);
        holder[key] = `${RAW_MARK}${raws.length - 1}`;
        break;
      case 'deep':
        raws.push(DEEP[mutation.pick % DEEP.length] as string);
        holder[key] = `${RAW_MARK}${raws.length - 1}`;
        break;
      case 'numeric-text':
        holder[key] = NUMERIC_TEXTS[mutation.pick % NUMERIC_TEXTS.length] as string;
        break;
    }
  }
  let text = JSON.stringify(copy);
  raws.forEach((raw, i) => (text = text.replace(`"${RAW_MARK}${i}"`, raw)));
  return text;
}

function kind(value: Plain): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  return typeof value;
}

export type XmlMutationKind = 'drop-attribute' | 'attribute-value' | 'drop-text' | 'cut-document' | 'drop-element';

export interface XmlMutation {
  readonly kind: XmlMutationKind;
  readonly place: number;
  readonly pick: number;
}

export const xmlMutationsArb: fc.Arbitrary<readonly XmlMutation[]> = fc.array(
  fc.record({
    kind: fc.constantFrom<XmlMutationKind>('drop-attribute', 'attribute-value', 'drop-text', 'cut-document', 'drop-element'),
    place: fc.nat(),
    pick: fc.nat(),
  }),
  { minLength: 1, maxLength: 4 },
);

const ATTRIBUTE_VALUES = ['', 'x', '-1', '99999999999999999999999', '1e5', '30000/1001', ' 12 ', 'text/vtt', 'audio', 'video/', 'audio/mp4;', 'relative/path', 'https://', '&amp;', '0'];

/** Applies text-level damage to a manifest: attribute values, text of elements, whole elements, the end. */
export function mutateXml(text: string, mutations: readonly XmlMutation[]): string {
  let out = text;
  for (const mutation of mutations) {
    switch (mutation.kind) {
      case 'drop-attribute':
      case 'attribute-value': {
        const spans = [...out.matchAll(/\s([\w:.-]+)="([^"]*)"/g)];
        const span = spans[mutation.place % Math.max(1, spans.length)];
        if (span?.index === undefined) break;
        const replacement =
          mutation.kind === 'drop-attribute' ? '' : ` ${span[1] ?? 'x'}="${ATTRIBUTE_VALUES[mutation.pick % ATTRIBUTE_VALUES.length] ?? ''}"`;
        out = out.slice(0, span.index) + replacement + out.slice(span.index + span[0].length);
        break;
      }
      case 'drop-text': {
        const spans = [...out.matchAll(/>([^<]+)</g)];
        const span = spans[mutation.place % Math.max(1, spans.length)];
        if (span?.index === undefined) break;
        const inner = span[1] ?? '';
        const cut = inner.slice(0, mutation.pick % (inner.length + 1));
        out = `${out.slice(0, span.index + 1)}${cut}${out.slice(span.index + 1 + inner.length)}`;
        break;
      }
      case 'drop-element': {
        // Only self-contained leaves and elements without nested same-named ones, so the rest stays well formed.
        const spans = [...out.matchAll(/<([\w:]+)\b[^<>]*\/>|<([\w:]+)\b[^<>]*>[^<]*<\/\2>/g)];
        const span = spans[mutation.place % Math.max(1, spans.length)];
        if (span?.index === undefined) break;
        out = out.slice(0, span.index) + out.slice(span.index + span[0].length);
        break;
      }
      case 'cut-document':
        out = out.slice(0, mutation.pick % (out.length + 1));
        break;
    }
  }
  return out;
}
