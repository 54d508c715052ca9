// A record's fields as one list that its reader, the kept board's writer and the comparison
// that keeps unchanged tickets on screen all follow, so a new field is one entry in one place.
// The readers are lenient: missing keys take defaults and list elements of the wrong kind are
// skipped; only a wrong type under a numeric key (or non-list extras) fails the whole answer.

import { isJsonObject, numberValue, textForm } from './json';

export type JsonMap = Record<string, unknown>;

/** A record-decoding failure; never an ApiException, so it reaches error reporting. */
export class KitchenDecodeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'KitchenDecodeError';
  }
}

function textOf(value: unknown, key: string): string {
  if (value === null || typeof value !== 'object') return textForm(value);
  try {
    return textForm(value);
  } catch {
    // Only absurdly deep nesting gets here: no text form can be written for it.
    throw new KitchenDecodeError(`"${key}" cannot be read as text`);
  }
}

export function text(obj: JsonMap, key: string, fallback: string): string {
  return textValue(obj[key], key, fallback);
}

/** A value read as text; `key` only names it in an error. */
export function textValue(value: unknown, key: string, fallback: string): string {
  return value === undefined || value === null ? fallback : textOf(value, key);
}

/** A value read as a whole number; `key` only names it in an error. */
export function integerValue(value: unknown, key: string, fallback: number): number {
  if (value === undefined || value === null) return fallback;
  const n = numberValue(value);
  if (n === undefined || !Number.isFinite(n)) throw new KitchenDecodeError(`"${key}" is not a number`);
  // `|| 0` folds -0 into 0.
  return Math.trunc(n) || 0;
}

export function flag(obj: JsonMap, key: string): boolean {
  return obj[key] === true;
}

export function objectList<T>(value: unknown, read: (obj: JsonMap) => T): T[] {
  if (!Array.isArray(value)) return [];
  const result: T[] = [];
  for (const element of value) {
    if (isJsonObject(element)) result.push(read(element));
  }
  return result;
}

export function modifiers(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  const result: string[] = [];
  for (const element of value) {
    if (!isJsonObject(element)) continue;
    let chosen = element.name;
    if (chosen === undefined || chosen === null) chosen = element.name_ar;
    if (chosen === undefined || chosen === null) chosen = element.name_en;
    const name = textOf(chosen, 'modifiers').trim();
    if (name !== '') result.push(name);
  }
  return result;
}

export function extras(value: unknown): string[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new KitchenDecodeError('"fast_extras" is not a list');
  const result: string[] = [];
  for (const element of value) {
    const extra = textOf(element, 'fast_extras').trim();
    if (extra !== '') result.push(extra);
  }
  return result;
}

/** How a field is read, for the readers generated from the field lists at build time. */
type FieldKind =
  | { readonly type: 'text'; readonly fallback: string }
  | { readonly type: 'trimmedText' }
  | { readonly type: 'integer'; readonly fallback: number }
  | { readonly type: 'flag' }
  | { readonly type: 'modifiers' }
  | { readonly type: 'extras' }
  | { readonly type: 'records' };

/**
 * One field: the record's property, the feed's key, and how the value is read, written back
 * and compared. Methods, so a list of fields of different types is a list of `Field`.
 */
export interface Field<K extends string = string, T = unknown> {
  readonly key: K;
  readonly wire: string;
  /** What `read` does, written out as data: the generated readers do the same with constant keys. */
  readonly kind: FieldKind;
  /** The value from the feed's object. */
  read(obj: JsonMap): T;
  /** A wire value that `read` gives the same value for. */
  write(value: T): unknown;
  /** Equality of two values that are not `===`; absent where `===` decides alone. */
  same?(a: T, b: T): boolean;
}

/** The record's properties as its field list declares them. */
export type FieldValues<L extends readonly Field[]> = {
  readonly [F in L[number] as F['key']]: F extends Field<string, infer T> ? T : never;
};

const asIs = <T>(value: T): T => value;

function sameTexts(a: readonly string[], b: readonly string[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

export function textField<K extends string>(key: K, wire: string, fallback: string): Field<K, string> {
  return {
    key,
    wire,
    kind: { type: 'text', fallback },
    read: (obj) => text(obj, wire, fallback),
    write: asIs,
  };
}

/** A text without the white space around it. */
export function trimmedTextField<K extends string>(key: K, wire: string): Field<K, string> {
  return { key, wire, kind: { type: 'trimmedText' }, read: (obj) => text(obj, wire, '').trim(), write: asIs };
}

/** A whole number: fractions truncate toward zero; anything but a number fails the answer. */
export function integerField<K extends string>(key: K, wire: string, fallback: number): Field<K, number> {
  return {
    key,
    wire,
    kind: { type: 'integer', fallback },
    read: (obj) => integerValue(obj[wire], wire, fallback),
    write: asIs,
  };
}

/** True only for JSON `true`. */
export function flagField<K extends string>(key: K, wire: string): Field<K, boolean> {
  return { key, wire, kind: { type: 'flag' }, read: (obj) => flag(obj, wire), write: asIs };
}

/** The names of a line's modifier objects ("name", else "name_ar", else "name_en"), blanks dropped. */
export function modifiersField<K extends string>(key: K, wire: string): Field<K, readonly string[]> {
  return {
    key,
    wire,
    kind: { type: 'modifiers' },
    read: (obj) => Object.freeze(modifiers(obj[wire])),
    write: (names) => names.map((name) => ({ name })),
    same: sameTexts,
  };
}

/** A list of texts, blanks dropped; anything but a list (or null) fails the answer. */
export function extrasField<K extends string>(key: K, wire: string): Field<K, readonly string[]> {
  return {
    key,
    wire,
    kind: { type: 'extras' },
    read: (obj) => Object.freeze(extras(obj[wire])),
    write: (texts) => [...texts],
    same: sameTexts,
  };
}

/** A list of records of their own field list; elements that are not objects are skipped. */
export function recordsField<K extends string, L extends readonly Field[], R extends FieldValues<L>>(
  key: K,
  wire: string,
  fields: L,
  read: (obj: JsonMap) => R,
): Field<K, readonly R[]> {
  return {
    key,
    wire,
    kind: { type: 'records' },
    read: (obj) => Object.freeze(objectList(obj[wire], read)),
    write: (records) => records.map((record) => wireForm(fields, record)),
    same: (a, b) => {
      if (a.length !== b.length) return false;
      for (let i = 0; i < a.length; i++) if (!sameFields(fields, a[i] as R, b[i] as R)) return false;
      return true;
    },
  };
}

/** Sets a record's properties from the feed's object, one field after another in list order. */
export type RecordReader = (record: JsonMap, obj: JsonMap) => void;

/** The fields read one by one through their `read`: what a generated reader does in straight-line code. */
export function readByList(fields: readonly Field[]): RecordReader {
  return (record, obj) => {
    for (const field of fields) record[field.key] = field.read(obj);
  };
}

/**
 * The base of a record class: frozen instances whose properties are `fields`, set by `read`
 * (the reader generated from the same list, with constant keys and no call per field).
 */
export function recordClass<L extends readonly Field[]>(
  _fields: L,
  read: RecordReader,
): new (
  obj: JsonMap,
) => FieldValues<L> {
  return class {
    constructor(obj: JsonMap) {
      read(this as unknown as JsonMap, obj);
      Object.freeze(this);
    }
  } as unknown as new (
    obj: JsonMap,
  ) => FieldValues<L>;
}

/** The record in the feed's own wire form (keys in list order), which its reader reads back equal. */
export function wireForm<L extends readonly Field[]>(fields: L, record: FieldValues<L>): JsonMap {
  const values = record as unknown as JsonMap;
  const wire: JsonMap = {};
  for (const field of fields) wire[field.wire] = field.write(values[field.key]);
  return wire;
}

/** Field for field, lists element for element. */
export function sameFields<L extends readonly Field[]>(
  fields: L,
  a: FieldValues<L>,
  b: FieldValues<L>,
): boolean {
  if (a === b) return true;
  const x = a as unknown as JsonMap;
  const y = b as unknown as JsonMap;
  for (const field of fields) {
    const value = x[field.key];
    const other = y[field.key];
    if (value !== other && (field.same === undefined || !field.same(value, other))) return false;
  }
  return true;
}
