// Which orientation lock each allowed set maps to, and the OS version read from the browser.
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ScreenOrientation } from '../types';
import { _lockFor, webOsVersion } from './shell';

// Puts the real `navigator` back, so the agent text stubbed for one case cannot reach the next.
afterEach(() => {
  vi.unstubAllGlobals();
});

describe('_lockFor', () => {
  // An `undefined` lock is a result to check, not a gap in the row: `allow` then unlocks the
  // screen instead of locking it.
  it.each<{ name: string; allowed: ScreenOrientation[]; lock: string | undefined }>([
    {
      name: 'upright and both landscapes',
      allowed: ['portraitUp', 'landscapeLeft', 'landscapeRight'],
      lock: undefined,
    },
    { name: 'upright only', allowed: ['portraitUp'], lock: 'portrait-primary' },
    { name: 'both landscapes', allowed: ['landscapeLeft', 'landscapeRight'], lock: 'landscape' },
    { name: 'landscape left', allowed: ['landscapeLeft'], lock: 'landscape-primary' },
    { name: 'landscape right', allowed: ['landscapeRight'], lock: 'landscape-secondary' },
  ])('$name → $lock', ({ allowed, lock }) => {
    expect(_lockFor(allowed)).toBe(lock);
  });
});

describe('webOsVersion', () => {
  // The first agent holds `Android 13;`, so the pattern captures `13` and stops at the semicolon.
  // The second has no Android part and the stub has no `userAgentData`, so the result falls
  // through to `platform`.
  it.each([
    {
      name: 'an Android tablet',
      agent: 'Mozilla/5.0 (Linux; Android 13; SM-X200) AppleWebKit/537.36 Chrome/126.0 Safari/537.36',
      platform: 'Linux armv8l',
      expected: '13',
    },
    {
      name: 'a desktop browser',
      agent: 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/126.0 Safari/537.36',
      platform: 'Linux x86_64',
      expected: 'Linux x86_64',
    },
  ])('reads $name', ({ agent, platform, expected }) => {
    // `webOsVersion` reads `navigator` when called, so a stub set after the import still counts.
    vi.stubGlobal('navigator', { userAgent: agent, platform });
    expect(webOsVersion()).toBe(expected);
  });
});
