// Value semantics written once: equality over the exact type and the fields in order, a hash
// consistent with it, and the text form "Name(a: x, b: y)". A record's fields are its own
// enumerable members, in the order it declares them; what it derives (getters, #private members)
// takes no part. Every record of the module extends it, and none lists its fields.

/** Anything with value equality of its own. */
interface Equatable {
  equals(other: unknown): boolean;
  hashCode(): number;
}

function isEquatable(value: unknown): value is Equatable {
  return typeof value === 'object' && value !== null && typeof (value as Equatable).equals === 'function' && typeof (value as Equatable).hashCode === 'function';
}

/** Equality of field values: records by their own equality, lists element-wise, addresses by text, absent equals absent. */
function valueEquals(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (a === undefined || a === null || b === undefined || b === null) return (a ?? null) === (b ?? null);
  if (Array.isArray(a)) return Array.isArray(b) && a.length === b.length && a.every((item, i) => valueEquals(item, b[i]));
  if (a instanceof URL) return b instanceof URL && a.href === b.href;
  if (isEquatable(a)) return a.equals(b);
  return false;
}

function combine(hash: number, next: number): number {
  return (Math.imul(hash, 31) + next) | 0;
}

function stringHash(text: string): number {
  let hash = 0;
  for (let i = 0; i < text.length; i++) hash = combine(hash, text.charCodeAt(i));
  return hash;
}

/** A hash consistent with `valueEquals`. */
function valueHash(value: unknown): number {
  if (value === undefined || value === null) return 0;
  switch (typeof value) {
    case 'string':
      return stringHash(value);
    case 'boolean':
      return value ? 1231 : 1237;
    case 'number':
      return Number.isInteger(value) ? value | 0 : stringHash(String(value));
    case 'bigint':
      return Number(BigInt.asIntN(32, value ^ (value >> 32n)));
    default:
      break;
  }
  if (Array.isArray(value)) return value.reduce((hash: number, item) => combine(hash, valueHash(item)), 1);
  if (value instanceof URL) return stringHash(value.href);
  if (isEquatable(value)) return value.hashCode();
  return stringHash((value as { toString(): string }).toString());
}

/** The text form of a field value: absent as null, lists in square brackets, addresses as their text. */
function valueText(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (Array.isArray(value)) return `[${value.map(valueText).join(', ')}]`;
  if (value instanceof URL) return value.href;
  // Records, durations and enumerations write their own text forms.
  return (value as { toString(): string }).toString();
}

/** The field values of a record: its own enumerable members, in declaration order. */
function fieldsOf(record: ValueRecord): unknown[] {
  return Object.values(record);
}

/** Base of immutable value records. */
export abstract class ValueRecord implements Equatable {
  equals(other: unknown): boolean {
    if (this === other) return true;
    if (!(other instanceof ValueRecord) || other.constructor !== this.constructor) return false;
    const mine = fieldsOf(this);
    const theirs = fieldsOf(other);
    return mine.length === theirs.length && mine.every((field, i) => valueEquals(field, theirs[i]));
  }

  hashCode(): number {
    return fieldsOf(this).reduce((hash: number, field) => combine(hash, valueHash(field)), stringHash(this.constructor.name));
  }

  /** "Name(a: x, b: y)"; identifiers and times write their own. */
  toString(): string {
    const fields = Object.entries(this).map(([key, value]) => `${key}: ${valueText(value)}`);
    return `${this.constructor.name}(${fields.join(', ')})`;
  }
}
