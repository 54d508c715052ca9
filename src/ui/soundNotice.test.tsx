// SoundNotice: up while audio is known to be blocked, gone once it plays, absent while nothing
// says sound is blocked (not yet known, or allowed from the start).
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { nodePlatform } from '../nodePlatform';
import { installPlatform, type Sounds } from '../platform';
import { SoundNotice } from './soundNotice';

/** Sounds that stay blocked until `unlock` is allowed to succeed. */
function blockedSounds(allowUnlock: boolean, known = true) {
  const listeners = new Set<() => void>();
  const sounds: Sounds & { ready: boolean; blocked: boolean; unlocks: number; learn(): void } = {
    ready: false,
    blocked: known,
    unlocks: 0,
    play() {},
    async unlock() {
      // Counts refused attempts too, so a test can tell a refused tap from one that never reached
      // the sounds.
      sounds.unlocks += 1;
      if (allowUnlock) {
        sounds.ready = true;
        // Changed before the listeners are called, because they make the notice read `blocked`
        // again.
        sounds.blocked = false;
        for (const listener of listeners) listener();
      }
      // False here is what makes the notice shrink; `blocked` stays true, so it remains on screen.
      return sounds.ready;
    },
    /** The browser's answer arrives: audio is blocked. */
    learn() {
      sounds.blocked = true;
      for (const listener of listeners) listener();
    },
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  // Has to happen before the notice renders, since the component looks up the platform's sounds
  // while rendering. The spread keeps the node platform's other members and replaces only the
  // sounds.
  installPlatform({ ...nodePlatform(), sounds });
  return sounds;
}

afterEach(cleanup);

describe('SoundNotice', () => {
  it('asks for a tap while audio is blocked and goes once it plays', async () => {
    const sounds = blockedSounds(true);
    render(<SoundNotice localeCode="ar" />);
    fireEvent.click(screen.getByRole('button', { name: 'اضغط لتفعيل الصوت' }));
    // An empty async act lets the promise from `unlock` settle and the resulting state changes
    // render before the checks.
    await act(async () => {});
    expect(sounds.unlocks).toBe(1);
    // The button goes because `blocked` turned false and the listeners were told; the click alone
    // does not hide it.
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('stays while the browser keeps refusing, made small so the controls under it can be reached', async () => {
    const sounds = blockedSounds(false);
    render(<SoundNotice localeCode="en" />);
    const notice = screen.getByRole('button', { name: 'Tap to enable sound' });
    expect(notice.className).toBe('sound-notice');
    fireEvent.click(notice);
    await act(async () => {});
    expect(sounds.unlocks).toBe(1);
    // Looked up again by the same name: the small form changes only the class and keeps its label
    // for screen readers.
    expect(screen.getByRole('button', { name: 'Tap to enable sound' }).className).toBe(
      'sound-notice is-small',
    );
  });

  it('waits until the browser has said that audio is blocked', () => {
    // The second argument starts `blocked` as false, the state before the browser has answered.
    const sounds = blockedSounds(false, false);
    render(<SoundNotice localeCode="en" />);
    expect(screen.queryByRole('button')).toBeNull();
    // Wrapped in act because the change comes from outside a React event and must be rendered
    // before the next check.
    act(() => sounds.learn());
    expect(screen.getByRole('button', { name: 'Tap to enable sound' })).toBeTruthy();
  });

  it('shows nothing when sound already works', () => {
    // Uses the node platform's own sounds, so the test relies on those not reporting themselves as
    // blocked.
    installPlatform(nodePlatform());
    render(<SoundNotice localeCode="en" />);
    expect(screen.queryByRole('button')).toBeNull();
  });
});
