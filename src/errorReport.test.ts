// ErrorReport: body keys, once per error, at most 20, secrets scrubbed, unhandled errors, stack trimming.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { KitchenApi, KitchenLink } from './api';
import { _scrub, ErrorReport } from './errorReport';
import { nodePlatform } from './nodePlatform';
import { installPlatform, type UnhandledErrors } from './platform';
import { Session } from './session';
import { connectFakeKitchen, type FakeKitchenService } from './shell.fixture';

/**
 * Runs the reporter against a fake service and compares the uploads that service recorded. Before
 * each test the platform gets a fixed system version and a hand-driven source of unhandled errors,
 * a fresh service is connected, and the reporter is reset, because its memory of errors already
 * seen and its limit of 20 would otherwise carry over. The masking and stack-trimming rules are
 * also tested directly, without an upload.
 */
let service: FakeKitchenService;
/**
 * Has no value until something listens to the fake source, so a test must call
 * ErrorReport.install() before it emits.
 */
let emit: (error: unknown, stack: string | undefined) => void;

function fakeUnhandled(): UnhandledErrors {
  return {
    listen(listener) {
      emit = listener;
      // Unsubscribing swaps in an empty function, so a later emit reaches nobody instead of
      // failing.
      return () => {
        emit = () => {};
      };
    },
  };
}

beforeEach(() => {
  installPlatform({ ...nodePlatform({ osVersion: '14' }), unhandledErrors: fakeUnhandled() });
  service = connectFakeKitchen();
  ErrorReport._reset();
});

afterEach(() => {
  ErrorReport._reset();
  KitchenApi._client = undefined;
});

/**
 * Reads the service at the time of the call, so it sees the one the current test connected and can
 * be polled for uploads still on their way.
 */
const uploads = () => service.requests.filter((r) => r.path.endsWith('/client-errors'));

describe('ErrorReport.report', () => {
  it('sends the body keys in order with the fixed app, version and platform', async () => {
    await ErrorReport.report(new TypeError('x is not a function'), 'at board (board.tsx:1)', 'board');
    expect(uploads()).toHaveLength(1);
    const body = uploads()[0]?.body ?? {};
    // Compared apart from the body because toEqual ignores the order of keys.
    expect(Object.keys(body)).toEqual(['app', 'version', 'message', 'stack', 'context', 'platform']);
    expect(body).toEqual({
      app: 'kitchen',
      version: '1.0.18',
      message: 'TypeError: x is not a function',
      stack: 'at board (board.tsx:1)',
      context: 'board',
      platform: 'android 14',
    });
  });

  it('reports the same error once however often it is raised', async () => {
    // All 50 calls start before any is awaited, so the error has to be marked as seen before the
    // first upload ends. Each call makes a new Error object, so sameness is judged by text, not
    // identity.
    await Promise.all(
      Array.from({ length: 50 }, () => ErrorReport.report(new Error('same'), undefined, 'async')),
    );
    expect(uploads()).toHaveLength(1);
    expect(ErrorReport._count).toBe(1);
  });

  // All three distinct errors count, but only the first was taken: the second met an unreachable
  // service and the third a status 500. The repeated first adds to neither number, which gives 3
  // and 1.
  it('counts the reports the service took, not those refused or unsent', async () => {
    await ErrorReport.report(new Error('first'), undefined, 'async');
    service.failNext('/client-errors', 'unreachable');
    await ErrorReport.report(new Error('second'), undefined, 'async');
    service.failNext('/client-errors', { status: 500, body: { message: 'no' } });
    await ErrorReport.report(new Error('third'), undefined, 'async');
    await ErrorReport.report(new Error('first'), undefined, 'async');
    expect([ErrorReport._count, ErrorReport.sent]).toEqual([3, 1]);
  });

  it('accepts at most 20 distinct errors in a run', async () => {
    // Errors 20 to 24 are dropped. Awaiting each report keeps the uploads in order for the
    // comparison.
    for (let i = 0; i < 25; i++) await ErrorReport.report(new Error(`error ${i}`), undefined, 'async');
    expect(uploads().map((u) => u.body?.message)).toEqual(
      Array.from({ length: 20 }, (_, i) => `Error: error ${i}`),
    );
  });

  // The two texts differ only after unit 200, so they share a key and the second is dropped. The
  // key does not shorten what is sent: the first message arrives whole.
  it('keys errors by their first 200 units', async () => {
    const head = 'e'.repeat(200);
    await ErrorReport.report(`${head} first`, undefined, 'async');
    await ErrorReport.report(`${head} second`, undefined, 'async');
    expect(uploads()).toHaveLength(1);
    expect(uploads()[0]?.body?.message).toBe(`${head} first`);
  });

  // Each long text starts and ends differently, so a cut that keeps the wrong end fails.
  const headed = (head: string, fill: string, length: number) =>
    `${head}${fill.repeat(length).slice(0, length - head.length - 4)}TAIL`;
  // The length includes the head and TAIL: 1500 units are HEAD, 1492 times m, and TAIL.
  const longMessage = headed('HEAD', 'm', 1500);
  const longStack = headed('at first', ' s', 7000);
  const longContext = headed('board', 'c', 150);
  // Surrogate pairs count as two units each; the cut may split the last pair.
  const astral = headed('A', '😀', 1601);
  // Exactly as long as the limit, so TAIL must still arrive; a cut one unit too early would show.
  const atLimit = headed('HEAD', 'm', 1000);
  it.each([
    {
      name: 'long message',
      error: longMessage,
      stack: undefined,
      context: 'async',
      key: 'message',
      sent: longMessage,
      limit: 1000,
    },
    {
      name: 'long stack',
      error: 'stacked',
      stack: longStack,
      context: 'async',
      key: 'stack',
      sent: longStack,
      limit: 6000,
    },
    {
      name: 'long context',
      error: 'ctx',
      stack: undefined,
      context: longContext,
      key: 'context',
      sent: longContext,
      limit: 120,
    },
    {
      name: 'astral message',
      error: astral,
      stack: undefined,
      context: 'async',
      key: 'message',
      sent: astral,
      limit: 1000,
    },
    {
      name: 'message at the limit',
      error: atLimit,
      stack: undefined,
      context: 'async',
      key: 'message',
      sent: atLimit,
      limit: 1000,
    },
  ])('sends the first $limit units of a $name', async ({ error, stack, context, key, sent, limit }) => {
    await ErrorReport.report(error, stack, context);
    // slice counts UTF-16 units, as the limits do. In the astral text A takes index 0, so pairs
    // start at odd indexes; index 999 holds the first half of a pair and its second half is cut
    // off.
    expect(uploads()[0]?.body?.[key]).toBe(sent.slice(0, limit));
  });

  it('sends the first 60 units of a long platform text', async () => {
    const osVersion = headed('14 ', 'build ', 100);
    installPlatform({ ...nodePlatform({ osVersion }), unhandledErrors: fakeUnhandled() });
    await ErrorReport.report('on a long build', undefined, 'async');
    // The limit covers the whole text, prefix included: 'android ' takes 8 units and leaves 52 for
    // the version.
    expect(uploads()[0]?.body?.platform).toBe(`android ${osVersion}`.slice(0, 60));
  });

  it('leaves out "stack" when there is no stack trace', async () => {
    await ErrorReport.report('no stack', undefined, 'async');
    expect(uploads()[0]?.body).not.toHaveProperty('stack');
  });

  it('never raises and never retries when the service is unreachable', async () => {
    service.failNext('/client-errors', 'unreachable');
    await expect(ErrorReport.report(new Error('lost'), undefined, 'async')).resolves.toBeUndefined();
    expect(KitchenLink.online.value).toBe(false);
    // A failed upload still uses up its error, so the same text brings no second request.
    await ErrorReport.report(new Error('lost'), undefined, 'async');
    expect(uploads()).toHaveLength(1);
  });

  it('survives an error whose text form throws', async () => {
    // Turning this object into text raises inside the reporter, which must still send one report;
    // the wording of that report is left open.
    const hostile = {
      toString() {
        throw new Error('no text');
      },
    };
    await expect(ErrorReport.report(hostile, undefined, 'async')).resolves.toBeUndefined();
    expect(uploads()).toHaveLength(1);
  });

  it('never sends the stored tokens, a bearer value or a PIN', async () => {
    await Session.save('signin-secret-token');
    await Session.saveDevice('device-secret-token');
    // Each secret needs a different rule: the two saved tokens are known from the session, one in
    // the message and one in the stack, while abc.def is recognised by the word Bearer and 123456
    // by its pin field.
    await ErrorReport.report(
      new Error('sent Bearer abc.def with device-secret-token and {"pin":"123456"}'),
      'at x (signin-secret-token)',
      'async',
    );
    // The whole body is searched as text, so a secret left in any field fails the test.
    const body = JSON.stringify(uploads()[0]?.body);
    for (const secret of ['signin-secret-token', 'device-secret-token', 'abc.def', '123456']) {
      expect(body).not.toContain(secret);
    }
    expect(uploads()[0]?.body?.message).toContain('Bearer [masked]');
  });
});

describe('scrubbing a report', () => {
  // Chosen for the edges of matching: 3456 also lies inside 123456, signin-Secret.1 begins
  // signin-Secret.12, and the last holds characters with a meaning in patterns that must be taken
  // literally.
  const stored = ['3456', 'signin-Secret.1', 'a+b(c)'];
  // A stored token is masked only where it stands alone, and a field only under its whole name:
  // spinner contains pin but is kept. Null and empty values hold nothing to mask.
  it.each([
    { name: 'a word after "token:"', text: 'Invalid token: expired' },
    { name: 'a number holding a short stored token', text: 'Order 123456 failed' },
    { name: 'a word holding a stored token', text: 'see xsignin-Secret.1 and signin-Secret.12' },
    { name: 'a stored token with pattern characters, loosely matched', text: 'a+bxc) ab(c)' },
    {
      name: 'words that contain the field names',
      text: 'spinner=3, tokens=4, pinned: "yes", "tokenizer": 1',
    },
    { name: 'prose about PINs', text: 'The login PIN is six digits' },
    { name: 'an empty token field', text: '{"token":null,"pin":""}' },
  ])('leaves $name as it is', ({ text }) => {
    expect(_scrub(text, stored)).toBe(text);
  });

  // Only the value is replaced; field name, quotes and separators stay, so the report remains
  // readable. Names match in any case, as Pin shows, and with a prefix, as device_token shows. An
  // unquoted number gets an unquoted mask, and escaped quotes in nested JSON stay escaped.
  it.each([
    { name: 'a stored token on its own', text: 'sent signin-Secret.1 twice', sent: 'sent [masked] twice' },
    { name: 'a stored token in a path', text: 'GET /x/3456/y', sent: 'GET /x/[masked]/y' },
    { name: 'a stored token with pattern characters', text: 'key a+b(c).', sent: 'key [masked].' },
    {
      name: 'a bearer value',
      text: 'Authorization: Bearer 12|AbC-def, next',
      sent: 'Authorization: Bearer [masked], next',
    },
    {
      name: 'JSON token and PIN fields',
      text: '{"device_token":"d-1","pin":123456,"access_token": "z","name":"Sara"}',
      sent: '{"device_token":"[masked]","pin":[masked],"access_token": "[masked]","name":"Sara"}',
    },
    {
      name: 'JSON inside a JSON text',
      text: `body ${JSON.stringify('{"token":"abc","pin":"123456"}')}`,
      sent: `body ${JSON.stringify('{"token":"[masked]","pin":"[masked]"}')}`,
    },
    {
      name: 'query and form fields',
      text: 'GET /x?token=abc&pin=123456&page=2',
      sent: 'GET /x?token=[masked]&pin=[masked]&page=2',
    },
    {
      name: 'a printed object',
      text: "{ token: 'abc', Pin: \"123456\", shop: 'Grill' }",
      sent: "{ token: '[masked]', Pin: \"[masked]\", shop: 'Grill' }",
    },
  ])('masks $name', ({ text, sent }) => {
    expect(_scrub(text, stored)).toBe(sent);
  });
});

describe('ErrorReport.install', () => {
  it('reports errors that reached the event loop unhandled as "async"', async () => {
    ErrorReport.install();
    const error = new Error('late failure');
    emit(error, error.stack);
    // emit returns nothing to wait for, so the test polls until the upload has arrived.
    await expect.poll(() => uploads().length).toBe(1);
    expect(uploads()[0]?.body).toMatchObject({ message: 'Error: late failure', context: 'async' });
    expect(uploads()[0]?.body?.stack).toContain('late failure');
  });
});

// A missing trace stays undefined instead of turning into empty text, and one of exactly 6000
// units is not shortened. Cutting a longer trace is covered by the 'long stack' case of the
// reports.
describe('ErrorReport._trim', () => {
  it.each([
    { name: 'absent', stack: undefined, expected: undefined },
    { name: 'short', stack: 'at a', expected: 'at a' },
    { name: 'exactly 6000', stack: 'x'.repeat(6000), expected: 'x'.repeat(6000) },
  ])('keeps a $name stack trace as it is', ({ stack, expected }) => {
    expect(ErrorReport._trim(stack)).toBe(expected);
  });
});
