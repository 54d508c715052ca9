// The stand-in's kitchen API: pairing, sign-in, authorisation, version gate, feed, pulse, set-up, reports.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { demoPin } from './data';
import { type StandIn, startStandIn } from './server';
import { call, control, kitchen, signIn, type Ticket } from './service.fixture';

/**
 * Assigned in beforeAll, so it is still undefined while the describe bodies and it.each tables are
 * collected; read it inside tests and hooks, not at describe level.
 */
let standIn: StandIn;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so test files running side by side do not collide. No
  // orders arrive by themselves, because the tests below compare feed lengths and pulses between
  // two calls and a new order in between would upset both.
  standIn = await startStandIn({ port: 0, ordersPerMinute: 0 });
});
afterAll(() => standIn.close());
beforeEach(async () => {
  await control(standIn, 'POST', 'reset');
});

/**
 * The cast checks nothing at run time. A refusal carries no orders, so the next array call on the
 * result throws and the test fails there.
 */
const tickets = (json: Record<string, unknown>) => json.orders as Ticket[];

describe('pairing', () => {
  it('offers the branches of the demo code, then binds a fresh device token to the chosen one', async () => {
    // Without a branch_id the call just lists branches and issues no token.
    const offered = await call(standIn, 'POST', kitchen('device'), { body: { pairing_code: 'KTCH-0001' } });
    expect(offered.status).toBe(200);
    expect(offered.json.branches).toEqual([
      { id: 11, name: 'Olaya branch' },
      { id: 12, name: 'King Fahd Road branch' },
    ]);
    // Collects the tokens of two pairings with the same branch; a set of size 2 shows that the
    // second pairing did not get the first token again.
    const tokens = new Set<string>();
    for (let i = 0; i < 2; i += 1) {
      const bound = await call(standIn, 'POST', kitchen('device'), {
        body: { pairing_code: 'KTCH-0001', branch_id: '12' },
      });
      expect(bound.status).toBe(200);
      // At least 40 characters, all from the URL-safe base64 alphabet.
      expect(bound.json.device_token).toMatch(/^[A-Za-z0-9_-]{40,}$/);
      tokens.add(String(bound.json.device_token));
    }
    expect(tokens.size).toBe(2);
  });

  // The first two rows stop at the code comparison, since a missing code is read as empty text;
  // the third passes it and stops at the branch look-up. The const assertion keeps lang as 'en' or
  // 'ar' instead of widening it to string.
  it.each([
    {
      name: 'unknown code',
      body: { pairing_code: 'KTCH-9999' },
      lang: 'en',
      message: 'Unknown pairing code',
    },
    { name: 'no code', body: {}, lang: 'ar', message: 'رمز الربط غير صحيح' },
    {
      name: 'branch not behind the code',
      body: { pairing_code: 'KTCH-0001', branch_id: '99' },
      lang: 'en',
      message: 'This branch is not available for this code',
    },
  ] as const)(
    'refuses $name with 422 and a message in the language asked',
    async ({ body, lang, message }) => {
      const answer = await call(standIn, 'POST', kitchen('device'), { body, lang });
      expect(answer).toMatchObject({ status: 422, json: { message } });
    },
  );
});

describe('sign-in', () => {
  it('answers a token and the cook with the restaurant for the right PIN', async () => {
    // Signing in here already gives one session token, which the second sign-in below is compared
    // with.
    const device = await signIn(standIn);
    const answer = await call(standIn, 'POST', kitchen('pin'), {
      body: { device_token: device.deviceToken, pin: demoPin },
      lang: 'ar',
    });
    expect(answer.status).toBe(200);
    expect(answer.json.token).toEqual(expect.any(String));
    // A second sign-in on the same device must issue another token, not hand back the first.
    expect(answer.json.token).not.toBe(device.token);
    expect(answer.json.user).toEqual({ name: 'Samir', restaurant: { name: 'مشويات دوفرا' } });
    // The sign-in above asked for Arabic, yet this read answers the restaurant's English name: the
    // language belongs to each request and is not stored with the session.
    const me = await call(standIn, 'GET', kitchen('me'), { token: String(answer.json.token) });
    expect(me).toMatchObject({
      status: 200,
      json: { user: { name: 'Samir', restaurant: { name: 'Dovra Grill House' } } },
    });
  });

  it.each([
    { name: 'English', lang: 'en', message: 'Wrong PIN' },
    { name: 'Arabic', lang: 'ar', message: 'رمز الدخول غير صحيح' },
  ] as const)('refuses a wrong PIN with 422 in $name', async ({ lang, message }) => {
    const { deviceToken } = await signIn(standIn);
    const answer = await call(standIn, 'POST', kitchen('pin'), {
      body: { device_token: deviceToken, pin: '000000' },
      lang,
    });
    expect(answer).toMatchObject({ status: 422, json: { message } });
    // The device_revoked code goes with answers about the device itself. A mistyped PIN says
    // nothing against the device, so its refusal must not carry a code.
    expect(answer.json.code).toBeUndefined();
  });

  // Both rows fail at the device look-up, which comes before the PIN check, so even the right PIN
  // gets 401 here and not 422.
  it.each([
    { name: 'unknown device token', deviceToken: 'made-up' },
    { name: 'missing device token', deviceToken: undefined },
  ])('answers 401 device_revoked for an $name', async ({ deviceToken }) => {
    const answer = await call(standIn, 'POST', kitchen('pin'), {
      body: { device_token: deviceToken, pin: demoPin },
    });
    expect(answer).toMatchObject({
      status: 401,
      json: { code: 'device_revoked', message: expect.any(String) },
    });
  });

  // The calls must stay in this order. The first logout deletes the token, after which it is
  // unknown to every route that asks for one, logout included: logging out twice is a 401, not a
  // quiet success.
  it('ends the token on logout', async () => {
    const { token } = await signIn(standIn);
    expect((await call(standIn, 'POST', kitchen('logout'), { token })).status).toBe(200);
    expect((await call(standIn, 'GET', kitchen('me'), { token })).status).toBe(401);
    expect((await call(standIn, 'POST', kitchen('logout'), { token })).status).toBe(401);
  });
});

describe('authorisation', () => {
  // The pairing, PIN and error report routes are left out because they work without a session. A
  // new route that needs a cook belongs in this list. Sign-in is checked before the order is
  // looked up, so the order id does not decide these answers.
  const cookRoutes = [
    ['GET', 'me'],
    ['POST', 'logout'],
    ['GET', 'board'],
    ['GET', 'pulse'],
    ['POST', 'socket/auth'],
    ['GET', 'sections'],
    ['POST', 'sections'],
    ['GET', 'columns'],
    ['POST', 'columns'],
    ['POST', 'orders/58201/ready'],
    ['POST', 'orders/58201/lines/ready'],
    ['POST', 'orders/58201/lines/seen'],
  ] as const;

  it.each(cookRoutes)('%s %s needs a signed-in cook', async (method, route) => {
    // No token at all and a token nobody issued are refused by the same check and must look alike.
    for (const token of [undefined, 'not-a-token']) {
      const answer = await call(standIn, method, kitchen(route), { token, body: { index: 0 } });
      // Both tokens run inside one test, so the label tells which of them failed.
      expect(answer.status, `token ${token}`).toBe(401);
      expect(answer.json.message).toEqual(expect.any(String));
      expect(answer.contentType).toBe('application/json; charset=utf-8');
    }
  });

  // Device tokens and session tokens live in separate stores. A device token lets a screen try a
  // PIN; it must not open the board by itself.
  it('does not take a device token as a sign-in token', async () => {
    const { deviceToken } = await signIn(standIn);
    expect((await call(standIn, 'GET', kitchen('board'), { token: deviceToken })).status).toBe(401);
  });
});

describe('version gate', () => {
  // Parts are compared as numbers from the left. 1.0.99 is below 1.1.0 because the middle part
  // decides before the 99 is reached, and 1.10.0 is above it because 10 is more than 1. A null
  // version sends no version header and is refused like an old one.
  it.each([
    { name: 'older patch', version: '1.0.17', status: 426 },
    { name: 'older minor', version: '1.0.99', status: 426 },
    { name: 'no version header', version: null, status: 426 },
    { name: 'the minimum', version: '1.1.0', status: 200 },
    { name: 'newer', version: '1.10.0', status: 200 },
  ])('with minimum 1.1.0, $name answers $status', async ({ version, status }) => {
    await control(standIn, 'POST', 'faults', { min_version: '1.1.0' });
    const answer = await call(standIn, 'POST', kitchen('device'), {
      body: { pairing_code: 'KTCH-0001' },
      version,
    });
    expect(answer.status).toBe(status);
    // An exact match: the refusal holds the message and the minimum, and no code.
    if (status === 426) expect(answer.json).toEqual({ message: expect.any(String), min_version: '1.1.0' });
  });

  it('takes its minimum from the start options', async () => {
    const gated = await startStandIn({ port: 0, minVersion: '2.0.0' });
    try {
      // No token is sent, yet the answer is 426 and not 401: the version gate comes before the
      // sign-in check.
      const answer = await call(gated, 'GET', kitchen('board'));
      expect(answer).toMatchObject({ status: 426, json: { min_version: '2.0.0' } });
    } finally {
      await gated.close();
    }
  });
});

describe('board feed and actions', () => {
  it('answers the branch feed with every key the app reads', async () => {
    const { token } = await signIn(standIn);
    const answer = await call(standIn, 'GET', kitchen('board'), { token });
    expect(answer.status).toBe(200);
    expect(answer.contentType).toBe('application/json; charset=utf-8');
    expect(answer.json.fast_lane).toBe(true);
    expect(answer.json.columns).toEqual(['tables', 'internal', 'takeaway', 'delivery', 'fast']);
    const all = tickets(answer.json);
    // Guards the loop below, which would pass without checking anything on an empty feed.
    expect(all.length).toBeGreaterThan(5);
    for (const t of all) {
      // Both lists are sorted, so key order does not matter, but the match is exact: a key added
      // to the feed fails as surely as one removed. Change the feed and this list together.
      expect(Object.keys(t).sort()).toEqual(
        [
          'id',
          'reference',
          'wait_minutes',
          'can_mark_ready',
          'is_pickup',
          'fulfillment_label',
          'source',
          'source_label',
          'scheduled_for',
          'items',
          'table_number',
          'sent_at',
          'ordered_minutes',
          'is_addition',
        ].sort(),
      );
      // A clock time with two digits on each side, such as 09:05, and not a full timestamp.
      expect(t.sent_at).toMatch(/^\d\d:\d\d$/);
      for (const line of t.items) {
        expect(Object.keys(line).sort()).toEqual(
          [
            'index',
            'qty',
            'name',
            'notes',
            'modifiers',
            'unseen',
            'fast',
            'fast_extras',
            'sent_at',
            'wait_minutes',
          ].sort(),
        );
      }
    }
    // The set drops repeats: each of the four sources must occur at least once on the seeded
    // board, and no fifth may appear.
    expect(new Set(all.map((t) => t.source))).toEqual(new Set(['pos', 'storefront', 'mobile', 'table_qr']));
  });

  it('marks a line ready, then the whole order, each answer being the new feed', async () => {
    const { token } = await signIn(standIn);
    const before = tickets((await call(standIn, 'GET', kitchen('board'), { token })).json);
    // Two lines are needed so that the order stays open after its first line is ready; with a
    // single line it would close at once, as the next test shows.
    const order = before.find((t) => t.items.length >= 2);
    if (!order) throw new Error('seed has no order with two lines');
    // The index is taken from the feed and not assumed to be 0, since it is what the action route
    // looks the line up by.
    const first = order.items[0]?.index;

    const afterLine = await call(standIn, 'POST', kitchen(`orders/${order.id}/lines/ready`), {
      token,
      body: { index: first },
    });
    expect(afterLine.status).toBe(200);
    const still = tickets(afterLine.json).find((t) => t.id === order.id);
    expect(still?.items.map((l) => l.index)).toEqual(order.items.slice(1).map((l) => l.index));

    const afterOrder = await call(standIn, 'POST', kitchen(`orders/${order.id}/ready`), { token });
    expect(afterOrder.status).toBe(200);
    expect(tickets(afterOrder.json).some((t) => t.id === order.id)).toBe(false);
    // Exactly one ticket fewer, so closing this order took no other with it.
    expect(tickets(afterOrder.json)).toHaveLength(before.length - 1);
    // A ready order is no longer open: another action on it is refused.
    expect((await call(standIn, 'POST', kitchen(`orders/${order.id}/ready`), { token })).status).toBe(404);
  });

  it('the last open line ready closes the order', async () => {
    const { token } = await signIn(standIn);
    // An order with a single line, created through the control API so that the test does not
    // depend on the seed having one.
    const { json } = await control(standIn, 'POST', 'orders', { items: [{ name: 'Hummus' }] });
    const id = (json as { id: number }).id;
    const answer = await call(standIn, 'POST', kitchen(`orders/${id}/lines/ready`), {
      token,
      body: { index: 0 },
    });
    // No separate call for the whole order was made. A refused action could not pass here by
    // accident, since its answer has no orders to search.
    expect(tickets(answer.json).some((t) => t.id === id)).toBe(false);
  });

  it('clears the unseen mark of an added line when seen', async () => {
    const { token } = await signIn(standIn);
    // Relies on the seed holding at least one added line that nobody has seen yet; the check below
    // gives a clear failure if it no longer does.
    const added = tickets((await call(standIn, 'GET', kitchen('board'), { token })).json).find((t) =>
      t.items.some((l) => l.unseen),
    );
    if (!added) throw new Error('seed has no unseen line');
    const line = added.items.find((l) => l.unseen);
    const answer = await call(standIn, 'POST', kitchen(`orders/${added.id}/lines/seen`), {
      token,
      body: { index: line?.index },
    });
    const after = tickets(answer.json).find((t) => t.id === added.id);
    // The line must still be on the ticket with its mark cleared. If it had vanished, this would
    // read undefined and fail too.
    expect(after?.items.find((l) => l.index === line?.index)?.unseen).toBe(false);
  });

  // An order of the other branch answers 404 just like an unknown one, because the look-up stays
  // within the cook's own branch. Index 40 is a whole number but on no line, while '0' is refused
  // for being text. The scheduled order is open but too early to be ready.
  it.each([
    { name: 'unknown order', path: 'orders/1/lines/ready', body: { index: 0 }, status: 404 },
    { name: 'order of the other branch', path: 'orders/58210/ready', body: {}, status: 404 },
    { name: 'line not on the order', path: 'orders/58201/lines/ready', body: { index: 40 }, status: 422 },
    { name: 'index as text', path: 'orders/58201/lines/seen', body: { index: '0' }, status: 422 },
    { name: 'scheduled for later', path: 'orders/58208/ready', body: {}, status: 422 },
    { name: 'wrong method', path: 'orders/58201/ready', body: undefined, status: 405 },
  ])('refuses an action on an $name', async ({ path, body, status }) => {
    const { token } = await signIn(standIn);
    // A row without a body stands for the wrong method: it is sent as GET to a route that takes
    // POST.
    const method = body === undefined ? 'GET' : 'POST';
    const answer = await call(standIn, method, kitchen(path), { token, body });
    expect(answer.status).toBe(status);
    expect(answer.json.message).toEqual(expect.any(String));
  });

  // No token is sent. Each known route checks sign-in for itself, so an unknown path answers 404
  // and not 401.
  it('answers 404 for a path it does not know', async () => {
    const answer = await call(standIn, 'GET', kitchen('nothing/here'));
    expect(answer).toMatchObject({ status: 404, contentType: 'application/json; charset=utf-8' });
  });
});

describe('pulse and socket signatures', () => {
  it('says where the socket is and which branch channels to take', async () => {
    // Branch 12, while most tests work on 11, so a fixed branch id in the answer would show.
    const { token } = await signIn(standIn, 12);
    // The same server is reached under another name. The socket host has to follow the name the
    // request came in by, since a screen that connects by address may not be able to use
    // localhost.
    const viaName = await call({ url: `http://localhost:${standIn.port}` }, 'GET', kitchen('pulse'), {
      token,
    });
    expect(viaName.json).toEqual({
      pulse: expect.any(Number),
      socket: { scheme: 'ws', host: 'localhost', port: standIn.port, key: standIn.pusherKey },
      branch_ids: [12],
    });
    const viaAddress = await call(standIn, 'GET', kitchen('pulse'), { token });
    expect(viaAddress.json.socket).toMatchObject({ host: '127.0.0.1' });
  });

  it('changes the pulse at every change of the board and only of that branch', async () => {
    const first = await signIn(standIn, 11);
    const second = await signIn(standIn, 12);
    // Reads both branches through a session of each, so one helper can show that one pulse moved
    // and the other stood still.
    const pulses = async () => [
      (await call(standIn, 'GET', kitchen('pulse'), { token: first.token })).json.pulse,
      (await call(standIn, 'GET', kitchen('pulse'), { token: second.token })).json.pulse,
    ];
    // Each change is wrapped in a function so that it runs in the loop, between two readings, and
    // not while the list is built. They share one board with no reset in between, so an entry must
    // not use up what a later one needs: a closed order takes no further action.
    const changes: [string, () => Promise<unknown>][] = [
      ['order created', () => control(standIn, 'POST', 'orders', { items: [{ name: 'Pepsi' }] })],
      ['lines added', () => control(standIn, 'POST', 'orders/58201/lines', { items: [{ name: 'Water' }] })],
      [
        'line seen',
        () =>
          call(standIn, 'POST', kitchen('orders/58202/lines/seen'), {
            token: first.token,
            body: { index: 2 },
          }),
      ],
      [
        'line ready',
        () =>
          call(standIn, 'POST', kitchen('orders/58201/lines/ready'), {
            token: first.token,
            body: { index: 0 },
          }),
      ],
      ['order ready', () => call(standIn, 'POST', kitchen('orders/58203/ready'), { token: first.token })],
      [
        'columns',
        () =>
          call(standIn, 'POST', kitchen('columns'), { token: first.token, body: { columns: ['tables'] } }),
      ],
      [
        'sections',
        () => call(standIn, 'POST', kitchen('sections'), { token: first.token, body: { category_ids: [] } }),
      ],
    ];
    for (const [name, change] of changes) {
      const [before, other] = await pulses();
      await change();
      const [after, otherAfter] = await pulses();
      // Checked for being different, not for being larger: a screen needs to know just that
      // something changed.
      expect(after, name).not.toEqual(before);
      expect(otherAfter, name).toEqual(other);
    }
    // Nothing changed: the pulse stays.
    const [stay] = await pulses();
    // The loop has already marked this line seen, so the repeat changes nothing. A pulse that
    // moved with every call would make screens fetch the board for no reason.
    await call(standIn, 'POST', kitchen('orders/58202/lines/seen'), {
      token: first.token,
      body: { index: 2 },
    });
    expect((await pulses())[0]).toEqual(stay);
  });

  it('signs the channel of its own branch as Pusher does', async () => {
    const { token } = await signIn(standIn);
    const answer = await call(standIn, 'POST', kitchen('socket/auth'), {
      token,
      body: { socket_id: '1234.5678', channel_name: 'private-branch.11' },
    });
    expect(answer.status).toBe(200);
    // The form Pusher uses for private channels: the key, a colon and an HMAC-SHA256 in hex, which
    // is 32 bytes and so 64 digits.
    expect(answer.json.auth).toMatch(new RegExp(`^${standIn.pusherKey}:[0-9a-f]{64}$`));
  });

  // Each row breaks one rule. The 403 rows have a proper socket id and a channel that is not the
  // branch's own; the 422 rows ask for the right channel with a bad id. The signed text joins id
  // and channel with a colon, so an id with a colon of its own would blur where the channel
  // starts.
  it.each([
    { name: 'the other branch', socketId: '1234.5678', channel: 'private-branch.12', status: 403 },
    { name: 'a public channel', socketId: '1234.5678', channel: 'branch.11', status: 403 },
    {
      name: 'a socket id hiding a channel',
      socketId: '1.2:private-branch.12',
      channel: 'private-branch.11',
      status: 422,
    },
    { name: 'a socket id without a dot', socketId: '12345678', channel: 'private-branch.11', status: 422 },
    { name: 'a socket id with letters', socketId: '12.ab', channel: 'private-branch.11', status: 422 },
    { name: 'no socket id', socketId: undefined, channel: 'private-branch.11', status: 422 },
  ])('refuses to sign $name', async ({ socketId, channel, status }) => {
    const { token } = await signIn(standIn);
    const answer = await call(standIn, 'POST', kitchen('socket/auth'), {
      token,
      body: { socket_id: socketId, channel_name: channel },
    });
    expect(answer.status).toBe(status);
    // A refusal must not carry a signature next to its error status.
    expect(answer.json.auth).toBeUndefined();
  });

  it('a signature for one socket id does not fit another', async () => {
    const { token } = await signIn(standIn);
    const sign = async (socketId: string) =>
      (
        await call(standIn, 'POST', kitchen('socket/auth'), {
          token,
          body: { socket_id: socketId, channel_name: 'private-branch.11' },
        })
      ).json.auth;
    // The socket id is part of what is signed, so 1.1 and 1.2 differ for the same channel. Nothing
    // random or timed goes in, so signing 1.1 twice gives the same text.
    expect(await sign('1.1')).not.toEqual(await sign('1.2'));
    expect(await sign('1.1')).toEqual(await sign('1.1'));
  });
});

describe('set-up', () => {
  it('reads and saves the fast-service sections, and the feed follows', async () => {
    const { token } = await signIn(standIn);
    const read = await call(standIn, 'GET', kitchen('sections'), { token, lang: 'ar' });
    const sections = read.json.sections as {
      id: number;
      name: string;
      fast_service: boolean;
      parent_id: number | null;
    }[];
    // The section names follow the language asked, and a child section names its parent by id.
    expect(sections.find((s) => s.id === 6)).toEqual({
      id: 6,
      name: 'مشروبات باردة',
      fast_service: true,
      parent_id: 4,
    });
    // A top-level section says null; the key is still there.
    expect(sections.find((s) => s.id === 1)).toMatchObject({ fast_service: false, parent_id: null });

    const saved = await call(standIn, 'POST', kitchen('sections'), {
      token,
      body: { category_ids: ['1', 'nope'] },
    });
    const after = saved.json.sections as typeof sections;
    // The list replaces the earlier choice and does not add to it: section 6 was on above and is
    // off now.
    expect(after.filter((s) => s.fast_service).map((s) => s.id)).toEqual([1]);

    // These orders were on the board before the save, yet their lines follow it: the fast flag is
    // worked out from the present sections and not fixed when the order came in. A line missing
    // from the seed would give undefined and fail both checks.
    const feed = tickets((await call(standIn, 'GET', kitchen('board'), { token })).json);
    const grill = feed.flatMap((t) => t.items).find((l) => l.name === 'Mixed grill');
    const juice = feed.flatMap((t) => t.items).find((l) => l.name === 'Fresh orange juice');
    expect(grill?.fast).toBe(true);
    expect(juice?.fast).toBe(false);
  });

  it('reads and saves the columns in their fixed order', async () => {
    const { token } = await signIn(standIn);
    expect((await call(standIn, 'GET', kitchen('columns'), { token })).json).toEqual({
      columns: ['tables', 'internal', 'takeaway', 'delivery', 'fast'],
    });
    const saved = await call(standIn, 'POST', kitchen('columns'), {
      token,
      body: { columns: ['delivery', 'tables', 'bogus', 'delivery'] },
    });
    expect(saved.json).toEqual({ columns: ['tables', 'delivery'] });
    expect((await call(standIn, 'GET', kitchen('board'), { token })).json.columns).toEqual([
      'tables',
      'delivery',
    ]);
  });

  // The text 'tables' fails the list check. The other two rows are lists with nothing usable in
  // them, and a board without columns could show no orders. Sections differ here: an empty list of
  // those is allowed.
  it.each([
    { name: 'no column left', body: { columns: [] } },
    { name: 'only unknown codes', body: { columns: ['bar'] } },
    { name: 'not a list', body: { columns: 'tables' } },
  ])('refuses $name with 422', async ({ body }) => {
    const { token } = await signIn(standIn);
    expect((await call(standIn, 'POST', kitchen('columns'), { token, body })).status).toBe(422);
  });
});

describe('client errors', () => {
  it('keeps each report for the control API, signed in or not', async () => {
    const report = {
      app: 'kitchen',
      version: '1.0.18',
      message: 'boom',
      context: 'async',
      platform: 'android 14',
    };
    // Sent without a token, because the app can also fail before anyone has signed in.
    const answer = await call(standIn, 'POST', kitchen('client-errors'), { body: report });
    expect(answer.status).toBeLessThan(300);
    const kept = await control(standIn, 'GET', 'client-errors');
    expect(kept.json).toEqual([{ ...report, at: expect.stringMatching(/^\d{4}-\d\d-\d\dT/) }]);
  });

  it.each([
    { name: '50,000 deep', depth: 50_000 },
    { name: '5,000 deep, shallow enough to mask yet too deep to write', depth: 5_000 },
  ])('keeps listing after an upload nested $name', async ({ depth }) => {
    // For a depth of 3 this is [[[]]]. The body is put together as text and sent with fetch, so
    // the test never has to serialise the nested value itself.
    const nested = `${'['.repeat(depth)}${']'.repeat(depth)}`;
    const res = await fetch(standIn.url + kitchen('client-errors'), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'X-Halvet-App-Version': '1.0.18' },
      body: `{"app":"kitchen","message":"deep","stack":${nested},"context":{"where":${nested}}}`,
    });
    expect(res.status).toBeLessThan(300);
    const kept = await control(standIn, 'GET', 'client-errors');
    expect(kept.status).toBe(200);
    // The fields are judged one by one: the short ones survive and each deep one becomes a note.
    // Context is replaced as a whole although the depth sits in its inner key.
    expect(kept.json).toEqual([
      {
        app: 'kitchen',
        message: 'deep',
        stack: '(not kept: nested too deeply to list)',
        context: '(not kept: nested too deeply to list)',
        at: expect.any(String),
      },
    ]);
    // The request log must stay readable after such an upload too. It lists the upload alone,
    // although the control API was read just before: control calls are not logged.
    const log = await control(standIn, 'GET', 'requests');
    expect(log.status).toBe(200);
    expect((log.json as { path: string }[]).map((entry) => entry.path)).toEqual([kitchen('client-errors')]);
  });

  it('refuses a body that is not a JSON object', async () => {
    const res = await fetch(standIn.url + kitchen('client-errors'), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'X-Halvet-App-Version': '1.0.18' },
      body: '[1,2',
    });
    expect(res.status).toBe(400);
    expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
  });
});

describe('wrong PINs', () => {
  let clocked: StandIn;
  // Time stands still unless a test moves it. The reset does not set it back, so it runs on from
  // test to test and the tests count on spans, not on a fixed hour.
  let clock = Date.parse('2026-03-01T10:00:00Z');
  const minute = 60_000;
  beforeAll(async () => {
    // The function reads the variable at each call, so moving the clock takes effect at once
    // without a restart.
    clocked = await startStandIn({ port: 0, ordersPerMinute: 0, now: () => clock });
  });
  afterAll(() => clocked.close());
  beforeEach(async () => {
    await control(clocked, 'POST', 'reset');
  });

  // Returns the Retry-After header along with the status and message, since the length of the
  // lockout is what these tests measure.
  const tryPin = async (deviceToken: string, pin: string, lang: 'en' | 'ar' = 'en') => {
    const res = await fetch(clocked.url + kitchen('pin'), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'X-Locale': lang, 'X-Halvet-App-Version': '1.0.18' },
      body: JSON.stringify({ device_token: deviceToken, pin }),
    });
    const json = (await res.json()) as Record<string, unknown>;
    return { status: res.status, retryAfter: res.headers.get('retry-after'), message: json.message };
  };
  // The spacing falls between tries and not after the last: five tries a minute apart move the
  // clock by four minutes.
  const wrongTimes = async (deviceToken: string, count: number, spacing = 0) => {
    const statuses: number[] = [];
    for (let i = 0; i < count; i += 1) {
      if (i > 0) clock += spacing;
      statuses.push((await tryPin(deviceToken, '000000')).status);
    }
    return statuses;
  };

  it.each([
    { lang: 'en', message: 'Too many wrong PINs. Try again in 5 min' },
    { lang: 'ar', message: 'محاولات خاطئة كثيرة لرمز الدخول. حاول مرة أخرى بعد 5 دقائق' },
  ] as const)(
    'after five within five minutes, refuses even the right PIN with 429 ($lang)',
    async ({ lang, message }) => {
      const { deviceToken } = await signIn(clocked);
      // The fifth wrong PIN is still answered as wrong; the lockout shows from the sixth try on.
      expect(await wrongTimes(deviceToken, 5)).toEqual([422, 422, 422, 422, 422]);
      // All five were made at the same moment, so the full five minutes, 300 seconds, are left.
      expect(await tryPin(deviceToken, demoPin, lang)).toEqual({ status: 429, retryAfter: '300', message });
    },
  );

  it('lets the device try again once the oldest wrong PIN is five minutes old', async () => {
    const { deviceToken } = await signIn(clocked);
    // Wrong PINs at minutes 0, 1, 2, 3 and 4, which leaves the clock at minute 4.
    expect(await wrongTimes(deviceToken, 5, minute)).toEqual([422, 422, 422, 422, 422]);
    // The oldest, from minute 0, stops counting at minute 5, so 60 seconds remain.
    expect(await tryPin(deviceToken, demoPin)).toMatchObject({ status: 429, retryAfter: '60' });
    clock += minute;
    // At minute 5 four wrong PINs still count, so this one is judged and becomes the fifth. The
    // try refused at minute 4 was not counted, or the device would still be locked.
    expect((await tryPin(deviceToken, '000000')).status).toBe(422);
    expect((await tryPin(deviceToken, demoPin)).status).toBe(429);
    clock += minute;
    // At minute 6 the wrong PIN from minute 1 has dropped out too, which leaves four and lets the
    // right one through.
    expect((await tryPin(deviceToken, demoPin)).status).toBe(200);
  });

  it('counts per device, forgets on the right PIN and on reset', async () => {
    const first = await signIn(clocked);
    const second = await signIn(clocked);
    // Locks the first device; the second must not notice.
    await wrongTimes(first.deviceToken, 5);
    expect((await tryPin(second.deviceToken, demoPin)).status).toBe(200);
    expect(await wrongTimes(second.deviceToken, 4)).toEqual([422, 422, 422, 422]);
    expect((await tryPin(second.deviceToken, demoPin)).status).toBe(200);
    // Eight wrong PINs in all for this device at one moment. Had the right PIN between them not
    // cleared the first four, the fifth would have locked it and this list would hold 429s.
    expect(await wrongTimes(second.deviceToken, 4)).toEqual([422, 422, 422, 422]);
    await control(clocked, 'POST', 'reset');
    // The clock has not moved since the first device was locked, so it is the reset that frees it.
    // Its device token outlives the reset.
    expect((await tryPin(first.deviceToken, demoPin)).status).toBe(200);
  });
});
