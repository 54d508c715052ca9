// What the browser tells the status page of the device: storage through the Storage API, quiet where it is missing.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { webDeviceInfo } from './device';

afterEach(() => vi.unstubAllGlobals());

describe('storage used', () => {
  it.each([
    {
      name: 'the estimate',
      navigator: { storage: { estimate: async () => ({ usage: 4096, quota: 1e9 }) } },
      used: 4096,
    },
    { name: 'no Storage API', navigator: {}, used: undefined },
    {
      name: 'an estimate without usage',
      navigator: { storage: { estimate: async () => ({}) } },
      used: undefined,
    },
    {
      name: 'a refused estimate',
      navigator: { storage: { estimate: () => Promise.reject(new Error('denied')) } },
      used: undefined,
    },
  ])('$name', async ({ navigator, used }) => {
    // `storageUsed` looks up the navigator when it is called, so the stub has to be in place
    // first. `resolves` also proves that a refused estimate ends as undefined and not as a
    // rejection.
    vi.stubGlobal('navigator', navigator);
    await expect(webDeviceInfo(() => undefined).storageUsed()).resolves.toBe(used);
  });
});

it('asks the native channel whether the screen is held awake', () => {
  // The variable changes after `info` is built, which shows the answer is asked for anew at each
  // call, and that undefined ("cannot tell") is not turned into false.
  let awake: boolean | undefined = true;
  const info = webDeviceInfo(() => awake);
  expect(info.screenAwake()).toBe(true);
  awake = undefined;
  expect(info.screenAwake()).toBeUndefined();
});
