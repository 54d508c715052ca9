import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { KitchenApi, KitchenLink } from './api';
import { ErrorReport } from './errorReport';
import { nodePlatform } from './nodePlatform';
import { installPlatform, type UnhandledErrors } from './platform';
import { Session } from './session';
import { connectFakeKitchen, type FakeKitchenService } from './shellFakes';

let service: FakeKitchenService;
let emit: (error: unknown, stack: string | undefined) => void;

function fakeUnhandled(): UnhandledErrors {
  return {
    listen(listener) {
      emit = listener;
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

const uploads = () => service.requests.filter((r) => r.path.endsWith('/client-errors'));

describe('ErrorReport.report', () => {
  it('sends the body keys in order with the fixed app, version and platform', async () => {
    await ErrorReport.report(new TypeError('x is not a function'), 'at board (board.tsx:1)', 'board');
    expect(uploads()).toHaveLength(1);
    const body = uploads()[0]?.body ?? {};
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
    await Promise.all(
      Array.from({ length: 50 }, () => ErrorReport.report(new Error('same'), undefined, 'async')),
    );
    expect(uploads()).toHaveLength(1);
    expect(ErrorReport._count).toBe(1);
  });

  it('accepts at most 20 distinct errors in a run', async () => {
    for (let i = 0; i < 25; i++) await ErrorReport.report(new Error(`error ${i}`), undefined, 'async');
    expect(uploads().map((u) => u.body?.message)).toEqual(
      Array.from({ length: 20 }, (_, i) => `Error: error ${i}`),
    );
  });

  it('keys errors by their first 200 units', async () => {
    const head = 'e'.repeat(200);
    await ErrorReport.report(`${head} first`, undefined, 'async');
    await ErrorReport.report(`${head} second`, undefined, 'async');
    expect(uploads()).toHaveLength(1);
    expect(uploads()[0]?.body?.message).toBe(`${head} first`);
  });

  it.each([
    {
      name: 'long message',
      error: 'm'.repeat(1500),
      stack: undefined,
      context: 'async',
      key: 'message',
      length: 1000,
    },
    {
      name: 'long stack',
      error: 'stacked',
      stack: 's'.repeat(7000),
      context: 'async',
      key: 'stack',
      length: 6000,
    },
    {
      name: 'long context',
      error: 'ctx',
      stack: undefined,
      context: 'c'.repeat(150),
      key: 'context',
      length: 120,
    },
    // Surrogate pairs count as two units each.
    {
      name: 'astral message',
      error: '😀'.repeat(800),
      stack: undefined,
      context: 'async',
      key: 'message',
      length: 1000,
    },
  ])('cuts a $name to $length units', async ({ error, stack, context, key, length }) => {
    await ErrorReport.report(error, stack, context);
    const value = uploads()[0]?.body?.[key];
    expect(typeof value).toBe('string');
    expect((value as string).length).toBe(length);
  });

  it('leaves out "stack" when there is no stack trace', async () => {
    await ErrorReport.report('no stack', undefined, 'async');
    expect(uploads()[0]?.body).not.toHaveProperty('stack');
  });

  it('never raises and never retries when the service is unreachable', async () => {
    service.failNext('/client-errors', 'unreachable');
    await expect(ErrorReport.report(new Error('lost'), undefined, 'async')).resolves.toBeUndefined();
    expect(KitchenLink.online.value).toBe(false);
    await ErrorReport.report(new Error('lost'), undefined, 'async');
    expect(uploads()).toHaveLength(1);
  });

  it('survives an error whose text form throws', async () => {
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
    await ErrorReport.report(
      new Error('sent Bearer abc.def with device-secret-token and {"pin":"123456"}'),
      'at x (signin-secret-token)',
      'async',
    );
    const body = JSON.stringify(uploads()[0]?.body);
    for (const secret of ['signin-secret-token', 'device-secret-token', 'abc.def', '123456']) {
      expect(body).not.toContain(secret);
    }
    expect(uploads()[0]?.body?.message).toContain('Bearer [masked]');
  });
});

describe('ErrorReport.install', () => {
  it('reports errors that reached the event loop unhandled as "async"', async () => {
    ErrorReport.install();
    const error = new Error('late failure');
    emit(error, error.stack);
    await expect.poll(() => uploads().length).toBe(1);
    expect(uploads()[0]?.body).toMatchObject({ message: 'Error: late failure', context: 'async' });
    expect(uploads()[0]?.body?.stack).toContain('late failure');
  });
});

describe('ErrorReport._trim', () => {
  it.each([
    { name: 'absent', stack: undefined, expected: undefined },
    { name: 'short', stack: 'at a', expected: 'at a' },
    { name: 'exactly 6000', stack: 'x'.repeat(6000), expected: 'x'.repeat(6000) },
  ])('keeps a $name stack trace as it is', ({ stack, expected }) => {
    expect(ErrorReport._trim(stack)).toBe(expected);
  });
});
