// The readers generated from the field lists: current with the lists, and reading exactly
// what the lists' own readers read, field for field, errors included.
import { readFile } from 'node:fs/promises';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';

import { readersFile, readersSource } from '../../scripts/generateReaders';
import { anyJson, type Json, wireLine, wireTicket, writeJson } from './feed.fixture';
import { type JsonMap, KitchenDecodeError, readByList } from './fields';
import { isJsonObject, parseJson } from './json';
import { readItemFields, readTicketFields } from './readers.generated';
import { itemFields, KitchenItem, KitchenTicket, ticketFields } from './records';

const objectOf = (t: Json): JsonMap => {
  const value = parseJson(writeJson(t));
  return isJsonObject(value) ? { ...value } : {};
};

/** The record a reader sets, with its properties in the order it set them, or its decoding error. */
function run(read: (record: JsonMap, obj: JsonMap) => void, obj: JsonMap): unknown {
  const record: JsonMap = {};
  try {
    read(record, obj);
  } catch (error) {
    if (error instanceof KitchenDecodeError) return `error: ${error.message}`;
    throw error;
  }
  return { keys: Object.keys(record), record };
}

describe('generated readers', () => {
  it('are the ones the field lists give today', async () => {
    // A field list changed without a build: run `npx tsx scripts/generateReaders.ts`.
    expect(await readFile(readersFile, 'utf8')).toBe(readersSource());
  });

  it.each([
    {
      kind: 'a line',
      arbitrary: wireLine({ malformed: true }),
      generated: readItemFields,
      byList: readByList(itemFields),
    },
    {
      kind: 'a ticket',
      arbitrary: wireTicket({ malformed: true }),
      generated: (record: JsonMap, obj: JsonMap) => readTicketFields(record, obj, KitchenItem.fromJson),
      byList: readByList(ticketFields),
    },
  ])('read $kind as its field list does, for any object', ({ arbitrary, generated, byList }) => {
    fc.assert(
      fc.property(fc.oneof(anyJson, arbitrary), (t) => {
        const obj = objectOf(t);
        expect(run(generated, obj)).toEqual(run(byList, obj));
      }),
      { numRuns: 500 },
    );
  });

  it('keep a record kind in one shape: every field set, in list order', () => {
    const ticket = KitchenTicket.fromJson({ id: 7, items: [{ index: 0, name: 'Tea' }] });
    expect(Object.keys(ticket)).toEqual(ticketFields.map((f) => f.key));
    expect(Object.keys(ticket.items[0] as object)).toEqual(itemFields.map((f) => f.key));
    expect(Object.isFrozen(ticket) && Object.isFrozen(ticket.items)).toBe(true);
  });
});
