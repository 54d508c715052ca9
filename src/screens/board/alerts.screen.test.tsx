// The mounted board's alerts and text size: flash layers, the repeating ding stopped by a touch or key, the scale on the root.

import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KitchenBoard, KitchenLink } from '../../api';
import { installPlatform, type Platform } from '../../platform';
import type { SoundName } from '../../platform/types';
import { quietBoardDeps, type Wire, wireOrder } from './board.fixture';
import { BoardController } from './controller/boardController';
import { ringRepeatInterval } from './controller/features/alerts/newTicketAlerts';
import { BoardScreen } from './index';
import { flashPulseMs, flashPulses } from './model/types';

// Fake timers go in before anything mounts, so the waits below move the board's flash and ring
// timers without real delay. The platform stub holds only sounds, and its play does nothing: dings
// are counted through deps.playSound instead.
beforeEach(() => {
  vi.useFakeTimers();
  const sounds = { ready: true, play() {}, unlock: async () => true, subscribe: () => () => {} };
  installPlatform({ sounds } as unknown as Platform);
  KitchenLink._reset();
  BoardController._resetDark();
});

afterEach(() => {
  // Unmounting comes first, while the fake timers are still installed, so a timer the board clears
  // on its way out is one of theirs.
  cleanup();
  vi.useRealTimers();
});

/**
 * Advancing by 0 ms runs what is already due and lets pending promises resolve, inside act so
 * React has rendered the result before the next check.
 */
const settle = () => act(() => vi.advanceTimersByTimeAsync(0));
const wait = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

async function mounted(stored: { textScale?: string; keepRinging?: boolean } = {}) {
  let orders: Wire[] = [{ ...wireOrder('1'), wait_minutes: 12 }];
  // Reads `orders` at each call, so a ticket added later is in the next answer; the clone keeps
  // the board's records apart from this list.
  const answer = async () => KitchenBoard.fromJson({ orders: structuredClone(orders) });
  const { deps, listeners, saved } = quietBoardDeps(answer, {
    view: 'list',
    dark: false,
    showTotals: false,
    textScale: stored.textScale ?? 'normal',
    keepRinging: stored.keepRinging ?? false,
  });
  const played: SoundName[] = [];
  // Replaced before the render, since the quiet deps drop the sound names.
  deps.playSound = (name) => played.push(name);
  const noop = async () => {};
  const view = render(
    <BoardScreen
      onSignOut={noop}
      onUnauthorized={noop}
      onToggleLocale={() => {}}
      localeCode="en"
      deps={deps}
    />,
  );
  await settle();
  const root = view.container.querySelector('.board') as HTMLElement;
  // The feed must hold the new ticket before the listeners are told, because their call is what
  // makes the board ask again. The listeners exist only once the board has mounted.
  const arrive = async (wire: Wire) => {
    orders = [...orders, wire];
    for (const listener of listeners) listener();
    await settle();
  };
  const flashing = () => ({
    edge: root.querySelectorAll('.board-flash').length,
    rows: [...root.querySelectorAll('.list-row')]
      .filter((row) => row.querySelector('.card-flash'))
      .map((row) => (row as HTMLElement).dataset.ticket),
  });
  const dings = () => played.filter((name) => name === 'ding').length;
  return { view, root, arrive, flashing, dings, saved };
}

describe('the mounted board', () => {
  it('flashes the edge and the new row only while the flash lasts', async () => {
    const b = await mounted();
    expect(b.flashing()).toEqual({ edge: 0, rows: [] });
    await b.arrive({ ...wireOrder('2'), wait_minutes: 0 });
    expect(b.dings()).toBe(1);
    expect(b.flashing()).toEqual({ edge: 1, rows: ['2'] });
    // The whole flash lasts one pulse length times the number of pulses; after that both layers
    // must be gone.
    await wait(flashPulseMs * flashPulses);
    expect(b.flashing()).toEqual({ edge: 0, rows: [] });
  });

  // The row's `act` is renamed `touch` below, so it does not hide the testing library's act.
  it.each([
    { name: 'a touch', act: () => fireEvent.pointerDown(document.body) },
    { name: 'a key press', act: () => fireEvent.keyDown(window, { key: 'b' }) },
  ])('rings again every 20 s until $name anywhere', async ({ act: touch }) => {
    const b = await mounted({ keepRinging: true });
    await b.arrive({ ...wireOrder('2'), wait_minutes: 0 });
    await wait(ringRepeatInterval);
    expect(b.dings()).toBe(2);
    // The repeat flashes again.
    expect(b.flashing()).toEqual({ edge: 1, rows: ['2'] });
    expect(b.root.dataset.ringing).toBe('true');
    await act(async () => touch());
    expect(b.root.dataset.ringing).toBeUndefined();
    // Three more intervals would bring the count from 2 to 5 if the ringing went on.
    await wait(3 * ringRepeatInterval);
    expect(b.dings()).toBe(2);
  });

  // The last row is a size the board does not know: it falls back to factor 1.
  it.each([
    { stored: 'normal', factor: '1' },
    { stored: 'large', factor: '1.25' },
    { stored: 'extra_large', factor: '1.5' },
    { stored: 'gigantic', factor: '1' },
  ])('a stored text size of "$stored" scales the board by $factor', async ({ stored, factor }) => {
    const b = await mounted({ textScale: stored });
    expect(b.root.style.getPropertyValue('--kitchen-text-scale')).toBe(factor);
  });

  it('the menu sets the text size at once and saves it', async () => {
    const b = await mounted();
    fireEvent.click(screen.getByRole('button', { name: 'Menu' }));
    expect(screen.getByRole('menuitemradio', { name: 'Normal' }).getAttribute('aria-checked')).toBe('true');
    fireEvent.click(screen.getByRole('menuitemradio', { name: 'Extra large' }));
    // Checked before settling: the new scale must not wait for the save.
    expect(b.root.style.getPropertyValue('--kitchen-text-scale')).toBe('1.5');
    expect(b.root.dataset.textScale).toBe('extra_large');
    await settle();
    // Exactly one entry, so mounting the board saved nothing by itself.
    expect(b.saved).toEqual([['textScale', 'extra_large']]);
  });
});
