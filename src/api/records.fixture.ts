// Test helpers over the records' field lists: a field by its record key, and values unlike a
// field's own, so a test can change one field at a time for every field a record has.

import type { Field, JsonMap } from './fields';

/** The field of `fields` that declares `key`; a key no field declares fails the test. */
export function fieldOf(fields: readonly Field[], key: string): Field {
  const field = fields.find((each) => each.key === key);
  if (field === undefined) throw new Error(`"${key}" is on the record but in no field list`);
  return field;
}

export interface OtherValue {
  how: string;
  value: unknown;
}

/**
 * Values of the same kind as `value` and unlike it: lists also at the same length with their
 * first element changed. A kind not known here fails the test, so a new kind is never skipped.
 */
export function otherValues(value: unknown): OtherValue[] {
  if (typeof value === 'string') return [{ how: 'another text', value: `${value}+` }];
  if (typeof value === 'number') return [{ how: 'one more', value: value + 1 }];
  if (typeof value === 'boolean') return [{ how: 'flipped', value: !value }];
  if (Array.isArray(value) && value.every((each) => typeof each === 'string')) {
    const longer = { how: 'one text more', value: [...value, 'Extra'] };
    const [first, ...rest] = value;
    return first === undefined
      ? [longer]
      : [longer, { how: 'first text changed', value: [`${first}+`, ...rest] }];
  }
  if (Array.isArray(value) && value.length > 0) {
    return [
      { how: 'one element less', value: value.slice(1) },
      { how: 'one element more', value: [...value, value[0]] },
    ];
  }
  throw new Error(`no other value known for ${JSON.stringify(value)}`);
}

/** The wire object with one field written as `value`, the rest left as they were. */
export const wireWith = (wire: JsonMap, field: Field, value: unknown): JsonMap => ({
  ...wire,
  [field.wire]: field.write(value),
});
