// The record readers: defaults, lenient field reading, whole-feed failure, records detached from the answer.
import { describe, expect, it } from 'vitest';
import { parseJson } from './json';
import {
  columnCodes,
  KitchenBoard,
  KitchenBranch,
  KitchenDecodeError,
  KitchenItem,
  KitchenSection,
  KitchenTicket,
  KitchenUser,
  readColumns,
} from './records';
import { ApiException } from './transport';

/** Reads JSON text the way answers are read, keeping how numbers were written. */
function json(text: string): Record<string, unknown> {
  // JSON.parse would turn 42.0 into 42, and the cases below that expect "42.0" or "2.0" could not
  // hold. The cast is unchecked, so the text passed in has to be a JSON object.
  return parseJson(text) as Record<string, unknown>;
}

/**
 * Written out instead of taken from columnCodes, so adding, dropping or reordering a code shows up
 * as a failing test.
 */
const allColumns = ['tables', 'internal', 'takeaway', 'delivery', 'fast'];

describe('KitchenBoard', () => {
  it('an empty list of orders gives no tickets, no fast lane and all five columns', () => {
    // Only "orders" is required; every other key of the feed has a default.
    const board = KitchenBoard.fromJson({ orders: [] });
    expect(board).toMatchObject({ tickets: [], fastLane: false, columns: allColumns });
  });

  // An answer without its list (a gateway's {}) is not an empty kitchen; lists inside a ticket stay lenient.
  it.each([
    { name: 'an empty answer', text: '{}' },
    { name: '"orders" null', text: '{"orders":null}' },
    { name: '"orders" an object', text: '{"orders":{}}' },
    { name: '"orders" a text', text: '{"orders":"none"}' },
  ])('$name fails the whole feed with a decoding error', ({ text }) => {
    expect(() => KitchenBoard.fromJson(json(text))).toThrow(KitchenDecodeError);
  });

  it('a ticket whose "items" is not a list still reads, with no lines', () => {
    // If the ticket were dropped, the optional chain would give undefined, which does not equal an
    // empty list, so the test also proves that the ticket survives.
    expect(KitchenBoard.fromJson(json('{"orders":[{"id":1,"items":{}}]}')).tickets[0]?.items).toEqual([]);
  });

  // Unknown entries are dropped one by one, and all five columns come back only when nothing is
  // left. Of "delivery", "tables", "delivery", "bar" and 3, the first three stay; "bar" and
  // "Tables" leave nothing, since codes are case-sensitive.
  it.each([
    {
      name: 'kept in answer order with duplicates',
      columns: '["delivery","tables","delivery","bar",3]',
      result: ['delivery', 'tables', 'delivery'],
    },
    { name: 'empty list', columns: '[]', result: allColumns },
    { name: 'only unknown codes', columns: '["bar","Tables"]', result: allColumns },
    { name: 'not a list', columns: '"tables"', result: allColumns },
    { name: 'null', columns: 'null', result: allColumns },
  ])('columns: $name', ({ columns, result }) => {
    expect(KitchenBoard.fromJson(json(`{"orders":[],"columns":${columns}}`)).columns).toEqual(result);
  });

  it.each([
    { name: 'true', value: 'true', flag: true },
    { name: 'text "true"', value: '"true"', flag: false },
    { name: 'number 1', value: '1', flag: false },
    { name: 'null', value: 'null', flag: false },
  ])('fast_lane $name gives $flag', ({ value, flag }) => {
    // Only the JSON value true sets a flag. Other kinds read as false without failing the feed,
    // unlike the numeric keys.
    expect(KitchenBoard.fromJson(json(`{"orders":[],"fast_lane":${value}}`)).fastLane).toBe(flag);
  });

  it('"orders" holding a text and an object gives one ticket', () => {
    // The null and the nested list are skipped like the text, so one of four elements becomes a
    // ticket.
    expect(KitchenBoard.fromJson(json('{"orders":["x",{"id":1},null,[]]}')).tickets).toHaveLength(1);
  });

  it('one bad line fails the whole feed with a decoding error, not an ApiException', () => {
    // The first ticket is fine; only the index "3" of the second one's line is wrong, being text.
    // The good ticket must not come back alone, as a shortened list would look like a complete
    // kitchen.
    const feed = json('{"orders":[{"id":1,"items":[]},{"id":2,"items":[{"index":"3"}]}]}');
    // Kept as a function because the read runs twice: once to check that it throws, once to get
    // hold of the error.
    const read = () => KitchenBoard.fromJson(feed);
    expect(read).toThrow(KitchenDecodeError);
    // The expectation in the catch block runs only if something is thrown, so this part relies on
    // the toThrow check before it.
    try {
      read();
    } catch (error) {
      // Code that handles an ApiException as a failed call must not mistake an unreadable feed for
      // one.
      expect(error).not.toBeInstanceOf(ApiException);
    }
  });

  it('records keep nothing of the answer and cannot be changed', () => {
    const feed = json(
      '{"orders":[{"id":1,"items":[{"name":"Tea","modifiers":[{"name":"Mint"}]}]}],"columns":["fast"]}',
    );
    const board = KitchenBoard.fromJson(feed);
    // The answer is changed after reading: the id becomes 99 and a second column is added. The
    // board must still show "1" and only "fast".
    ((feed.orders as Array<Record<string, unknown>>)[0] as Record<string, unknown>).id = 99;
    (feed.columns as string[]).push('tables');
    expect(board.tickets[0]?.id).toBe('1');
    expect(board.columns).toEqual(['fast']);
    // Object.freeze works on one level only, so the board, its list and the ticket are each
    // checked.
    expect(
      Object.isFrozen(board) && Object.isFrozen(board.tickets) && Object.isFrozen(board.tickets[0]),
    ).toBe(true);
    expect(Object.isFrozen(board.tickets[0]?.items[0]?.modifiers)).toBe(true);
    // Reading a feed with a single column must leave the exported list of codes as it was.
    expect(columnCodes).toEqual(allColumns);
  });
});

describe('KitchenTicket', () => {
  it('defaults for an empty object, in field order', () => {
    // The spread turns the record into a plain object with its own fields, so a field that is
    // added or lost makes the comparison fail.
    expect({ ...KitchenTicket.fromJson({}) }).toEqual({
      id: '',
      reference: '',
      waitMinutes: 0,
      canMarkReady: false,
      isPickup: false,
      fulfillmentLabel: '',
      source: 'storefront',
      sourceLabel: '',
      scheduledFor: '',
      items: [],
      tableNumber: '',
      sentAt: '',
      orderedMinutes: 0,
      isAddition: false,
    });
    // toEqual ignores the order of keys, so the first key gets a check of its own.
    expect(Object.keys(KitchenTicket.fromJson({}))[0]).toBe('id');
  });

  it('reads every field of a full ticket', () => {
    // The text inside "items" is skipped, which leaves two lines. The last three keys, from
    // "wait_label" on, have no field on the record, and toEqual would fail if one were carried
    // over.
    const ticket = KitchenTicket.fromJson(
      json(`{"id":"A-1","reference":"#12","wait_minutes":21,"can_mark_ready":true,"is_pickup":true,
        "fulfillment_label":"Takeaway","source":"pos","source_label":"POS","scheduled_for":"12:30",
        "items":[{"index":0},"x",{"index":1}],"table_number":"4","sent_at":"12:00","ordered_minutes":25,
        "is_addition":true,"wait_label":"21m","wait_urgent":true,"fast_service":true}`),
    );
    // The lines are replaced by their count, because their content is covered by the KitchenItem
    // tests.
    expect({ ...ticket, items: ticket.items.length }).toEqual({
      id: 'A-1',
      reference: '#12',
      waitMinutes: 21,
      canMarkReady: true,
      isPickup: true,
      fulfillmentLabel: 'Takeaway',
      source: 'pos',
      sourceLabel: 'POS',
      scheduledFor: '12:30',
      items: 2,
      tableNumber: '4',
      sentAt: '12:00',
      orderedMinutes: 25,
      isAddition: true,
    });
  });

  it.each([
    { name: 'numeric id', field: 'id', value: '42', result: '42' },
    { name: 'id written 42.0', field: 'id', value: '42.0', result: '42.0' },
    { name: 'null source', field: 'source', value: 'null', result: 'storefront' },
    { name: 'empty source stays empty', field: 'source', value: '""', result: '' },
    { name: 'reference true', field: 'reference', value: 'true', result: 'true' },
    { name: 'table number with spaces', field: 'table_number', value: '"  7 "', result: '7' },
    { name: 'numeric table number', field: 'table_number', value: '12', result: '12' },
    { name: 'numeric sent_at', field: 'sent_at', value: '2.50', result: '2.5' },
  ])('text rule: $name', ({ field, value, result }) => {
    // The value goes into the JSON text as it stands, so a case for a text brings its own quotes
    // while 42.0 stays a number.
    const ticket = KitchenTicket.fromJson(json(`{"${field}":${value}}`));
    // Maps wire keys to record keys. A new case with another wire key needs an entry here; without
    // one the lookup gives undefined and the expectation fails.
    const key = {
      id: 'id',
      source: 'source',
      reference: 'reference',
      table_number: 'tableNumber',
      sent_at: 'sentAt',
    }[field] as keyof KitchenTicket;
    expect(ticket[key]).toBe(result);
  });

  // Fractions are cut toward zero, not rounded: 4.9 gives 4 and -4.9 gives -4. For -0.5 the result
  // has to be plain 0, because toBe does not accept -0.
  it.each([
    { name: '4.9 truncates', value: '4.9', result: 4 },
    { name: '-4.9 truncates toward zero', value: '-4.9', result: -4 },
    { name: '-0.5 is zero', value: '-0.5', result: 0 },
    { name: 'exponent', value: '1.2e1', result: 12 },
    { name: 'null is the default', value: 'null', result: 0 },
  ])('integer rule: wait_minutes $name', ({ value, result }) => {
    expect(KitchenTicket.fromJson(json(`{"wait_minutes":${value}}`)).waitMinutes).toBe(result);
  });

  // Nothing is converted to a number: "5", true and [1] all fail, although JavaScript's Number()
  // would accept each of them. 1e400 is a JSON number but has no finite value.
  it.each([
    { name: 'text of digits', key: 'wait_minutes', value: '"5"' },
    { name: 'flag', key: 'wait_minutes', value: 'true' },
    { name: 'list', key: 'ordered_minutes', value: '[1]' },
    { name: 'object', key: 'ordered_minutes', value: '{}' },
    { name: 'out of range', key: 'wait_minutes', value: '1e400' },
  ])('a $name under "$key" is a decoding failure', ({ key, value }) => {
    expect(() => KitchenTicket.fromJson(json(`{"${key}":${value}}`))).toThrow(KitchenDecodeError);
  });
});

describe('KitchenItem', () => {
  it('defaults: qty "1" and no wait of its own', () => {
    // The quantity is a text, so its default is "1" and not 1. A line's missing wait is -1, while
    // a ticket's is 0.
    expect({ ...KitchenItem.fromJson({}) }).toEqual({
      index: 0,
      qty: '1',
      name: '',
      notes: '',
      modifiers: [],
      unseen: false,
      fast: false,
      fastExtras: [],
      sentAt: '',
      waitMinutes: -1,
    });
  });

  // Numbers become text with a zero fraction kept, so 2.0 stays "2.0", while 0.50 loses its last
  // zero. A text such as "½" passes through, which a numeric field could not hold.
  it.each([
    { name: 'number 2', value: '2', qty: '2' },
    { name: 'number 2.0', value: '2.0', qty: '2.0' },
    { name: 'number 0.50', value: '0.50', qty: '0.5' },
    { name: 'text', value: '"½"', qty: '½' },
  ])('qty $name gives "$qty"', ({ value, qty }) => {
    expect(KitchenItem.fromJson(json(`{"qty":${value}}`)).qty).toBe(qty);
  });

  // The next name is tried only when the one before is null or missing. An empty "name" is
  // therefore final: it hides "name_ar", and the modifier is then dropped for having no text.
  it.each([
    { name: 'name wins', modifiers: '[{"name":"Spicy","name_ar":"حار"}]', result: ['Spicy'] },
    {
      name: 'null name falls back to name_ar',
      modifiers: '[{"name":null,"name_ar":" حار "}]',
      result: ['حار'],
    },
    { name: 'then to name_en', modifiers: '[{"name_ar":null,"name_en":"Hot"}]', result: ['Hot'] },
    { name: 'empty name is not replaced', modifiers: '[{"name":"","name_ar":"حار"}]', result: [] },
    { name: 'white-space name dropped', modifiers: '[{"name":"   "}]', result: [] },
    { name: 'no names at all dropped', modifiers: '[{}]', result: [] },
    { name: 'plain texts skipped', modifiers: '["Extra",{"name":"Cheese"}]', result: ['Cheese'] },
    { name: 'numeric name', modifiers: '[{"name":2.0}]', result: ['2.0'] },
    { name: 'not a list', modifiers: '{"name":"x"}', result: [] },
  ])('modifiers: $name', ({ modifiers, result }) => {
    expect(KitchenItem.fromJson(json(`{"modifiers":${modifiers}}`)).modifiers).toEqual(result);
  });

  // Here the entries are plain values, whereas modifiers must be objects. From " Ice ", "", 2,
  // null and "  " only "Ice" and "2" remain.
  it.each([
    {
      name: 'trimmed, empties dropped, numbers as text',
      extras: '[" Ice ","",2,null,"  "]',
      result: ['Ice', '2'],
    },
    { name: 'null', extras: 'null', result: [] },
    { name: 'missing', extras: undefined, result: [] },
  ])('fast_extras: $name', ({ extras, result }) => {
    // A missing key needs an object without it; putting undefined into the text would not give
    // valid JSON.
    const obj = extras === undefined ? {} : json(`{"fast_extras":${extras}}`);
    expect(KitchenItem.fromJson(obj).fastExtras).toEqual(result);
  });

  // Stricter than modifiers, where anything but a list reads as empty. The 0 matters because it is
  // falsy: a reader testing only for truthiness would take it for missing.
  it.each([
    { name: 'text', extras: '"Ice"' },
    { name: 'object', extras: '{}' },
    { name: 'number', extras: '0' },
  ])('fast_extras as a $name is a decoding failure', ({ extras }) => {
    expect(() => KitchenItem.fromJson(json(`{"fast_extras":${extras}}`))).toThrow(KitchenDecodeError);
  });

  // A line's numeric keys are as strict as a ticket's, and a failure here fails the whole feed
  // when the line is read as part of one.
  it.each([
    { name: 'index as text', body: '{"index":"1"}' },
    { name: 'wait_minutes as text', body: '{"wait_minutes":"3"}' },
  ])('$name is a decoding failure', ({ body }) => {
    expect(() => KitchenItem.fromJson(json(body))).toThrow(KitchenDecodeError);
  });

  it('index and wait_minutes follow the integer rule', () => {
    // 3.7 is cut to 3. The wait of 0 must stay 0 and not turn into the -1 that stands for no wait.
    expect(KitchenItem.fromJson(json('{"index":3.7,"wait_minutes":0}'))).toMatchObject({
      index: 3,
      waitMinutes: 0,
    });
  });
});

describe('KitchenSection', () => {
  // An empty, null or missing parent all mean a top-level section, so callers have one case to
  // test for. A numeric parent becomes text, as ids do.
  it.each([
    { name: 'empty parent', body: '{"id":1,"name":"Drinks","parent_id":""}', parentId: undefined },
    { name: 'missing parent', body: '{"id":1}', parentId: undefined },
    { name: 'null parent', body: '{"id":1,"parent_id":null}', parentId: undefined },
    { name: 'numeric parent', body: '{"id":1,"parent_id":5}', parentId: '5' },
    { name: 'text parent', body: '{"id":1,"parent_id":"p"}', parentId: 'p' },
  ])('$name', ({ body, parentId }) => {
    const section = KitchenSection.fromJson(json(body));
    expect(section.parentId).toBe(parentId);
    // toBe(undefined) also passes for a key that is present but undefined, so the key itself is
    // checked: without a parent it must be absent.
    expect('parentId' in section).toBe(parentId !== undefined);
  });

  it('withFastService copies with the flag changed', () => {
    const section = KitchenSection.fromJson(
      json('{"id":7,"name":"Juice","fast_service":true,"parent_id":2}'),
    );
    // Records are frozen, so changing the flag means making a new one. The other fields, the
    // optional parent included, have to be carried over.
    const off = section.withFastService(false);
    expect({ ...off }).toEqual({ id: '7', name: 'Juice', fastService: false, parentId: '2' });
    expect(section.fastService).toBe(true);
    // A copy is not frozen just because its source was, so this is checked separately.
    expect(Object.isFrozen(off)).toBe(true);
  });
});

describe('KitchenUser', () => {
  // The shop comes from the "name" inside "restaurant". A restaurant sent as plain text is not
  // used as the name; it gives an empty shop and no failure.
  it.each([
    {
      name: 'restaurant object',
      body: '{"name":"Sami","restaurant":{"name":"Dovra Grill"}}',
      user: { name: 'Sami', shop: 'Dovra Grill' },
    },
    {
      name: 'restaurant as text',
      body: '{"name":"Sami","restaurant":"Dovra"}',
      user: { name: 'Sami', shop: '' },
    },
    { name: 'restaurant without name', body: '{"name":7,"restaurant":{}}', user: { name: '7', shop: '' } },
    { name: 'nothing', body: '{}', user: { name: '', shop: '' } },
  ])('$name', ({ body, user }) => {
    expect({ ...KitchenUser.fromJson(json(body)) }).toEqual(user);
  });
});

describe('KitchenBranch', () => {
  // Both fields follow the general text rule, so no case here fails: null and missing give an
  // empty text, true gives "true", and an object gives its JSON text. A branch without an id is
  // still a record, and KitchenApi.pair counts it as one.
  it.each([
    {
      name: 'text id and name',
      body: '{"id":"b-2","name":"Airport"}',
      branch: { id: 'b-2', name: 'Airport' },
    },
    { name: 'numeric id', body: '{"id":12,"name":"North"}', branch: { id: '12', name: 'North' } },
    {
      name: 'id written with a fraction',
      body: '{"id":2.0,"name":"East"}',
      branch: { id: '2.0', name: 'East' },
    },
    { name: 'missing id', body: '{"name":"No id"}', branch: { id: '', name: 'No id' } },
    { name: 'missing name', body: '{"id":7}', branch: { id: '7', name: '' } },
    { name: 'null id and name', body: '{"id":null,"name":null}', branch: { id: '', name: '' } },
    { name: 'name not a text', body: '{"id":1,"name":true}', branch: { id: '1', name: 'true' } },
    {
      name: 'name an object',
      body: '{"id":1,"name":{"en":"North"}}',
      branch: { id: '1', name: '{"en":"North"}' },
    },
  ])('$name', ({ body, branch }) => {
    expect({ ...KitchenBranch.fromJson(json(body)) }).toEqual(branch);
  });

  it('keeps nothing of the answer and cannot be changed', () => {
    const answer = json('{"id":1,"name":"North"}');
    const branch = KitchenBranch.fromJson(answer);
    // Changed after reading, so the name can only stay "North" if the record holds its own value.
    answer.name = 'South';
    expect(branch.name).toBe('North');
    expect(Object.isFrozen(branch)).toBe(true);
  });
});

describe('readColumns', () => {
  it('answers a fresh list each time', () => {
    const first = readColumns(undefined);
    // Shortens the caller's copy. If the fallback were one shared list, the next call would answer
    // only four columns.
    first.pop();
    expect(readColumns(undefined)).toEqual(allColumns);
  });
});
