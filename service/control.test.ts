// The stand-in's control API: creating orders, faults, reset, the masked request log and the state view.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { demoPin } from './data';
import { type StandIn, startStandIn } from './server';
import { call, control, kitchen, signIn, type Ticket } from './service.fixture';

/**
 * One server serves every test in the file. Tests therefore share its state and rely on the reset
 * before each of them.
 */
let standIn: StandIn;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so runs don't collide. No orders may arrive by
  // themselves, since tests compare whole order lists and pulses.
  standIn = await startStandIn({ port: 0, ordersPerMinute: 0 });
});
afterAll(() => standIn.close());
// Brings back the seed orders, lifts the faults and empties the request log. Without it a fault
// such as offline would leak into the next test.
beforeEach(async () => {
  await control(standIn, 'POST', 'reset');
});

/**
 * Only the fields of the state answer that these tests read. Orders have the same shape as tickets
 * in the board feed.
 */
type State = { branches: { id: number; name: string; pulse: number; orders: Ticket[] }[] };
/**
 * Reads all branches through the control API, which needs no token and keeps answering while
 * kitchen faults are set.
 */
const state = async () => (await control(standIn, 'GET', 'state')).json as State;
/**
 * Reads what a signed-in cook sees, through the kitchen API. It is subject to faults and to the
 * columns the branch has on, which state is not.
 */
const board = async (token: string) =>
  (await call(standIn, 'GET', kitchen('board'), { token })).json.orders as Ticket[];

describe('orders', () => {
  // The three items cover the ways a line is filled in: all fields given, only a name given, and
  // the fast flag set by hand.
  it('creates an order as given, on the first branch by default', async () => {
    const created = await control(standIn, 'POST', 'orders', {
      reference: 'T-9',
      source: 'table_qr',
      table_number: 21,
      items: [
        { name: 'Mixed grill', qty: 2, notes: 'Quick please', modifiers: ['Spicy'], fast_extras: ['Pepsi'] },
        { name: 'Mint lemonade' },
        { name: 'Secret special', fast: true },
      ],
    });
    expect(created.status).toBe(200);
    const id = (created.json as { id: number }).id;
    const ticket = (await state()).branches[0]?.orders.find((t) => t.id === id);
    // The table number goes in as the number 21 and comes out as the text "21". The labels are
    // derived from the source and the table.
    expect(ticket).toMatchObject({
      reference: 'T-9',
      source: 'table_qr',
      table_number: '21',
      fulfillment_label: 'Table 21',
      source_label: 'Table QR',
      wait_minutes: 0,
      is_addition: false,
    });
    // The list must hold exactly these three lines in this order, while objectContaining leaves
    // their other fields open. Mint lemonade sends neither qty nor fast and still gets 1 and true.
    // Secret special is fast because its body says so.
    expect(ticket?.items).toEqual([
      expect.objectContaining({
        index: 0,
        qty: 2,
        name: 'Mixed grill',
        notes: 'Quick please',
        modifiers: [{ name: 'Spicy', name_ar: 'حار', name_en: 'Spicy' }],
        fast: false,
        fast_extras: ['Pepsi'],
        unseen: false,
      }),
      expect.objectContaining({ index: 1, qty: 1, name: 'Mint lemonade', fast: true }),
      expect.objectContaining({ index: 2, name: 'Secret special', fast: true }),
    ]);
  });

  // Covers what the test before leaves to defaults: the branch, the kind of order and the time.
  it('creates on a named branch and for later', async () => {
    const created = await control(standIn, 'POST', 'orders', {
      branch_id: 12,
      is_pickup: false,
      source: 'mobile',
      scheduled_for: 90,
      items: [{ name: 'Falafel wrap' }],
    });
    const id = (created.json as { id: number }).id;
    const branch = (await state()).branches.find((b) => b.id === 12);
    // The time shown depends on when the test runs, so only its HH:MM shape is checked. An order
    // for later can't be marked ready yet.
    expect(branch?.orders.find((t) => t.id === id)).toMatchObject({
      fulfillment_label: 'Delivery',
      is_pickup: false,
      scheduled_for: expect.stringMatching(/^\d\d:\d\d$/),
      can_mark_ready: false,
    });
  });

  // Each body is wrong in one place, and the message has to name the field at fault. 1e300 is a
  // valid JSON number, so it reaches the check of the time. "12:60" has a good hour, so only a
  // check of the minutes can refuse it.
  it.each([
    { name: 'no items', body: { items: [] }, says: /items/ },
    { name: 'an item without a name', body: { items: [{ qty: 2 }] }, says: /name/ },
    { name: 'a quantity of zero', body: { items: [{ name: 'Water', qty: 0 }] }, says: /qty/ },
    { name: 'a quantity that is a list', body: { items: [{ name: 'Water', qty: [2] }] }, says: /qty/ },
    { name: 'an unknown source', body: { source: 'fax', items: [{ name: 'Water' }] }, says: /source/ },
    {
      name: 'a branch id that is a word',
      body: { branch_id: 'main', items: [{ name: 'Water' }] },
      says: /branch_id/,
    },
    {
      name: 'a time far beyond any date',
      body: { scheduled_for: 1e300, items: [{ name: 'Water' }] },
      says: /scheduled_for/,
    },
    {
      name: 'an hour of 25',
      body: { scheduled_for: '25:99', items: [{ name: 'Water' }] },
      says: /scheduled_for/,
    },
    {
      name: 'a minute of 60',
      body: { scheduled_for: '12:60', items: [{ name: 'Water' }] },
      says: /scheduled_for/,
    },
    {
      name: 'a date that is not one',
      body: { scheduled_for: 'soon', items: [{ name: 'Water' }] },
      says: /scheduled_for/,
    },
    {
      name: 'a time that is neither',
      body: { scheduled_for: true, items: [{ name: 'Water' }] },
      says: /scheduled_for/,
    },
  ])('refuses an order with $name, saying what is wrong', async ({ body, says }) => {
    const answer = await control(standIn, 'POST', 'orders', body);
    expect(answer.status).toBe(422);
    expect((answer.json as { message: string }).message).toMatch(says);
  });

  // Branch 99 is well formed but doesn't exist, hence 404, where the word "main" above gets 422.
  it('refuses an order for an unknown branch with 404', async () => {
    expect(
      (await control(standIn, 'POST', 'orders', { branch_id: 99, items: [{ name: 'Water' }] })).status,
    ).toBe(404);
  });

  // The quantity must reach the feed with its type and spelling intact: "2.0" may not become 2. An
  // empty text is let through as well, though the number 0 is refused above.
  it.each([
    { name: 'a fraction', qty: 1.5, shown: 1.5 },
    { name: 'a text', qty: '2.0', shown: '2.0' },
    { name: 'an empty text', qty: '', shown: '' },
  ])('writes a quantity given as $name into the feed as given', async ({ qty, shown }) => {
    const { id } = (await control(standIn, 'POST', 'orders', { items: [{ name: 'Water', qty }] })).json as {
      id: number;
    };
    const ticket = (await state()).branches[0]?.orders.find((t) => t.id === id);
    expect(ticket?.items[0]).toMatchObject({ qty: shown });
  });

  // An hour of one digit is accepted and padded: "0:00" is shown as "00:00". Midnight has usually
  // passed when the test runs, so a time earlier today has to be accepted too.
  it.each([
    { name: '"HH:MM" of today', value: '23:59', shown: '23:59' },
    { name: 'midnight', value: '0:00', shown: '00:00' },
  ])('schedules for $name', async ({ value, shown }) => {
    const created = await control(standIn, 'POST', 'orders', {
      scheduled_for: value,
      items: [{ name: 'Water' }],
    });
    const id = (created.json as { id: number }).id;
    const ticket = (await state()).branches[0]?.orders.find((t) => t.id === id);
    expect(ticket?.scheduled_for).toBe(shown);
  });

  it('adds a round of unseen lines to an open order', async () => {
    const { token } = await signIn(standIn);
    const added = await control(standIn, 'POST', 'orders/58201/lines', {
      items: [{ name: 'Kunafa', qty: 3 }],
    });
    expect(added).toEqual({ status: 200, json: { id: 58201 } });
    // Read from the board and not from state, to show that the cook's screen gets the new round.
    const ticket = (await board(token)).find((t) => t.id === 58201);
    expect(ticket?.is_addition).toBe(true);
    expect(ticket?.items.at(-1)).toMatchObject({ index: 3, name: 'Kunafa', qty: 3, unseen: true });
    expect(ticket?.items.slice(0, 3).every((l) => !l.unseen)).toBe(true);
    // The body is valid here, so the 404 can only come from the unknown order.
    expect((await control(standIn, 'POST', 'orders/1/lines', { items: [{ name: 'Water' }] })).status).toBe(
      404,
    );
  });
});

describe("the till's changes to orders in the kitchen", () => {
  // Adds the fields these tests read to the fixture's ticket line. The quantity is unknown because
  // the feed passes on numbers and texts alike.
  type Line = Ticket['items'][number] & { qty: unknown; notes: string; modifiers: { name: string }[] };
  // Looks on the first branch only, where the seed orders used here are. An order that was closed
  // gives undefined.
  const order = async (id: number) => (await state()).branches[0]?.orders.find((t) => t.id === id);
  // A closed order gives an empty list, so a check on its lines fails with a clear comparison
  // instead of a TypeError.
  const lines = async (id: number) => ((await order(id))?.items ?? []) as Line[];

  // Seed order 58201: Mixed grill ×2 (Well done, a note), Hummus, Fresh orange juice ×2.
  it.each([
    {
      name: 'a quantity changed',
      route: 'orders/58201/lines/0/change',
      body: { qty: 3 },
      answer: { id: 58201, index: 0 },
      // Each row brings its own check as a function. It runs after the request, so it reads the
      // changed state and not the state when the table was built.
      after: async () => expect((await lines(58201))[0]).toMatchObject({ qty: 3, name: 'Mixed grill' }),
    },
    {
      name: 'a line renamed to a fast-service drink',
      route: 'orders/58201/lines/1/change',
      body: { name: 'Pepsi' },
      answer: { id: 58201, index: 1 },
      // Only the name was sent, yet the line turns fast: the flag follows the new name, while the
      // quantity of 1 is kept.
      after: async () => expect((await lines(58201))[1]).toMatchObject({ name: 'Pepsi', fast: true, qty: 1 }),
    },
    {
      name: 'notes and modifiers changed, the rest kept',
      route: 'orders/58201/lines/0/change',
      body: { notes: ' No salt ', modifiers: ['Spicy', 'Extra sauce'] },
      answer: { id: 58201, index: 0 },
      // The quantity of 2 was not sent and stays. Notes are trimmed. Spicy has an Arabic name to
      // show, while Extra sauce falls back to the given text in both languages.
      after: async () =>
        expect((await lines(58201))[0]).toMatchObject({
          qty: 2,
          notes: 'No salt',
          modifiers: [
            { name: 'Spicy', name_ar: 'حار', name_en: 'Spicy' },
            { name: 'Extra sauce', name_ar: 'Extra sauce', name_en: 'Extra sauce' },
          ],
        }),
    },
    {
      name: 'a line voided',
      route: 'orders/58201/lines/1/void',
      body: {},
      answer: { id: 58201, index: 1 },
      // The lines left over keep their indexes 0 and 2. They are not renumbered, since screens
      // address a line by its index.
      after: async () => expect((await lines(58201)).map((l) => l.index)).toEqual([0, 2]),
    },
    {
      name: 'an order cancelled',
      route: 'orders/58201/cancel',
      body: {},
      answer: { id: 58201 },
      after: async () => expect(await order(58201)).toBeUndefined(),
    },
    {
      name: 'an order completed on another screen',
      route: 'orders/58201/ready',
      body: {},
      answer: { id: 58201 },
      after: async () => expect(await order(58201)).toBeUndefined(),
    },
  ])(
    '$name raises the pulse and tells the branch, as a new order does',
    async ({ route, body, answer, after }) => {
      // Collects the branch id of each change notice, so the number of notices can be checked as
      // well as their target.
      const told: number[] = [];
      // Returns the function that ends the listening.
      const off = standIn.kitchen.onChange((branchId) => told.push(branchId));
      const pulse = (await state()).branches[0]?.pulse ?? 0;
      try {
        expect(await control(standIn, 'POST', route, body)).toEqual({ status: 200, json: answer });
      } finally {
        // Runs even when the expectation fails, so a listener never outlives its row and records
        // changes of later tests.
        off();
      }
      await after();
      // One request gives exactly one notice, for branch 11. A second notice would make the list
      // [11, 11] and fail.
      expect(told).toEqual([11]);
      // Only the direction matters here: screens notice a change by a pulse that differs, so the
      // size of the step is left open.
      expect((await state()).branches[0]?.pulse).toBeGreaterThan(pulse);
    },
  );

  // Tea is 0 and Water 1. After Water is voided the order has one line, yet Pepsi gets 2 and not
  // the free 1. An index used twice would let a late tap on the old line hit the new one.
  it('closes an order with its last line voided, and never gives a voided index again', async () => {
    const { id } = (await control(standIn, 'POST', 'orders', { items: [{ name: 'Tea' }, { name: 'Water' }] }))
      .json as { id: number };
    await control(standIn, 'POST', `orders/${id}/lines/1/void`);
    await control(standIn, 'POST', `orders/${id}/lines`, { items: [{ name: 'Pepsi' }] });
    expect((await lines(id)).map((l) => [l.index, l.name])).toEqual([
      [0, 'Tea'],
      [2, 'Pepsi'],
    ]);
    await control(standIn, 'POST', `orders/${id}/lines/0/void`);
    await control(standIn, 'POST', `orders/${id}/lines/2/void`);
    // Voiding the last line closes the order, so it leaves the state, and the next request to add
    // a line finds no open order.
    expect(await order(id)).toBeUndefined();
    expect((await control(standIn, 'POST', `orders/${id}/lines`, { items: [{ name: 'Tea' }] })).status).toBe(
      404,
    );
  });

  // A request that is badly formed gets 422, and one that names an order or line not open gets
  // 404. The row with a price also holds a valid quantity, so it shows that one unknown field
  // refuses the whole change.
  it.each([
    {
      name: 'a change of nothing',
      route: 'orders/58201/lines/0/change',
      body: {},
      status: 422,
      says: /at least one/,
    },
    {
      name: 'a change with an unknown field',
      route: 'orders/58201/lines/0/change',
      body: { qty: 2, price: 9 },
      status: 422,
      says: /price/,
    },
    {
      name: 'a quantity of zero',
      route: 'orders/58201/lines/0/change',
      body: { qty: 0 },
      status: 422,
      says: /qty/,
    },
    {
      name: 'an empty name',
      route: 'orders/58201/lines/0/change',
      body: { name: ' ' },
      status: 422,
      says: /name/,
    },
    {
      name: 'notes as a number',
      route: 'orders/58201/lines/0/change',
      body: { notes: 5 },
      status: 422,
      says: /notes/,
    },
    {
      name: 'modifiers as a text',
      route: 'orders/58201/lines/0/change',
      body: { modifiers: 'Spicy' },
      status: 422,
      says: /modifiers/,
    },
    {
      name: 'a line index that is a word',
      route: 'orders/58201/lines/first/void',
      body: {},
      status: 422,
      says: /index/,
    },
    {
      name: 'an unknown order',
      route: 'orders/1/lines/0/change',
      body: { qty: 2 },
      status: 404,
      says: /order 1/,
    },
    {
      name: 'a line not on the order',
      route: 'orders/58201/lines/9/void',
      body: {},
      status: 404,
      says: /line 9/,
    },
    // Order 58202's first round is served already.
    {
      name: 'a line already ready',
      route: 'orders/58202/lines/0/change',
      body: { qty: 2 },
      status: 404,
      says: /line 0/,
    },
    { name: 'cancelling an unknown order', route: 'orders/1/cancel', body: {}, status: 404, says: /order 1/ },
    { name: 'completing an unknown order', route: 'orders/1/ready', body: {}, status: 404, says: /order 1/ },
  ])('refuses $name with $status, in English, and changes nothing', async ({ route, body, status, says }) => {
    // Takes the pulses of all branches. Every accepted change raises a pulse, so equal pulses
    // before and after show that nothing was applied.
    const pulses = async () => (await state()).branches.map((b) => b.pulse);
    const before = await pulses();
    // Asked in Arabic: the control API answers developers in English all the same.
    const answer = await fetch(`${standIn.url}/__dev/${route}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'Accept-Language': 'ar' },
      body: JSON.stringify(body),
    });
    expect(answer.status).toBe(status);
    expect(((await answer.json()) as { message: string }).message).toMatch(says);
    expect(await pulses()).toEqual(before);
  });

  // The order was open at the start of the test, so all three 404s come from the cancelling.
  it('refuses a cancelled order as unknown from then on', async () => {
    await control(standIn, 'POST', 'orders/58201/cancel');
    for (const route of ['orders/58201/cancel', 'orders/58201/ready', 'orders/58201/lines/0/void']) {
      // The route is passed as a label, so a failure in the loop says which request it was.
      expect((await control(standIn, 'POST', route)).status, route).toBe(404);
    }
  });
});

describe('faults', () => {
  // The second request names only malformed, and the latency and status set by the first must
  // survive it.
  it('merges with the faults already set and answers the whole set', async () => {
    await control(standIn, 'POST', 'faults', { latency_ms: 5, status: { '/api/v1/kitchen/board': 500 } });
    const merged = await control(standIn, 'POST', 'faults', { malformed: ['/api/v1/kitchen/me'] });
    // Compares the whole set with toEqual, so a new kind of fault has to be added here with its
    // default.
    expect(merged.json).toEqual({
      latency_ms: 5,
      offline: false,
      status: { '/api/v1/kitchen/board': 500 },
      malformed: ['/api/v1/kitchen/me'],
      min_version: null,
      socket: true,
      body: {},
      hang: [],
    });
    await control(standIn, 'POST', 'reset');
    // An empty body changes nothing and so serves to read the set after the reset.
    expect((await control(standIn, 'POST', 'faults', {})).json).toMatchObject({
      latency_ms: 0,
      status: {},
      malformed: [],
    });
  });

  // Timers take at most 2 ** 31 - 1 ms. Node runs a longer one after 1 ms, so a huge latency would
  // turn into almost none; it is refused instead. The misspelt name must be refused too, or a test
  // would run without its fault and not notice.
  it.each([
    { name: 'negative latency', body: { latency_ms: -1 }, says: /latency_ms/ },
    { name: 'latency longer than a timer holds', body: { latency_ms: 2 ** 31 }, says: /latency_ms/ },
    { name: 'latency as text', body: { latency_ms: '500' }, says: /latency_ms/ },
    { name: 'status not a number', body: { status: { '/api/v1/kitchen/board': 'boom' } }, says: /status/ },
    { name: 'malformed not a list', body: { malformed: '/api/v1/kitchen/board' }, says: /malformed/ },
    { name: 'offline as text', body: { offline: 'yes' }, says: /offline/ },
    { name: 'body not an object', body: { body: ['/api/v1/kitchen/board'] }, says: /body/ },
    { name: 'hang not a list', body: { hang: '/api/v1/kitchen/board' }, says: /hang/ },
    { name: 'drop_sockets as a number', body: { drop_sockets: 1 }, says: /drop_sockets/ },
    { name: 'a misspelt fault', body: { latncy_ms: 5 }, says: /latncy_ms/ },
  ])('refuses $name with 422 and leaves the faults as they were', async ({ body, says }) => {
    // Sets a latency other than the default 0 first, so a refusal that cleared the faults would
    // show.
    await control(standIn, 'POST', 'faults', { latency_ms: 5 });
    const answer = await control(standIn, 'POST', 'faults', body);
    expect(answer.status).toBe(422);
    expect((answer.json as { message: string }).message).toMatch(says);
    expect((await control(standIn, 'GET', 'faults')).json).toMatchObject({ latency_ms: 5, offline: false });
  });

  // The upper edge of the range, 2147483647 ms, is still accepted; the table above refuses one
  // more.
  it('takes the longest latency a timer holds', async () => {
    const answer = await control(standIn, 'POST', 'faults', { latency_ms: 2 ** 31 - 1 });
    expect(answer).toMatchObject({ status: 200, json: { latency_ms: 2 ** 31 - 1 } });
  });

  it('refuses a control body that is not a JSON object with 422', async () => {
    // Sent with plain fetch, because the text is cut off on purpose and is not valid JSON.
    const res = await fetch(`${standIn.url}/__dev/faults`, { method: 'POST', body: '[1,' });
    expect(res.status).toBe(422);
    expect(((await res.json()) as { message: string }).message).toMatch(/JSON object/);
  });

  // Both rows end in status 500, so only the message tells a fault that was asked for from an
  // error in the server's own code.
  it.each([
    { name: 'a simulated status', simulated: true, message: 'Simulated failure' },
    { name: 'a real fault of the stand-in', simulated: false, message: 'Internal server error' },
  ])('labels $name as such', async ({ simulated, message }) => {
    const { token } = await signIn(standIn);
    // The thrown error may be logged. Keeping the console quiet stops an expected error from
    // looking like a failed run.
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Broken in both rows. With the simulated status set, the answer must carry that fault's
    // message and not the one for a real error.
    const broken = vi.spyOn(standIn.kitchen, 'pulseOf').mockImplementation(() => {
      throw new TypeError('pulses lost');
    });
    if (simulated) await control(standIn, 'POST', 'faults', { status: { '/api/v1/kitchen/pulse': 500 } });
    const answer = await call(standIn, 'GET', kitchen('pulse'), { token });
    // Both spies are undone before the check, since a failed expectation would otherwise leave
    // pulseOf broken for the tests after it.
    broken.mockRestore();
    quiet.mockRestore();
    expect(answer).toMatchObject({ status: 500, json: { message } });
  });

  // The fault is tied to one path: board fails with 503 while pulse, with the same token, still
  // gives 200.
  it('answers the status set for a path with a JSON message, other paths as usual', async () => {
    const { token } = await signIn(standIn);
    await control(standIn, 'POST', 'faults', { status: { '/api/v1/kitchen/board': 503 } });
    const failed = await call(standIn, 'GET', kitchen('board'), { token });
    expect(failed).toMatchObject({ status: 503, contentType: 'application/json; charset=utf-8' });
    expect(failed.json.message).toEqual(expect.any(String));
    expect((await call(standIn, 'GET', kitchen('pulse'), { token })).status).toBe(200);
  });

  // The answer still parses as JSON and has status 200. What breaks is a type: wait_minutes is a
  // text where readers expect a number.
  it('answers malformed paths with 200 and JSON that breaks the readers', async () => {
    const { token } = await signIn(standIn);
    await control(standIn, 'POST', 'faults', { malformed: ['/api/v1/kitchen/board'] });
    const answer = await call(standIn, 'GET', kitchen('board'), { token });
    expect(answer.status).toBe(200);
    expect((answer.json.orders as Record<string, unknown>[])[0]?.wait_minutes).toBe('soon');
  });

  // The set JSON replaces the real answer completely, here with an empty object that has no
  // orders.
  it('answers a path set under body with 200 and that JSON, other paths as usual', async () => {
    const { token } = await signIn(standIn);
    await control(standIn, 'POST', 'faults', { body: { '/api/v1/kitchen/board': {} } });
    expect(await call(standIn, 'GET', kitchen('board'), { token })).toMatchObject({ status: 200, json: {} });
    expect((await call(standIn, 'GET', kitchen('pulse'), { token })).json.pulse).toEqual(expect.any(Number));
    // Merging works per kind of fault and not inside it: an empty body map replaces the old map
    // and so lifts the fault.
    await control(standIn, 'POST', 'faults', { body: {} });
    expect((await call(standIn, 'GET', kitchen('board'), { token })).json.orders).toEqual(expect.any(Array));
  });

  it('holds a hung path without an answer until the hang is lifted, other paths as usual', async () => {
    const { token } = await signIn(standIn);
    await control(standIn, 'POST', 'faults', { hang: ['/api/v1/kitchen/board'] });
    // Turned on by the held request itself, so the test can look at it without awaiting an answer
    // that doesn't come.
    let answered = false;
    const held = call(standIn, 'GET', kitchen('board'), { token }).then((answer) => {
      answered = true;
      return answer;
    });
    expect((await call(standIn, 'GET', kitchen('pulse'), { token })).status).toBe(200);
    // Gives a wrongly released answer 50 ms to arrive. Without the pause the flag might be false
    // only because the test looked too early.
    await new Promise((done) => setTimeout(done, 50));
    expect(answered).toBe(false);
    await control(standIn, 'POST', 'faults', { hang: [] });
    // The same request is answered once the hang is lifted; the client doesn't have to send it
    // again.
    expect((await held).status).toBe(200);
  });

  // A latency of a minute stands for a server that hangs. The test never waits it out: it races
  // the held request against a control request and then aborts.
  it('delays kitchen answers by the latency, long enough to hang a client, while the control API answers', async () => {
    const { token } = await signIn(standIn);
    await control(standIn, 'POST', 'faults', { latency_ms: 60_000 });
    const abort = new AbortController();
    // Uses fetch directly to pass the abort signal, and so has to send the token and app version
    // itself.
    const hung = fetch(standIn.url + kitchen('board'), {
      headers: { Authorization: `Bearer ${token}`, 'X-Halvet-App-Version': '1.0.18' },
      signal: abort.signal,
    });
    // The value is true if the board answered first and false if the control API did. The second
    // branch also checks that state is complete while the latency is on.
    const answered = await Promise.race([
      hung.then(() => true),
      (async () => {
        expect((await state()).branches).toHaveLength(2);
        return false;
      })(),
    ]);
    expect(answered).toBe(false);
    abort.abort();
    // Waits for the aborted request to reject, so no rejection is left unhandled after the test.
    await expect(hung).rejects.toThrow();
    // The new latency applies to later requests, and a short delay still ends in a normal answer.
    await control(standIn, 'POST', 'faults', { latency_ms: 30 });
    expect((await call(standIn, 'GET', kitchen('board'), { token })).status).toBe(200);
  });

  it('offline drops kitchen requests without an answer, in flight too, but not the control API or the page', async () => {
    const { token } = await signIn(standIn);
    // The latency keeps the board request open, so that there is one in flight when offline is
    // set.
    await control(standIn, 'POST', 'faults', { latency_ms: 60_000 });
    const inFlight = call(standIn, 'GET', kitchen('board'), { token });
    // Leaves time for the request to reach the server; otherwise it might arrive after the switch
    // and test only the case of a new request.
    await new Promise((done) => setTimeout(done, 50));
    await control(standIn, 'POST', 'faults', { offline: true, latency_ms: 0 });
    // A dropped connection makes fetch reject. An error status would resolve instead, so this
    // tells no answer from a bad one.
    await expect(inFlight).rejects.toThrow();
    await expect(call(standIn, 'GET', kitchen('pulse'), { token })).rejects.toThrow();
    expect((await state()).branches).toHaveLength(2);
    const page = await fetch(`${standIn.url}/`);
    expect(page.headers.get('content-type')).toBe('text/html; charset=utf-8');
    // Reads the page to its end, so its connection is released and not left hanging with an unread
    // body.
    await page.text();
    await control(standIn, 'POST', 'faults', { offline: false });
    expect((await call(standIn, 'GET', kitchen('pulse'), { token })).status).toBe(200);
  });

  it('revoke_device turns the sign-in and board requests into 401 device_revoked', async () => {
    // The session and the device token both date from before the revoking, so both can be tried
    // against it.
    const { token, deviceToken } = await signIn(standIn);
    await control(standIn, 'POST', 'faults', { revoke_device: true });
    // Covers routes that need the branch and one, me, that needs only the session.
    for (const route of ['board', 'pulse', 'me']) {
      expect((await call(standIn, 'GET', kitchen(route), { token })).json.code, route).toBe('device_revoked');
    }
    // The PIN is right, so the refusal comes from the device. A cook can't get back in by signing
    // in again on the same pairing.
    const pin = await call(standIn, 'POST', kitchen('pin'), {
      body: { device_token: deviceToken, pin: demoPin },
    });
    expect(pin).toMatchObject({ status: 401, json: { code: 'device_revoked' } });
    // Pairing again gives a device that works.
    const fresh = await signIn(standIn);
    expect((await call(standIn, 'GET', kitchen('board'), { token: fresh.token })).status).toBe(200);
  });
});

describe('reset', () => {
  // One order is completed and one is added before the reset, so both a missing and an extra order
  // would show in the lists of ids.
  it('reseeds the orders and raises every pulse', async () => {
    const { token } = await signIn(standIn);
    const before = await state();
    await call(standIn, 'POST', kitchen('orders/58201/ready'), { token });
    await control(standIn, 'POST', 'orders', { items: [{ name: 'Water' }] });
    await control(standIn, 'POST', 'reset');
    const after = await state();
    // Compares ids per branch and in order, so the seed orders must return under the same numbers.
    // Fixed ids such as 58201 in other tests rely on that.
    expect(after.branches.map((b) => b.orders.map((t) => t.id))).toEqual(
      before.branches.map((b) => b.orders.map((t) => t.id)),
    );
    after.branches.forEach((b, i) => {
      // The pulse must go up and not back to its first value, or a screen that remembers the old
      // one could miss the reset. A missing branch is compared with infinity and so fails.
      expect(b.pulse).toBeGreaterThan(before.branches[i]?.pulse ?? Number.POSITIVE_INFINITY);
    });
  });
});

describe('request log', () => {
  // Signing in makes three requests: device twice, once for the branch list and once for the
  // token, and then pin. The board request makes the fourth.
  it('lists kitchen requests oldest first, with Authorization, tokens and PINs masked', async () => {
    const { token, deviceToken } = await signIn(standIn);
    await call(standIn, 'GET', kitchen('board?x=1'), { token });
    const log = (await control(standIn, 'GET', 'requests')).json as {
      at: string;
      method: string;
      path: string;
      headers: Record<string, string>;
      body: unknown;
    }[];
    // The exact list also shows that control requests are not logged, that the reset emptied the
    // log and that the query stays in the path.
    expect(log.map((e) => `${e.method} ${e.path}`)).toEqual([
      'POST /api/v1/kitchen/device',
      'POST /api/v1/kitchen/device',
      'POST /api/v1/kitchen/pin',
      'GET /api/v1/kitchen/board?x=1',
    ]);
    // The names of the fields stay and only their values are masked, so the log still shows what a
    // client sent.
    expect(log[2]?.body).toEqual({ device_token: '***', pin: '***' });
    expect(log[3]?.headers).toMatchObject({ authorization: 'Bearer ***', 'x-halvet-app-version': '1.0.18' });
    expect(log[3]?.at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d/);
    // Searches the log as one text, so a secret would be found in any field, header or path and
    // not just in the two entries checked above.
    const text = JSON.stringify(log);
    for (const secret of [token, deviceToken, demoPin]) expect(text).not.toContain(secret);
  });
});

describe('state', () => {
  // Leaves a single column on and then compares both views of the same branch: the board shrinks
  // while state still has every order.
  it('shows every column of each branch, whatever the branch enabled', async () => {
    const { token } = await signIn(standIn);
    await call(standIn, 'POST', kitchen('columns'), { token, body: { columns: ['delivery'] } });
    const shown = await board(token);
    const all = (await state()).branches[0];
    expect(all?.name).toBe('Olaya branch');
    // If the branch were missing, the right side would be 0 and no length is below that, so the
    // check can't pass by accident.
    expect(shown.length).toBeLessThan(all?.orders.length ?? 0);
    // Takeaway and In-house belong to columns that were just turned off, so finding them proves
    // the setting is ignored here.
    expect(all?.orders.map((t) => t.fulfillment_label)).toEqual(
      expect.arrayContaining(['Delivery', 'Takeaway', 'In-house']),
    );
  });
});
