// The service operations against a fake service: wire forms, order ids in paths, sign-in, pairing, reads.
import { beforeEach, describe, expect, it } from 'vitest';
import { nodePlatform } from '../nodePlatform';
import { installPlatform } from '../platform';
import type { HttpClient, HttpRequest } from '../platform/types';
import { Session } from '../session';
import { ApiException, KitchenApi, KitchenBoard, KitchenBranch, KitchenDecodeError, KitchenLink } from '.';
import { orderSegment } from './kitchenApi';

/**
 * One request as the service would see it. `path` holds the query string but not the origin, and
 * `body` is the decoded JSON, or undefined when the request carried none.
 */
interface Sent {
  method: string;
  path: string;
  body: unknown;
  headers: Record<string, string>;
}

/** A small fake of the service: canned answers per path, every request recorded. */
class FakeService implements HttpClient {
  readonly sent: Sent[] = [];
  /**
   * Keyed by pathname without the query and regardless of method, so a GET and a POST to the same
   * path share one answer.
   */
  private answers = new Map<string, { status: number; body: string }>();
  private offline = false;

  /**
   * A second call for the same path replaces the first answer, which lets a test change the
   * service's reply halfway through.
   */
  answer(path: string, body: string, status = 200): void {
    this.answers.set(path, { status, body });
  }

  /**
   * There is no way back online for an instance; the next test gets a new one.
   */
  goOffline(): void {
    this.offline = true;
  }

  async send(request: HttpRequest) {
    // Parsing the URL resolves dot segments and splits off query and fragment, so an id that was
    // not encoded shows up as a changed path in `sent`.
    const url = new URL(request.url);
    const path = url.pathname + url.search;
    // Recorded before the offline check, so a request that fails to connect still counts as sent.
    this.sent.push({
      method: request.method,
      path,
      headers: request.headers,
      body: request.body ? JSON.parse(new TextDecoder().decode(request.body)) : undefined,
    });
    // A rejected send stands for no connection, which is different from an error status: the
    // logout tests expect `online` to be false after this and true after a 500.
    if (this.offline) throw new Error('connect ECONNREFUSED');
    // An empty board unless told otherwise: every reader takes it.
    const answer = this.answers.get(url.pathname) ?? { status: 200, body: '{"orders":[]}' };
    return {
      status: answer.status,
      headers: { 'content-type': 'application/json' },
      body: new TextEncoder().encode(answer.body),
    };
  }
}

let service: FakeService;

// The state used here is static and outlives a test, so it is set up anew each time. Several tests
// expect no token and no device although earlier ones stored some, so they depend on Session
// starting empty.
beforeEach(() => {
  installPlatform(nodePlatform());
  // `online` is static, and the unreachable logout case leaves it false.
  KitchenLink._reset();
  service = new FakeService();
  // The client has to be replaced together with `service`; otherwise calls would be answered by,
  // and recorded in, the previous test's fake.
  KitchenApi._client = service;
  KitchenApi._origin = 'https://kitchen.test';
});

async function failure(work: Promise<unknown>): Promise<ApiException> {
  // A promise that resolves is turned into undefined, so an operation that wrongly succeeds fails
  // the instance check below instead of slipping through.
  const error = await work.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(ApiException);
  return error as ApiException;
}

/**
 * The single line carries index 3 although it stands first in `items`: the index is a field sent
 * by the service, not a position in the list.
 */
const feed = '{"orders":[{"id":17,"items":[{"index":3,"name":"Tea"}]}],"fast_lane":true,"columns":["fast"]}';

describe('wire forms', () => {
  // `call` is a function because the table is built while tests are being collected, before
  // beforeEach has installed the fake client. The GET rows expect an undefined body, which is how
  // FakeService records a request without one.
  it.each([
    {
      name: 'board',
      call: () => KitchenApi.board(),
      method: 'GET',
      path: '/api/v1/kitchen/board',
      body: undefined,
    },
    { name: 'me', call: () => KitchenApi.me(), method: 'GET', path: '/api/v1/kitchen/me', body: undefined },
    {
      name: 'pulse',
      call: () => KitchenApi.pulse(),
      method: 'GET',
      path: '/api/v1/kitchen/pulse',
      body: undefined,
    },
    {
      name: 'logout',
      call: () => KitchenApi.logout(),
      method: 'POST',
      path: '/api/v1/kitchen/logout',
      body: {},
    },
    {
      name: 'pair trims the code',
      call: () => KitchenApi.pair('  KTCH-0001 \n'),
      method: 'POST',
      path: '/api/v1/kitchen/device',
      body: { pairing_code: 'KTCH-0001' },
    },
    {
      name: 'pairBranch',
      // Both pairing steps post to the same path, and `branch_id` is what sets them apart: without
      // it the answer is read for branches, with it for a device token.
      call: () => KitchenApi.pairBranch(' KTCH-0001 ', 'b-2'),
      method: 'POST',
      path: '/api/v1/kitchen/device',
      body: { pairing_code: 'KTCH-0001', branch_id: 'b-2' },
    },
    {
      name: 'readyLine',
      call: () => KitchenApi.readyLine('17', 3),
      method: 'POST',
      path: '/api/v1/kitchen/orders/17/lines/ready',
      body: { index: 3 },
    },
    {
      name: 'seenLine',
      // Index 0 is a real line, so it must reach the body; a truthiness check on the index would
      // drop it.
      call: () => KitchenApi.seenLine('17', 0),
      method: 'POST',
      path: '/api/v1/kitchen/orders/17/lines/seen',
      body: { index: 0 },
    },
    {
      name: 'ready',
      call: () => KitchenApi.ready('17'),
      method: 'POST',
      path: '/api/v1/kitchen/orders/17/ready',
      body: {},
    },
    {
      name: 'socketAuth',
      // The channel comes first in the call and the socket id second, the reverse of the body's
      // keys. Both are strings, so the compiler would not notice a swap.
      call: () => KitchenApi.socketAuth('private-branch.4', '123.456'),
      method: 'POST',
      path: '/api/v1/kitchen/socket/auth',
      body: { socket_id: '123.456', channel_name: 'private-branch.4' },
    },
    {
      name: 'sections',
      call: () => KitchenApi.sections(),
      method: 'GET',
      path: '/api/v1/kitchen/sections',
      body: undefined,
    },
    {
      name: 'saveSections',
      call: () => KitchenApi.saveSections(['3', '9']),
      method: 'POST',
      path: '/api/v1/kitchen/sections',
      body: { category_ids: ['3', '9'] },
    },
    {
      name: 'columns',
      call: () => KitchenApi.columns(),
      method: 'GET',
      path: '/api/v1/kitchen/columns',
      body: undefined,
    },
    {
      name: 'saveColumns',
      call: () => KitchenApi.saveColumns(['tables', 'fast']),
      method: 'POST',
      path: '/api/v1/kitchen/columns',
      body: { columns: ['tables', 'fast'] },
    },
    {
      name: 'reportError cuts context and platform',
      // The context is cut from 150 characters to 120. The platform is cut to 60: "android " takes
      // 8, which leaves 52 of the 70 nines.
      call: () => KitchenApi.reportError('c'.repeat(150), 'boom', `android ${'9'.repeat(70)}`, 'at x'),
      method: 'POST',
      path: '/api/v1/kitchen/client-errors',
      body: {
        app: 'kitchen',
        version: '1.0.18',
        message: 'boom',
        stack: 'at x',
        context: 'c'.repeat(120),
        platform: `android ${'9'.repeat(52)}`,
      },
    },
  ])('$name', async ({ call, method, path, body }) => {
    // Some rows cannot finish on the default empty board: pair needs a non-empty branch list,
    // pairBranch a device token and me a user object. One device answer carries both fields, so it
    // serves both pairing rows.
    service.answer('/api/v1/kitchen/device', '{"branches":[{"id":1}],"device_token":"d"}');
    service.answer('/api/v1/kitchen/me', '{"user":{"name":"Sami"}}');
    await call();
    // Exactly one request is allowed, so a retry or a follow-up call would fail the row.
    expect(service.sent).toHaveLength(1);
    expect(service.sent[0]).toMatchObject({ method, path, body });
  });

  it('reportError without a stack sends no "stack" key, keys in order', async () => {
    await KitchenApi.reportError('async', 'boom', 'android 14');
    // Comparing objects with toEqual ignores key order, so the key list is compared instead.
    // JSON.parse keeps such keys in the order they had in the body.
    expect(Object.keys(service.sent[0]?.body as object)).toEqual([
      'app',
      'version',
      'message',
      'context',
      'platform',
    ]);
  });
});

describe('order ids in paths', () => {
  // A percent sign is encoded as well: "17%2F" becomes "17%252F", so decoding once gives back the
  // id as it was, not a slash.
  it.each([
    { name: 'digits unchanged', id: '17', segment: '17' },
    { name: 'slash', id: '17/../../me', segment: '17%2F..%2F..%2Fme' },
    { name: 'query', id: '17?x=1', segment: '17%3Fx%3D1' },
    { name: 'fragment', id: '17#a', segment: '17%23a' },
    { name: 'percent', id: '17%2F', segment: '17%252F' },
    { name: 'dots inside a name', id: 'a..b', segment: 'a..b' },
    { name: 'non-ASCII', id: 'طلب', segment: '%D8%B7%D9%84%D8%A8' },
  ])('$name', async ({ id, segment }) => {
    expect(orderSegment(id)).toBe(segment);
    await KitchenApi.ready(id);
    // This looks at the path after URL parsing. An unencoded "17#a" would lose "/ready" to the
    // fragment, and "17/../../me" would climb out of the orders path.
    expect(service.sent[0]?.path).toBe(`/api/v1/kitchen/orders/${segment}/ready`);
  });

  // Encoding cannot rescue these two ids: encodeURIComponent leaves dots alone, and URL parsing
  // treats even "%2E%2E" as a parent segment. They therefore have to be refused, while "a..b" is
  // an ordinary name.
  it.each(['.', '..'])('the id "%s" is refused before anything is sent', async (id) => {
    // `rejects` needs a promise, so the refusal has to arrive as a rejection; a synchronous throw
    // would fail the test before the matcher ran.
    await expect(KitchenApi.readyLine(id, 0)).rejects.toThrow(/not addressable/);
    expect(service.sent).toHaveLength(0);
  });
});

describe('pinLogin', () => {
  it.each([
    { name: 'never stored', device: undefined },
    { name: 'stored empty', device: '' },
  ])('without a device token ($name) fails at once as revoked', async ({ device }) => {
    // The first row leaves the device unset and the second stores an empty text; both must count
    // as not paired.
    if (device !== undefined) await Session.saveDevice(device);
    // English is chosen on purpose: the message expected below is Arabic all the same, so this
    // error does not follow the locale.
    await Session.saveLocale('en');
    const error = await failure(KitchenApi.pinLogin('123456'));
    expect([error.message, error.status, error.code]).toEqual([
      'هذه الشاشة غير مربوطة',
      401,
      'device_revoked',
    ]);
    // The 401 is therefore made on the client, without asking the service.
    expect(service.sent).toHaveLength(0);
  });

  it('stores the token, then the user, and answers the user', async () => {
    await Session.saveDevice('dev-1');
    service.answer(
      '/api/v1/kitchen/pin',
      '{"token":"tok-9","user":{"name":"Sami","restaurant":{"name":"Grill"}}}',
    );
    const user = await KitchenApi.pinLogin('123456');
    // Spreading copies the own fields into a plain object, so the comparison is about fields and
    // not the class. `shop` comes from the nested restaurant name.
    expect({ ...user }).toEqual({ name: 'Sami', shop: 'Grill' });
    // The caller passes just the PIN; the device token is taken from what Session has stored.
    expect(service.sent[0]?.body).toEqual({ device_token: 'dev-1', pin: '123456' });
    expect(await Session.token()).toBe('tok-9');
    expect(await Session.cachedUser()).toEqual({ name: 'Sami', shop: 'Grill' });
  });

  // A missing, an empty and a null token are treated alike, and the message follows the stored
  // locale.
  it.each([
    { name: 'English', locale: 'en', body: '{"user":{}}', message: 'Login token missing' },
    { name: 'Arabic', locale: 'ar', body: '{"token":"","user":{}}', message: 'لم يصل رمز الدخول' },
    { name: 'null token', locale: 'en', body: '{"token":null}', message: 'Login token missing' },
  ])('an answer without a token fails in $name and stores nothing', async ({ locale, body, message }) => {
    await Session.saveDevice('dev-1');
    await Session.saveLocale(locale);
    service.answer('/api/v1/kitchen/pin', body);
    const error = await failure(KitchenApi.pinLogin('1'));
    // The fake answered 200, so the 422 is set by the client. The undefined code tells this
    // failure from a refusal by the service, which can bring its own.
    expect([error.message, error.status, error.code]).toEqual([message, 422, undefined]);
    expect([await Session.token(), await Session.cachedUser()]).toEqual([undefined, undefined]);
  });

  it('a numeric token is stored as its text', async () => {
    await Session.saveDevice('dev-1');
    service.answer('/api/v1/kitchen/pin', '{"token":123,"user":{"name":"A"}}');
    await KitchenApi.pinLogin('1');
    expect(await Session.token()).toBe('123');
  });

  it('a "user" that is not an object is a decoding error after the token was stored', async () => {
    // This pins the order of the two writes: the token is stored before the user is decoded, so a
    // bad user leaves the token in place and no cached user. Decoding first would break the token
    // check.
    await Session.saveDevice('dev-1');
    service.answer('/api/v1/kitchen/pin', '{"token":"tok","user":"Sami"}');
    await expect(KitchenApi.pinLogin('1')).rejects.toBeInstanceOf(KitchenDecodeError);
    expect(await Session.token()).toBe('tok');
    expect(await Session.cachedUser()).toBeUndefined();
  });

  it('a service refusal passes through unchanged', async () => {
    await Session.saveDevice('dev-1');
    // The status is the same 422 that the client uses for a missing token, so here the message and
    // code show that the error came from the service.
    service.answer('/api/v1/kitchen/pin', '{"message":"Wrong PIN","code":"pin_invalid"}', 422);
    const error = await failure(KitchenApi.pinLogin('000000'));
    expect([error.message, error.status, error.code]).toEqual(['Wrong PIN', 422, 'pin_invalid']);
  });
});

describe('pairing', () => {
  it('pair reads the object branches, in order', async () => {
    // The bare text "South" is skipped without an error. The id written 2.0 must come out as
    // "2.0", which plain JSON.parse would have reduced to 2.
    service.answer(
      '/api/v1/kitchen/device',
      '{"branches":[{"id":1,"name":"North"},"South",{"id":2.0,"name":"East"}]}',
    );
    const branches = await KitchenApi.pair('KTCH-0001');
    // Checked separately because the spread on the next line drops the class.
    expect(branches.every((b) => b instanceof KitchenBranch)).toBe(true);
    expect(branches.map((b) => ({ ...b }))).toEqual([
      { id: '1', name: 'North' },
      { id: '2.0', name: 'East' },
    ]);
  });

  it.each([
    {
      name: 'empty list, English',
      locale: 'en',
      body: '{"branches":[]}',
      message: 'No branch is available for this code',
    },
    { name: 'no key, Arabic', locale: 'ar', body: '{}', message: 'لا يوجد فرع متاح لهذا الرمز' },
    {
      name: 'not a list',
      locale: 'en',
      body: '{"branches":{"id":1}}',
      message: 'No branch is available for this code',
    },
  ])('pair with $name fails with 422', async ({ locale, body, message }) => {
    // The locale has to be stored before the call, since the message is chosen while the operation
    // fails.
    await Session.saveLocale(locale);
    service.answer('/api/v1/kitchen/device', body);
    const error = await failure(KitchenApi.pair('X'));
    expect([error.message, error.status, error.code]).toEqual([message, 422, undefined]);
  });

  it.each([
    { name: 'text token', body: '{"device_token":"dev-7"}', stored: 'dev-7' },
    { name: 'numeric token', body: '{"device_token":9001}', stored: '9001' },
  ])('pairBranch stores a $name', async ({ body, stored }) => {
    // These answers have no branch list, which pairBranch accepts: the device token is what it
    // needs.
    service.answer('/api/v1/kitchen/device', body);
    await KitchenApi.pairBranch('X', '1');
    expect(await Session.deviceToken()).toBe(stored);
  });

  it.each([
    { name: 'missing', body: '{}', locale: 'en', message: 'Linking did not finish' },
    { name: 'empty', body: '{"device_token":""}', locale: 'ar', message: 'ربط الشاشة لم يكتمل' },
  ])('pairBranch with a $name device token fails and stores nothing', async ({ body, locale, message }) => {
    await Session.saveLocale(locale);
    service.answer('/api/v1/kitchen/device', body);
    const error = await failure(KitchenApi.pairBranch('X', '1'));
    expect([error.message, error.status]).toEqual([message, 422]);
    expect(await Session.deviceToken()).toBeUndefined();
  });
});

describe('other operations', () => {
  it('me refreshes the cached user and leaves the token alone', async () => {
    // A token is stored first so that the last check can tell "left alone" from "never set".
    await Session.save('tok');
    service.answer('/api/v1/kitchen/me', '{"user":{"name":"Mona","restaurant":{"name":"Dovra"}}}');
    expect({ ...(await KitchenApi.me()) }).toEqual({ name: 'Mona', shop: 'Dovra' });
    expect(await Session.cachedUser()).toEqual({ name: 'Mona', shop: 'Dovra' });
    expect(await Session.token()).toBe('tok');
  });

  it('me with no user object is a decoding error', async () => {
    service.answer('/api/v1/kitchen/me', '{"user":null}');
    await expect(KitchenApi.me()).rejects.toBeInstanceOf(KitchenDecodeError);
  });

  // `setup` is a function because `service` is assigned in beforeEach and does not exist yet when
  // the table is built.
  it.each([
    { name: 'unreachable', setup: () => service.goOffline(), online: false },
    { name: 'error status', setup: () => service.answer('/api/v1/kitchen/logout', '{}', 500), online: true },
  ])('logout never raises ($name)', async ({ setup, online }) => {
    setup();
    await expect(KitchenApi.logout()).resolves.toBeUndefined();
    // An error status still proves that the service was reached, so only the failed connection
    // turns `online` false, although logout swallows both.
    expect(KitchenLink.online.value).toBe(online);
  });

  it.each([
    { name: 'readyLine', call: () => KitchenApi.readyLine('17', 3) },
    { name: 'seenLine', call: () => KitchenApi.seenLine('17', 3) },
    { name: 'ready', call: () => KitchenApi.ready('17') },
    { name: 'board', call: () => KitchenApi.board() },
  ])('$name answers the whole board feed', async ({ call }) => {
    // All four paths get the same feed. A path left out would fall back to the empty board, and
    // its row would fail on the missing ticket.
    for (const path of ['/api/v1/kitchen/board', '/api/v1/kitchen/orders/17/lines/ready'])
      service.answer(path, feed);
    service.answer('/api/v1/kitchen/orders/17/lines/seen', feed);
    service.answer('/api/v1/kitchen/orders/17/ready', feed);
    const board = await call();
    expect(board).toBeInstanceOf(KitchenBoard);
    expect(board.tickets[0]?.items[0]?.name).toBe('Tea');
    expect(board).toMatchObject({ fastLane: true, columns: ['fast'] });
  });

  it('a board feed that cannot be decoded fails as a whole', async () => {
    // The second order has its minutes as a text, not a number. That one field must fail the whole
    // board; returning order 1 alone would hide a ticket.
    service.answer('/api/v1/kitchen/board', '{"orders":[{"id":1},{"id":2,"wait_minutes":"5"}]}');
    await expect(KitchenApi.board()).rejects.toBeInstanceOf(KitchenDecodeError);
  });

  it('pulse answers the object unchanged', async () => {
    service.answer('/api/v1/kitchen/pulse', '{"pulse":"p-3","socket":{"port":6001},"branch_ids":[4]}');
    // No record class is involved: nested objects, number types and the service's own key names
    // come through as they were sent.
    expect(await KitchenApi.pulse()).toEqual({ pulse: 'p-3', socket: { port: 6001 }, branch_ids: [4] });
  });

  // An answer without `auth` gives an empty text and not an error, so a caller has to check for
  // it.
  it.each([
    { name: 'auth text', body: '{"auth":"key:sig"}', auth: 'key:sig' },
    { name: 'no auth', body: '{}', auth: '' },
  ])('socketAuth with $name', async ({ body, auth }) => {
    service.answer('/api/v1/kitchen/socket/auth', body);
    expect(await KitchenApi.socketAuth('c', 's')).toBe(auth);
  });

  it('sections and saveSections read the "sections" list', async () => {
    service.answer(
      '/api/v1/kitchen/sections',
      '{"sections":[{"id":3,"name":"Drinks","fast_service":true},"x"]}',
    );
    // The result is read from the answer, not from the ids passed in, and the bare "x" is skipped,
    // which leaves `rest` empty.
    const [section, ...rest] = await KitchenApi.saveSections(['3']);
    expect(rest).toHaveLength(0);
    expect({ ...section }).toEqual({ id: '3', name: 'Drinks', fastService: true });
    // This replaces the earlier answer for the same path. A value that is no list reads as no
    // sections, whereas pair raises a 422 for branches in that shape.
    service.answer('/api/v1/kitchen/sections', '{"sections":"none"}');
    expect(await KitchenApi.sections()).toEqual([]);
  });

  // Both rows pass ["fast"], and neither result merely echoes it: the service's answer decides,
  // and an answer without columns gives the full default list of five.
  it.each([
    { name: 'an empty object', body: '{}', columns: ['tables', 'internal', 'takeaway', 'delivery', 'fast'] },
    { name: 'a kept list', body: '{"columns":["fast","tables"]}', columns: ['fast', 'tables'] },
  ])('saveColumns answered with $name', async ({ body, columns }) => {
    service.answer('/api/v1/kitchen/columns', body);
    expect(await KitchenApi.saveColumns(['fast'])).toEqual(columns);
  });

  // `me` is left out of the calls below because it does write the cached user.
  it('nothing but pairing and sign-in writes credentials', async () => {
    await Session.save('tok');
    await Session.saveDevice('dev');
    service.answer('/api/v1/kitchen/board', feed);
    await KitchenApi.board();
    await KitchenApi.pulse();
    await KitchenApi.logout();
    await KitchenApi.saveColumns(['fast']);
    // The token and device keep the values stored above, and the cached user, which was never set,
    // has to stay undefined. Even logout leaves the token in place, so clearing it is not part of
    // that call.
    expect([await Session.token(), await Session.deviceToken(), await Session.cachedUser()]).toEqual([
      'tok',
      'dev',
      undefined,
    ]);
  });
});
