// The transport against a real HTTP server: envelope, answers, charsets, time limits and the link state.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { idleTimeoutMs } from '../dns';
import { type NodePlatform, nodePlatform } from '../nodePlatform';
import { installPlatform } from '../platform';
import { type NodeHttpClient, nodeHttpClient } from '../platform/node/http';
import { startTestServer, type TestServer } from '../platform/node/testServer.fixture';
import type { HttpClient } from '../platform/types';
import { Session } from '../session';
import { ApiException, answerBytes, exchangeLog, KitchenApi, KitchenLink } from '.';
import { charsetOf, decodeBody, exchangeTimeoutMs } from './transport';

/**
 * Both are set anew by beforeEach, and some tests put another server or platform in place midway.
 * The hooks and the tests share these variables, so afterEach closes the server that `server`
 * holds when the test ends.
 */
let server: TestServer;
let platform: NodePlatform;

beforeEach(async () => {
  server = await startTestServer();
  platform = nodePlatform();
  // Sessions are read and saved through the installed platform, so it has to be in place before a
  // test touches Session or sends a request. Tests that need a different sign-in store install a
  // changed copy over this one.
  installPlatform(platform);
  // The link, the client, the origin and the log are static and outlive a test. Without these
  // resets an outage, a demanded update or a logged exchange from one test would show up in the
  // next.
  KitchenLink._reset();
  KitchenApi._client = undefined;
  KitchenApi._origin = server.url;
  exchangeLog._reset();
});

afterEach(async () => {
  // Tests also put in plain objects that have nothing but `send`, hence the Partial type and the
  // optional call of `close`. The client has to be closed before the reference is dropped, or its
  // connections could no longer be reached.
  const client = KitchenApi._client as Partial<NodeHttpClient> | undefined;
  await client?.close?.();
  KitchenApi._client = undefined;
  await server.close();
  // Done here and not in the tests, so that a test which fails halfway with faked timers does not
  // pass them on to the next one.
  vi.useRealTimers();
});

/**
 * Turns the outcome into a value: a rejection gives its error, a success gives undefined.
 * Undefined is no ApiException, so a request that succeeds against expectation fails the test
 * instead of slipping through.
 */
async function failure(work: Promise<unknown>): Promise<ApiException> {
  const error = await work.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(ApiException);
  return error as ApiException;
}

describe('request envelope', () => {
  it.each([
    { name: 'no token, Arabic by default', token: undefined, locale: undefined, auth: undefined, lang: 'ar' },
    { name: 'empty token', token: '', locale: 'en', auth: undefined, lang: 'en' },
    { name: 'token, English', token: 'tok-1', locale: 'en', auth: 'Bearer tok-1', lang: 'en' },
    { name: 'other language is Arabic', token: 'tok-2', locale: 'fr', auth: 'Bearer tok-2', lang: 'ar' },
  ])('$name', async ({ token, locale, auth, lang }) => {
    // Undefined saves nothing at all, while the empty string is really saved. Both must end in a
    // request without an Authorization header, not in a bare "Bearer ".
    if (token !== undefined) await Session.save(token);
    if (locale !== undefined) await Session.saveLocale(locale);
    await KitchenApi._send('GET', '/api/v1/kitchen/pulse');

    const [request] = server.requests;
    expect(request?.method).toBe('GET');
    expect(request?.path).toBe('/api/v1/kitchen/pulse');
    expect(request?.headers).toMatchObject({
      accept: 'application/json',
      'accept-language': lang,
      'x-locale': lang,
      'user-agent': 'HalvetKitchen/1.0.18',
      'x-halvet-app-version': '1.0.18',
    });
    // toMatchObject passes over headers it was not given, so the headers that must be absent need
    // checks of their own, against undefined.
    expect(request?.headers.authorization).toBe(auth);
    expect(request?.headers['content-type']).toBeUndefined();
    expect(request?.body.length).toBe(0);
  });

  it.each([
    {
      name: 'POST without body sends {}',
      method: 'POST',
      body: undefined,
      sent: '{}',
      type: 'application/json',
    },
    {
      name: 'POST body as UTF-8 JSON',
      method: 'POST',
      body: { name: 'شاورما', n: 3 },
      sent: '{"name":"شاورما","n":3}',
      type: 'application/json',
    },
    {
      name: 'other methods go as GET without body',
      method: 'PUT',
      body: { a: 1 },
      sent: '',
      type: undefined,
    },
  ])('$name', async ({ method, body, sent, type }) => {
    // The options leave out the `body` key altogether when the case has none, and a POST must
    // still send "{}".
    await KitchenApi._send(method, '/api/v1/kitchen/x', body ? { body } : {});
    const [request] = server.requests;
    expect(request?.method).toBe(method === 'POST' ? 'POST' : 'GET');
    expect(request?.headers['content-type']).toBe(type);
    // The raw bytes are compared as text, not as parsed JSON, so key order, spacing and unescaped
    // Arabic letters all count.
    expect(request?.body.toString('utf8')).toBe(sent);
  });
});

describe('answers', () => {
  const json = { 'content-type': 'application/json' };
  it.each([
    { name: '204 empty body', status: 204, headers: {}, body: '', result: {} },
    { name: '200 object', status: 200, headers: json, body: '{"a":"b"}', result: { a: 'b' } },
    { name: '200 array', status: 200, headers: json, body: '[1,2]', result: {} },
    { name: '200 number', status: 200, headers: json, body: '7', result: {} },
    { name: '302 with object', status: 302, headers: json, body: '{"x":true}', result: { x: true } },
  ])('$name gives $result', async ({ status, headers, body, result }) => {
    server.reply({ status, headers, body });
    // A caller can read fields from the result without checking its kind: an array or a number
    // becomes an empty object. Status 302 resolves with its object here and does not raise.
    await expect(KitchenApi._send('GET', '/p')).resolves.toEqual(result);
    expect(KitchenLink.online.value).toBe(true);
  });

  it.each([
    {
      name: 'not JSON on 200',
      locale: 'en',
      status: 200,
      body: '<html>',
      message: 'Unexpected response',
      code: undefined,
    },
    {
      name: 'not JSON on 500, Arabic',
      locale: 'ar',
      status: 500,
      body: 'oops',
      message: 'رد غير متوقع',
      code: undefined,
    },
    {
      name: 'only white space',
      locale: 'en',
      status: 200,
      body: '  ',
      message: 'Unexpected response',
      code: undefined,
    },
    {
      name: '422 with text message, numeric code',
      locale: 'en',
      status: 422,
      body: '{"message":"PIN wrong","code":7}',
      message: 'PIN wrong',
      code: undefined,
    },
    {
      name: '401 with text code',
      locale: 'en',
      status: 401,
      body: '{"message":"Revoked","code":"device_revoked"}',
      message: 'Revoked',
      code: 'device_revoked',
    },
    {
      name: '400 with numeric message',
      locale: 'en',
      status: 400,
      body: '{"message":2.50}',
      message: '2.5',
      code: undefined,
    },
    {
      name: '500 empty, English',
      locale: 'en',
      status: 500,
      body: '',
      message: 'Request failed',
      code: undefined,
    },
    {
      name: '500 empty, French reads Arabic',
      locale: 'fr',
      status: 500,
      body: '',
      message: 'تعذر إتمام العملية',
      code: undefined,
    },
    {
      name: '404 with a JSON array',
      locale: 'en',
      status: 404,
      body: '[]',
      message: 'Request failed',
      code: undefined,
    },
  ])('$name', async ({ locale, status, body, message, code }) => {
    // The fallback messages depend on the saved locale, so it is saved before the request. Any
    // message in the body wins over them, whatever the language.
    await Session.saveLocale(locale);
    server.reply({ status, headers: json, body });
    const error = await failure(KitchenApi._send('GET', '/p'));
    // Code 7 is a number and is dropped, while message 2.50 is a number and is kept as the text
    // "2.5". toEqual treats an undefined `code` like a missing one; the ApiException tests at the
    // end tell the two apart.
    expect({ message: error.message, status: error.status, code: error.code }).toEqual({
      message,
      status,
      code,
    });
    // An unreadable or refusing answer is still an answer, so the link stays up. Only the request
    // has failed.
    expect(KitchenLink.online.value).toBe(true);
  });

  it.each([
    { name: 'text version', body: '{"min_version":"2.0.1","message":"Update"}', version: '2.0.1' },
    { name: 'integer version', body: '{"min_version":2,"message":"Update"}', version: '2' },
    { name: 'version written 2.0', body: '{"min_version":2.0,"message":"Update"}', version: '2.0' },
    { name: 'missing version', body: '{"message":"Update"}', version: '' },
  ])('426 with $name demands the update', async ({ body, version }) => {
    const heard: Array<string | undefined> = [];
    // Subscribed before the request. The list must end up with exactly one entry, so subscribing
    // does not replay the current value and one 426 is told once.
    KitchenLink.updateRequired.subscribe((value) => heard.push(value));
    server.reply({ status: 426, headers: json, body });
    const error = await failure(KitchenApi._send('GET', '/p'));
    expect([error.message, error.status]).toEqual(['Update', 426]);
    // A body with 2.0 must give "2.0", although JSON.parse alone yields the number 2, which prints
    // as "2". A missing version gives the empty string, which is still a demand: code that tests
    // this value for truthiness would miss it.
    expect(KitchenLink.updateRequired.value).toBe(version);
    expect(heard).toEqual([version]);
  });

  it('a later 426 overwrites the demand, and other answers never clear it', async () => {
    server.reply({ status: 426, headers: json, body: '{"min_version":"2.0.0"}' });
    await failure(KitchenApi._send('GET', '/p'));
    server.reply({ status: 426, headers: json, body: '{"min_version":"3.1.0"}' });
    await failure(KitchenApi._send('GET', '/p'));
    server.reply({ status: 200, headers: json, body: '{}' });
    await KitchenApi._send('GET', '/p');
    // Of 2.0.0, then 3.1.0, then a plain 200, the second demand remains: the newer one replaces
    // the older and the success leaves it standing.
    expect(KitchenLink.updateRequired.value).toBe('3.1.0');
  });
});

describe('the moment a request goes out', () => {
  it('is told after the sign-in is read and before the exchange starts, and only then', async () => {
    const heard: string[] = [];
    // Holds the resolver of the pending sign-in read. The promise's executor stores it here when
    // `read` is called, which lets the test decide when the read ends.
    let signIn: (token: string | undefined) => void = () => {};
    installPlatform({
      ...platform,
      secure: { ...platform.secure, read: () => new Promise((resolve) => (signIn = resolve)) },
    });
    // Notes the start of the exchange in the same list as the `sent` callback, so the order of the
    // two can be compared.
    KitchenApi._client = {
      send: async () => {
        heard.push('exchange');
        return { status: 200, headers: { 'content-type': 'application/json' }, body: new Uint8Array() };
      },
    };
    const answer = KitchenApi._send('GET', '/api/v1/kitchen/board', { sent: () => heard.push('sent') });
    // Ten real milliseconds give the pending steps time to run. A callback made too early, before
    // the sign-in is known, would be in the list by then.
    await new Promise((resolve) => setTimeout(resolve, 10));
    // Still reading the sign-in: a request sent later may go out first.
    expect(heard).toEqual([]);
    // Ends the read with no token. A missing sign-in does not hold the request back; a read that
    // fails does, as the next test shows.
    signIn(undefined);
    await answer;
    expect(heard).toEqual(['sent', 'exchange']);
  });

  it('is not told for a request whose sign-in could not be read', async () => {
    const sent = vi.fn();
    installPlatform({
      ...platform,
      secure: { ...platform.secure, read: () => Promise.reject(new Error('locked')) },
    });
    // The rejection must be the store's own error, and `sent` must stay silent because nothing
    // went out.
    await expect(KitchenApi._send('GET', '/p', { sent })).rejects.toThrow('locked');
    expect(sent).not.toHaveBeenCalled();
  });
});

describe('charsets', () => {
  // A case without `text` expects the decoding to throw. The same bytes appear under different
  // headers on purpose: 0xC3 0xA9 is "é" as UTF-8 but the two characters "Ã©" as Latin-1.
  const cases: Array<{ name: string; type?: string; bytes: number[]; text?: string }> = [
    { name: 'JSON without charset is UTF-8', type: 'application/json', bytes: [0xd8, 0xb4], text: 'ش' },
    { name: 'charset=UTF-8', type: 'application/json; charset=UTF-8', bytes: [0xc3, 0xa9], text: 'é' },
    { name: 'quoted utf8 alias', type: 'text/plain; charset="utf8"', bytes: [0xc3, 0xa9], text: 'é' },
    { name: 'broken UTF-8 fails', type: 'application/json', bytes: [0xc3, 0x28] },
    {
      name: 'ISO-8859-1 is true Latin-1',
      type: 'text/json; charset=ISO-8859-1',
      bytes: [0xe9, 0x80],
      text: 'é\u0080',
    },
    { name: 'latin1 alias', type: 'application/json;charset=latin1', bytes: [0xff], text: 'ÿ' },
    { name: 'cp819 alias', type: 'application/json; charset=CP819', bytes: [0x9f], text: '\u009f' },
    { name: 'no header is Latin-1', bytes: [0xc3, 0xa9], text: 'Ã©' },
    { name: 'text/plain without charset is Latin-1', type: 'text/plain', bytes: [0xc3, 0xa9], text: 'Ã©' },
    {
      name: 'unknown charset is Latin-1',
      type: 'application/json; charset=windows-1252',
      bytes: [0x80],
      text: '\u0080',
    },
    { name: 'US-ASCII', type: 'application/json; charset=US-ASCII', bytes: [0x41, 0x7f], text: 'A\u007f' },
    { name: 'ASCII above 0x7F fails', type: 'application/json; charset=ascii', bytes: [0x41, 0xe9] },
    {
      name: 'ANSI_X3.4-1968 above 0x7F fails',
      type: 'application/json; charset=ANSI_X3.4-1968',
      bytes: [0x80],
    },
  ];

  it.each(cases)('$name', ({ type, bytes, text }) => {
    // TextDecoder cannot be used for the Latin-1 and ASCII cases by label alone: it reads both
    // labels as windows-1252, where 0x80 is the euro sign and not U+0080, and it accepts bytes
    // above 0x7F under an ASCII label.
    const decode = () => decodeBody(Uint8Array.from(bytes), type);
    if (text === undefined) expect(decode).toThrow();
    else expect(decode()).toBe(text);
  });

  it('a UTF-8 byte order mark is kept, so the JSON is refused', () => {
    // TextDecoder drops the mark unless told to keep it with ignoreBOM. Kept, it stands in front
    // of the braces as U+FEFF, which JSON.parse does not accept as white space.
    expect(decodeBody(Uint8Array.from([0xef, 0xbb, 0xbf, 0x7b, 0x7d]), 'application/json')).toBe('\ufeff{}');
  });

  it.each([
    { type: 'APPLICATION/JSON', charset: 'utf-8' },
    { type: 'application/json; boundary=x', charset: 'utf-8' },
    { type: 'application/problem+json', charset: 'latin-1' },
    { type: 'application/json; charset=iso-ir-6', charset: 'ascii' },
    { type: 'application/json; charset=l1', charset: 'latin-1' },
  ])('$type reads as $charset', ({ type, charset }) => {
    // The type is compared without regard to case, and parameters other than charset do not
    // matter. "application/problem+json" is not "application/json", so without a charset it gets
    // the Latin-1 default.
    expect(charsetOf(type)).toBe(charset);
  });

  it('a Latin-1 answer arrives intact over the wire', async () => {
    // The body is put together from bytes because a string would be written as UTF-8, with "é" as
    // 0xC3 0xA9. The lone 0xE9 before the quote is broken UTF-8, so the name survives only if the
    // charset in the header is followed.
    server.reply({
      status: 200,
      headers: { 'content-type': 'application/json; charset=iso-8859-1' },
      body: Uint8Array.from([...Buffer.from('{"name":"caf'), 0xe9, ...Buffer.from('"}')]),
    });
    await expect(KitchenApi._send('GET', '/p')).resolves.toEqual({ name: 'café' });
  });

  it('an undecodable answer is "Unexpected response" with the status', async () => {
    // 0xE9 lies above 0x7F, so the text cannot be decoded as ASCII and the failure comes before
    // any JSON is parsed. The status of the answer is kept, unlike the 0 of an unreachable
    // service.
    server.reply({
      status: 201,
      headers: { 'content-type': 'application/json; charset=us-ascii' },
      body: Uint8Array.from([0x7b, 0xe9, 0x7d]),
    });
    await Session.saveLocale('en');
    const error = await failure(KitchenApi._send('GET', '/p'));
    expect([error.message, error.status]).toEqual(['Unexpected response', 201]);
  });
});

describe('unreachable service', () => {
  it('a refused connection raises status 0 and marks the link down', async () => {
    const origin = server.url;
    // Closing the server while keeping its address gives a port where nobody listens, so the
    // connection is refused. The server started next takes over the variable and gives afterEach
    // something to close.
    await server.close();
    server = await startTestServer();
    KitchenApi._origin = origin;
    await Session.saveLocale('en');
    const error = await failure(KitchenApi._send('GET', '/p'));
    expect([error.message, error.status, error.code]).toEqual(['Could not reach the server', 0, undefined]);
    expect(KitchenLink.online.value).toBe(false);
  });

  it('a body that cannot be encoded counts as unreachable, in Arabic', async () => {
    // JSON.stringify throws on a BigInt, so the request fails before it reaches the network. It is
    // still reported as status 0 with the link down, and in Arabic because this test saves no
    // locale.
    const error = await failure(KitchenApi._send('POST', '/p', { body: { n: 1n } }));
    expect([error.message, error.status]).toEqual(['تعذر الاتصال بالخادم', 0]);
    expect(KitchenLink.online.value).toBe(false);
    expect(server.requests).toHaveLength(0);
  });

  it('no answer within 20 s is a time-out, whatever the client does', async () => {
    vi.useFakeTimers();
    const seen: number[] = [];
    const hanging: HttpClient = {
      // Ignores the limit it is given and never settles, so the time-out has to come from the
      // transport's own timer.
      send: (request) => {
        seen.push(request.timeoutMs);
        return new Promise(() => {});
      },
    };
    KitchenApi._client = hanging;
    // Handlers for both outcomes are attached before the clock moves. Otherwise the rejection,
    // which comes while the timers are advanced, would be reported as unhandled.
    const pending = KitchenApi._send('GET', '/p').then(
      () => 'answered',
      (e: unknown) => e,
    );
    // The async form also lets promises settle, which is needed because the exchange starts only
    // after the sign-in has been read. One millisecond short of the limit the link must still be
    // up; the next step reaches it.
    await vi.advanceTimersByTimeAsync(exchangeTimeoutMs - 1);
    expect(KitchenLink.online.value).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    const error = await pending;
    expect(error).toBeInstanceOf(ApiException);
    expect((error as ApiException).status).toBe(0);
    // One entry shows that the client was called once, with no second try after the time-out, and
    // that it was given the same limit of 20 s.
    expect(seen).toEqual([20_000]);
    expect(KitchenLink.online.value).toBe(false);
  });

  it('the Node client gives up on a body that never finishes', async () => {
    server.reply({
      status: 200,
      headers: { 'content-type': 'application/json' },
      body: '{"a":',
      stallBody: true,
    });
    // The client is called directly here, without KitchenApi, so its own 150 ms limit is what ends
    // the exchange. Headers and part of the body do arrive, so a limit on the connection or the
    // headers alone would not be enough.
    const client = nodeHttpClient(platform.createHttpClient().connector, { idleTimeoutMs });
    try {
      const started = Date.now();
      await expect(
        client.send({ method: 'GET', url: `${server.url}/p`, headers: {}, timeoutMs: 150 }),
      ).rejects.toThrow();
      // Shows that the client waited and did not fail at once. The bound is below 150 ms to leave
      // room for timer and clock rounding.
      expect(Date.now() - started).toBeGreaterThanOrEqual(100);
    } finally {
      // This client was never stored in KitchenApi._client, so afterEach does not close it.
      await client.close();
    }
  });

  it('a failing token read reaches the caller unchanged and leaves the link alone', async () => {
    const broken = new Error('keystore locked');
    installPlatform({ ...platform, secure: { ...platform.secure, read: () => Promise.reject(broken) } });
    // toBe asks for the very same error object: a failing store is not wrapped in an ApiException,
    // since it says nothing about the service.
    await expect(KitchenApi._send('GET', '/p')).rejects.toBe(broken);
    expect(KitchenLink.online.value).toBe(true);
    expect(KitchenLink.downSince).toBeUndefined();
  });
});

describe('link state', () => {
  it('keeps the first failure time through an outage and clears it on the next answer', async () => {
    // The real timers stay, for the local server; the two clocks are faked.
    vi.useFakeTimers({ toFake: ['Date', 'performance'] });
    const heard: boolean[] = [];
    KitchenLink.online.subscribe((value) => heard.push(value));
    const down: HttpClient = { send: () => Promise.reject(new Error('ECONNREFUSED')) };
    KitchenApi._client = down;

    await failure(KitchenApi._send('GET', '/p'));
    const first = KitchenLink.downSince;
    // The start is taken from performance.now(), not from Date. The faked clock stands still
    // during the request, so the two values match exactly.
    expect(first).toBe(performance.now());
    vi.advanceTimersByTime(10_000);
    // The tablet's clock set back an hour: the outage is still 10 s long, not negative.
    vi.setSystemTime(Date.now() - 3_600_000);
    await failure(KitchenApi._send('GET', '/p'));
    expect(KitchenLink.downSince).toBe(first);
    // Date has moved by 10,000 - 3,600,000 = -3,590,000 ms by now, while the performance clock has
    // moved by 10,000. Measured with Date, the outage would have a negative length.
    expect(performance.now() - (first ?? 0)).toBe(10_000);

    // Without a client set, the transport goes back to a real one, and the local server has been
    // running all along.
    KitchenApi._client = undefined;
    await KitchenApi._send('GET', '/p');
    expect(KitchenLink.downSince).toBeUndefined();
    expect(KitchenLink.online.value).toBe(true);
    // Two failures and one answer give two entries: the second failure changes nothing, so
    // listeners are not told again.
    expect(heard).toEqual([false, true]);
  });

  it('an outage begins when its first failed request began, not when it was given up', async () => {
    vi.useFakeTimers({ toFake: ['Date', 'performance', 'setTimeout', 'clearTimeout'] });
    KitchenApi._client = { send: () => new Promise(() => {}) };
    const began = performance.now();
    // Not awaited yet: it settles only once the clock has been moved past the limit.
    const hung = failure(KitchenApi._send('GET', '/p'));
    await vi.advanceTimersByTimeAsync(exchangeTimeoutMs);
    expect((await hung).status).toBe(0);
    expect(performance.now() - began).toBe(exchangeTimeoutMs);
    // The start is the moment the request began, not that moment plus exchangeTimeoutMs. Taking
    // the time in the failure handler would shorten each hung outage by the full limit.
    expect(KitchenLink.downSince).toBe(began);
  });

  it('tells whether any answer has arrived in this run', async () => {
    KitchenApi._client = { send: () => Promise.reject(new Error('ECONNREFUSED')) };
    await failure(KitchenApi._send('GET', '/p'));
    expect(KitchenLink.contacted).toBe(false);
    KitchenApi._client = undefined;
    server.reply({ status: 500, body: '' });
    // A 500 is enough to count as contact, although the request itself fails. The refused request
    // before it was not.
    await failure(KitchenApi._send('GET', '/p'));
    expect(KitchenLink.contacted).toBe(true);
  });

  it('an error status counts as reachable', async () => {
    // Brings the link down directly, so that the 503 has a state to change; on a link already up
    // the test would prove nothing.
    KitchenLink.down();
    server.reply({ status: 503, body: '' });
    await failure(KitchenApi._send('GET', '/p'));
    expect(KitchenLink.online.value).toBe(true);
  });

  it('an unsubscribed listener hears nothing more', () => {
    const heard: boolean[] = [];
    const unsubscribe = KitchenLink.online.subscribe((value) => heard.push(value));
    KitchenLink.down();
    unsubscribe();
    // This really changes the value, from false to true, so a listener still attached would have
    // added a second entry.
    KitchenLink.up();
    expect(heard).toEqual([false]);
  });
});

describe('the exchange log', () => {
  const json = { 'content-type': 'application/json' };

  it('records each exchange with its status and answer size, a failure as status 0, and tells its listeners', async () => {
    const told: number[] = [];
    // Notes the length of the log at the time of each call. The result 1, 2, 3 shows that an entry
    // is stored before listeners are told, and that each exchange is told once.
    const stop = exchangeLog.subscribe(() => told.push(exchangeLog.recent.length));
    server.reply({ status: 200, headers: json, body: '{"pulse":"12"}' });
    await KitchenApi._send('GET', '/api/v1/kitchen/pulse');
    server.reply({ status: 500, headers: json, body: '{"message":"no"}' });
    await failure(KitchenApi._send('POST', '/api/v1/kitchen/orders/7/ready'));
    const origin = server.url;
    await server.close();
    server = await startTestServer();
    KitchenApi._origin = origin;
    await failure(KitchenApi._send('GET', '/api/v1/kitchen/board'));
    stop();
    // Times differ from run to run, so they are left out here and checked below by range alone; a
    // round trip of 0 ms is allowed. The sizes are those of the bodies: {"pulse":"12"} has 14
    // bytes and {"message":"no"} has 16.
    expect(
      exchangeLog.recent.map(({ method, path, status, bytes }) => ({ method, path, status, bytes })),
    ).toEqual([
      { method: 'GET', path: '/api/v1/kitchen/pulse', status: 200, bytes: 14 },
      { method: 'POST', path: '/api/v1/kitchen/orders/7/ready', status: 500, bytes: 16 },
      { method: 'GET', path: '/api/v1/kitchen/board', status: 0, bytes: 0 },
    ]);
    expect(told).toEqual([1, 2, 3]);
    expect(exchangeLog.recent.every((e) => e.ms >= 0 && e.at > 0)).toBe(true);
  });

  it('keeps the last 20 and takes the median round trip of those that were answered', () => {
    const at = Date.now();
    for (let i = 1; i <= 25; i++)
      exchangeLog.record({ at, method: 'GET', path: '/p', status: 200, ms: i, bytes: 1 });
    expect(exchangeLog.recent).toHaveLength(20);
    // Of the times 1 to 25 the last twenty remain, 6 to 25. With an even count the median is the
    // mean of the middle two, (15 + 16) / 2 = 15.5.
    expect(exchangeLog.medianMs()).toBe(15.5);
    exchangeLog.record({ at, method: 'GET', path: '/p', status: 0, ms: 20_000, bytes: 0 });
    exchangeLog.record({ at, method: 'GET', path: '/p', status: 0, ms: 20_000, bytes: 0 });
    // The two failures push out 6 and 7 but are not counted themselves, leaving 8 to 25 with the
    // middle pair 16 and 17. Counted in, their 20,000 ms would move the median to 17.5.
    expect(exchangeLog.medianMs()).toBe(16.5);
  });

  it('knows the size of the answer a board feed was read from', async () => {
    // The list of orders is needed even for a test about size, because KitchenBoard refuses an
    // answer without one.
    const body = JSON.stringify({ orders: [{ id: '1', items: [] }] });
    server.reply({ status: 200, headers: json, body });
    const board = await KitchenApi.board();
    // The size is counted in encoded bytes, not in characters; this body is plain ASCII, so both
    // are 34.
    expect(answerBytes(board)).toBe(new TextEncoder().encode(body).length);
  });
});

describe('ApiException', () => {
  it.each([
    { name: 'with a code', error: new ApiException('Revoked', 401, 'device_revoked'), has: true },
    { name: 'without a code', error: new ApiException('Request failed', 500), has: false },
  ])('$name', ({ error, has }) => {
    expect(error).toBeInstanceOf(Error);
    expect(error.name).toBe('ApiException');
    // `in` looks for the property itself, so an error without a code must not carry a `code` key
    // set to undefined. Comparing the value would not show the difference.
    expect('code' in error).toBe(has);
  });
});
