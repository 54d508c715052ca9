// The one answer to "inside the Android shell?" that the stores, the channel and the shell services follow.
import { afterEach, expect, it, vi } from 'vitest';
import { isNative } from './isNative';

afterEach(() => {
  vi.unstubAllGlobals();
});

it.each([
  { name: 'no bridge (a plain browser)', bridge: undefined, native: false },
  { name: 'a bridge on the Android shell', bridge: { isNativePlatform: () => true }, native: true },
  {
    name: "@capacitor/core's own object in a browser",
    bridge: { isNativePlatform: () => false },
    native: false,
  },
  { name: 'a bridge without the question', bridge: {}, native: false },
  {
    name: 'a bridge that fails to answer',
    bridge: {
      isNativePlatform: () => {
        throw new Error('bridge gone');
      },
    },
    native: false,
  },
])('$name: native is $native', ({ bridge, native }) => {
  vi.stubGlobal('Capacitor', bridge);
  expect(isNative()).toBe(native);
});
