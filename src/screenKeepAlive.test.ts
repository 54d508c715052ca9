// ScreenKeepAlive: what it sends over the native channel, that start and stop never fail,
// and that each distinct failure reaches the error hooks once.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { nodePlatform } from './nodePlatform';
import { installPlatform, type NativeChannel } from './platform';
import { webNativeChannel } from './platform/web/native';
import { ScreenKeepAlive, screenKeepAlive } from './screenKeepAlive';

/**
 * Swaps only the native channel on an otherwise fresh node platform. The default deps ask
 * platform() for the channel on each call, so this also reaches the ScreenKeepAlive instance built
 * at import.
 */
function useNative(native: NativeChannel): void {
  installPlatform({ ...nodePlatform(), native });
}

/**
 * Must return a promise: the code under test chains catch onto the result, and an undefined result
 * would throw from inside its error handling and make start reject.
 */
const reportError = vi.fn(async (_error: unknown, _stack: string | undefined, _context: string) => {});

beforeEach(() => {
  useNative(nodePlatform().native);
  // Clears the recorded calls but keeps the async implementation, which the keep-alive depends on.
  reportError.mockClear();
});

/** A native side that fails every call with the next of `messages` (the last one repeats). */
function failing(...messages: string[]): NativeChannel {
  let call = 0;
  return {
    invoke: async () => {
      // The index stops at the last message: with three messages, four calls read 0, 1, 2 and 2.
      throw new Error(messages[Math.min(call++, messages.length - 1)]);
    },
  };
}

describe('ScreenKeepAlive', () => {
  it('sends "start" with the title and body, in that order, and "stop" without an argument', async () => {
    const calls: { channel: string; method: string; args: unknown }[] = [];
    useNative({
      invoke: async (channel, method, args) => {
        calls.push({ channel, method, args });
      },
    });
    await ScreenKeepAlive.start('Kitchen screen is on', 'Receiving new orders even behind another app');
    await ScreenKeepAlive.stop();
    expect(calls).toEqual([
      {
        channel: 'halvet.kitchen/screen',
        method: 'start',
        args: { title: 'Kitchen screen is on', body: 'Receiving new orders even behind another app' },
      },
      { channel: 'halvet.kitchen/screen', method: 'stop', args: undefined },
    ]);
    // toEqual ignores the order of keys, so the order is checked on its own here.
    expect(Object.keys(calls[0]?.args as object)).toEqual(['title', 'body']);
  });

  it.each([
    { name: 'answers with an error', native: { invoke: () => Promise.reject(new Error('refused')) } },
    {
      name: 'cannot be reached',
      native: {
        // Throws before any promise exists, unlike the rejected promise in the case above. Both
        // end up in the same catch because invoke is called inside the try.
        invoke: () => {
          throw new Error('no channel');
        },
      },
    },
  ])(
    'when the native side $name, start and stop complete and the failure is reported once',
    async ({ native }) => {
      useNative(native);
      const keepAlive = screenKeepAlive({ reportError });
      // Two rounds make four failures with the same text. The first start records that text, so
      // the later three are dropped and the one report carries the start context.
      for (let round = 0; round < 2; round++) {
        await expect(keepAlive.start('t', 'b')).resolves.toBeUndefined();
        await expect(keepAlive.stop()).resolves.toBeUndefined();
      }
      expect(reportError).toHaveBeenCalledTimes(1);
      const [error, stack, context] = reportError.mock.calls[0] ?? [];
      expect(error).toBeInstanceOf(Error);
      expect(stack).toBe((error as Error).stack);
      expect(context).toBe('keep-alive start');
    },
  );

  it('reports each distinct failure once, whichever call met it', async () => {
    const native = failing(
      'KitchenScreen is not implemented',
      'service refused',
      'KitchenScreen is not implemented',
    );
    // The channel is built once, outside the function, because the keep-alive calls native() for
    // every send. Building it inside would restart the counter, and each call would fail with the
    // first message.
    const keepAlive = screenKeepAlive({ native: () => native, reportError });
    await keepAlive.start('t', 'b');
    await keepAlive.stop();
    await keepAlive.start('t', 'b');
    // The fourth call repeats the last message, which the first start already reported.
    await keepAlive.stop();
    expect(reportError.mock.calls.map(([error, , context]) => [(error as Error).message, context])).toEqual([
      ['KitchenScreen is not implemented', 'keep-alive start'],
      ['service refused', 'keep-alive stop'],
    ]);
  });

  it('reports nothing where a browser has no wake lock to take', async () => {
    // Holds only while the web channel resolves both calls here; a rejection would be caught and
    // reported like any other failure.
    useNative(webNativeChannel());
    const keepAlive = screenKeepAlive({ reportError });
    await keepAlive.start('t', 'b');
    await keepAlive.stop();
    expect(reportError).not.toHaveBeenCalled();
  });

  it('still completes when the error hooks themselves fail', async () => {
    const keepAlive = screenKeepAlive({
      native: () => failing('refused'),
      // The report is not awaited, so start resolves whatever becomes of it. Its rejection needs a
      // catch of its own, or it would surface as an unhandled rejection.
      reportError: () => Promise.reject(new Error('no network')),
    });
    await expect(keepAlive.start('t', 'b')).resolves.toBeUndefined();
  });
});
