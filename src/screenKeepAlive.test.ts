import { beforeEach, describe, expect, it } from 'vitest';
import { nodePlatform } from './nodePlatform';
import { installPlatform, type NativeChannel } from './platform';
import { webNativeChannel } from './platform/web/native';
import { ScreenKeepAlive } from './screenKeepAlive';

function useNative(native: NativeChannel): void {
  installPlatform({ ...nodePlatform(), native });
}

describe('ScreenKeepAlive', () => {
  beforeEach(() => useNative(nodePlatform().native));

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
    expect(Object.keys(calls[0]?.args as object)).toEqual(['title', 'body']);
  });

  it.each([
    { name: 'answers with an error', native: { invoke: () => Promise.reject(new Error('refused')) } },
    {
      name: 'cannot be reached',
      native: {
        invoke: () => {
          throw new Error('no channel');
        },
      },
    },
    { name: 'is a browser without the wake lock API', native: webNativeChannel() },
  ])('completes start and stop without error when the native side $name', async ({ native }) => {
    useNative(native);
    await expect(ScreenKeepAlive.start('t', 'b')).resolves.toBeUndefined();
    await expect(ScreenKeepAlive.stop()).resolves.toBeUndefined();
  });
});
