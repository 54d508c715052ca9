// New-ticket alerts on the board controller: the flash with the ding, and the repeating ding until a touch.

import { describe, expect, it, vi } from 'vitest';
import { flashPulseMs, flashPulses } from '../../../model/types';
import { flush, freshBoardEachTest, line, order, setup, started, ticketOf } from '../../controller.fixture';
import { ringRepeatInterval } from './newTicketAlerts';

freshBoardEachTest();

/**
 * This ticket is on the board from the first feed in nearly every test here, so it never counts as
 * new and whatever rings later comes from tickets added afterwards.
 */
const waiting = order('1', 9, [line(0, 'Soup')]);
/**
 * The same product that newTicketAlerts.ts keeps to itself as its own `flashMs`, so these tests
 * follow a change to the pulse length or count.
 */
const flashMs = flashPulseMs * flashPulses;

describe('the flash of a new ticket', () => {
  it('comes with the ding, holds the new tickets only and ends after its pulses', async () => {
    const t = await started([waiting]);
    expect(t.snap().flash).toBeUndefined();
    t.kitchen.orders = [waiting, order('2', 0, [line(0)]), order('3', 0, [line(0)])];
    t.watcher.notify();
    await flush();
    // Two tickets that arrive in one reload share one ding and one flash, because `onFeed` passes
    // all the new ids to `arrived` together.
    expect(t.played()).toEqual(['ding']);
    const first = t.snap().flash;
    expect(first?.ids).toEqual(new Set(['2', '3']));

    // Another new ticket mid-flash starts a flash of its own.
    await vi.advanceTimersByTimeAsync(flashMs - 100);
    t.kitchen.orders.push(order('4', 0, [line(0)]));
    t.watcher.notify();
    await flush();
    const second = t.snap().flash;
    expect(second?.ids).toEqual(new Set(['4']));
    // The serial goes up with every flash started, so a new flash can be told from the last even
    // when it holds the same tickets.
    expect(second?.serial).not.toBe(first?.serial);
    // `_startFlash` clears the running timer before it sets its own. Without that, the first
    // flash's timer would fire 100 ms after ticket 4 came and end the second flash early; one
    // millisecond before its own end the same flash object must still be there.
    await vi.advanceTimersByTimeAsync(flashMs - 1);
    expect(t.snap().flash).toBe(second);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.snap().flash).toBeUndefined();
  });

  it.each([
    {
      name: 'a newly unseen line (the click)',
      // Ticket 1 stays on the board and only its line turns unseen, so the reload's sound is the
      // click, and `onFeed` starts a flash for the ding alone.
      change: async (t: Awaited<ReturnType<typeof started>>) => {
        t.kitchen.orders = [order('1', 9, [line(0, 'Soup', { unseen: true })])];
        await t.board.load({ silent: true });
      },
      sounds: ['click'],
    },
    {
      name: "an action's answer holding a ticket the board had not seen",
      change: async (t: Awaited<ReturnType<typeof started>>) => {
        t.kitchen.orders.push(order('2', 0, [line(0)]), order('5', 4, [line(0)]));
        // The answer to this Ready brings the board with ticket 2 on it. An answer is shown
        // without ringing, so the new ticket gets neither ding nor flash.
        await t.board.readyLine(ticketOf(t.board, '1'), ticketOf(t.board, '1').items[0] ?? never());
      },
      sounds: [],
    },
  ])('does not come with $name', async ({ change, sounds }) => {
    const t = await started([waiting, order('5', 4, [line(0), line(1)])]);
    await change(t);
    expect(t.played()).toEqual(sounds);
    expect(t.snap().flash).toBeUndefined();
  });

  // Ticket 2 would count as new on a later feed, but here there is no board before it to compare
  // with, and `onFeed` flashes nothing while `before` is undefined.
  it('the first feed, which rings nothing, does not flash', async () => {
    const t = await started([waiting, order('2', 0, [line(0)])]);
    expect(t.snap().flash).toBeUndefined();
  });
});

/**
 * The `never` return type lets `items[0] ?? never()` pass as a line without a cast, and a fixture
 * that lacks one fails with a clear message.
 */
function never(): never {
  throw new Error('fixture has no line');
}

/**
 * The names matter to the loop below: it reloads after a step that starts with "arrive" or ends
 * with "leave" or "leaves", so a new step that changes the orders has to fit that pattern.
 */
type Step = 'arrive' | 'arrive other' | 'touch' | 'leave' | 'other leaves' | 'off' | 'on' | 'dispose';

describe('keep ringing until acknowledged', () => {
  // What happens at which second after the first ticket; the dings heard over 65 s.
  it.each<{ name: string; on: boolean; steps: [number, Step][]; dings: number[] }>([
    {
      name: 'repeats every 20 s while nobody touches',
      on: true,
      steps: [[0, 'arrive']],
      dings: [0, 20, 40, 60],
    },
    { name: 'is off unless chosen', on: false, steps: [[0, 'arrive']], dings: [0] },
    {
      name: 'stops at a touch and stays quiet',
      on: true,
      steps: [
        [0, 'arrive'],
        [25, 'touch'],
      ],
      dings: [0, 20],
    },
    {
      name: 'a touch before the first repeat leaves only the ding',
      on: true,
      steps: [
        [0, 'arrive'],
        [19.999, 'touch'],
      ],
      dings: [0],
    },
    {
      name: 'a touch before the ticket came does not silence it',
      on: true,
      steps: [
        [0, 'touch'],
        [1, 'arrive'],
      ],
      dings: [1, 21, 41, 61],
    },
    {
      name: 'another new ticket rings at once and the repeats count from it',
      on: true,
      steps: [
        [0, 'arrive'],
        [15, 'arrive other'],
      ],
      dings: [0, 15, 35, 55],
    },
    {
      name: 'a ticket that arrives after a touch rings again until the next touch',
      on: true,
      steps: [
        [0, 'arrive'],
        [5, 'touch'],
        [30, 'arrive other'],
        [52, 'touch'],
      ],
      dings: [0, 30, 50],
    },
    {
      name: 'stops when the waiting ticket leaves the board',
      on: true,
      steps: [
        [0, 'arrive'],
        [30, 'leave'],
      ],
      dings: [0, 20],
    },
    {
      name: 'goes on while one of two waiting tickets is still there',
      on: true,
      steps: [
        [0, 'arrive'],
        [1, 'arrive other'],
        [10, 'other leaves'],
      ],
      dings: [0, 1, 21, 41, 61],
    },
    {
      name: 'stops when the setting is turned off',
      on: true,
      steps: [
        [0, 'arrive'],
        [30, 'off'],
      ],
      dings: [0, 20],
    },
    {
      name: 'turned on while a ticket waits, rings 20 s later',
      on: false,
      steps: [
        [0, 'arrive'],
        [5, 'on'],
      ],
      dings: [0, 25, 45, 65],
    },
    {
      name: 'stops with the board',
      on: true,
      steps: [
        [0, 'arrive'],
        [10, 'dispose'],
      ],
      dings: [0],
    },
  ])('$name', async ({ on, steps, dings }) => {
    const t = await started([waiting]);
    if (on) t.board.toggleKeepRinging();
    const t0 = Date.now();
    // Steps are given in seconds from `t0`, not from the step before, so the time already passed
    // is subtracted. A step at 25 s after one at 5 s advances 20 s.
    const at = (seconds: number) => vi.advanceTimersByTimeAsync(t0 + seconds * 1000 - Date.now());
    const reload = async () => {
      t.watcher.notify();
      await flush();
    };
    for (const [seconds, step] of steps) {
      await at(seconds);
      if (step === 'arrive') t.kitchen.orders.push(order('2', 0, [line(0)]));
      if (step === 'arrive other') t.kitchen.orders.push(order('3', 0, [line(0)]));
      if (step === 'leave') t.kitchen.orders = [waiting];
      // Ticket 2 still waits after this, so `onBoard` prunes ticket 3 and leaves the timer alone:
      // set by the arrival at 1 s, it rings at 21, 41 and 61 s.
      if (step === 'other leaves') t.kitchen.orders = t.kitchen.orders.filter((o) => o.id !== '3');
      if (step.startsWith('arrive') || step.endsWith('leave') || step.endsWith('leaves')) await reload();
      if (step === 'touch') t.board.touched();
      // Both steps call the same toggle, so a case has to use the one that is opposite to the
      // setting it has at that moment.
      if (step === 'off' || step === 'on') t.board.toggleKeepRinging();
      if (step === 'dispose') t.board.dispose();
    }
    // Timers due exactly at 65 s still run. Turned on at 5 s, the repeat therefore rings at 25, 45
    // and 65 s, and the last one is counted.
    await at(65);
    expect(t.sounds.filter((s) => s.name === 'ding').map((s) => (s.at - t0) / 1000)).toEqual(dings);
  });

  it('each repeat flashes the waiting tickets again, and the board shows while one is due', async () => {
    const t = await started([waiting]);
    t.board.toggleKeepRinging();
    // The setting is on, yet no repeat is due, because a ring timer is set only while a ticket
    // waits.
    expect(t.snap().ringing).toBe(false);
    t.kitchen.orders.push(order('2', 0, [line(0)]));
    t.watcher.notify();
    await flush();
    const first = t.snap().flash;
    expect(t.snap().ringing).toBe(true);
    // When the repeat fires, `_ring` flashes all tickets still waiting, which is ticket 2 alone,
    // under a new serial, and schedules the next ding.
    await vi.advanceTimersByTimeAsync(ringRepeatInterval);
    const repeat = t.snap().flash;
    expect(repeat?.ids).toEqual(new Set(['2']));
    expect(repeat?.serial).not.toBe(first?.serial);
    const renders = t.renders();
    t.board.touched();
    expect(t.snap().ringing).toBe(false);
    // The touch cancels a pending repeat and so reports one change. With nothing waiting,
    // `touched` returns before it reports anything.
    expect(t.renders()).toBe(renders + 1);
    // Touches with nothing waiting cost no redraw.
    t.board.touched();
    expect(t.renders()).toBe(renders + 1);
  });

  it('is saved when switched, and a board that starts again reads the stored choice', async () => {
    const t = await started([waiting]);
    expect(t.snap().keepRinging).toBe(false);
    t.board.toggleKeepRinging();
    t.board.toggleKeepRinging();
    t.board.toggleKeepRinging();
    expect(t.snap().keepRinging).toBe(true);
    // Every switch is saved as it happens, in order, not just the final value.
    expect(t.settings.saves.filter(([name]) => name === 'keepRinging')).toEqual([
      ['keepRinging', true],
      ['keepRinging', false],
      ['keepRinging', true],
    ]);
    t.board.dispose();
    // `dispose` resets the alerts and with them the setting, but the snapshot last drawn stays as
    // it was.
    expect(t.snap().keepRinging).toBe(true);
    t.settings.stored.keepRinging = false;
    t.board.start();
    expect(t.snap().keepRinging).toBe(false);
    t.settings.stored.keepRinging = true;
    t.board.dispose();
    t.board.start();
    // A reset leaves the setting off, so a stored `true` can show up only once the stored value
    // has been read, which takes a flush.
    await flush();
    expect(t.snap().keepRinging).toBe(true);
  });
});

describe('tickets that wait for a touch across a reload', () => {
  it('are kept as they change: rung, pruned when they leave, cleared by a touch', async () => {
    const t = await started([waiting]);
    const kept = () => t.settings.saves.filter(([name]) => name === 'unacknowledged').map(([, ids]) => ids);
    t.kitchen.orders.push(order('2', 0, [line(0)]), order('3', 0, [line(0)]));
    t.watcher.notify();
    await flush();
    t.kitchen.orders = t.kitchen.orders.filter((o) => o.id !== '3');
    await t.board.load({ silent: true });
    t.board.touched();
    // The ring stores both ids, the reload without ticket 3 prunes it and stores the rest, and the
    // touch stores an empty list. "Keep ringing" was never switched on here: waiting tickets are
    // tracked without it.
    expect(kept()).toEqual([['2', '3'], ['2'], []]);
  });

  it.each([
    { name: 'still on the board: rings again 20 s on', stored: ['1'], dings: 1 },
    { name: 'gone from the board: stays quiet', stored: ['9'], dings: 0 },
  ])('restored after a reload, $name', async ({ stored, dings }) => {
    // `setup` is used in place of `started` because the stored values have to be in place before
    // the board starts and reads them.
    const t = setup();
    t.settings.stored.keepRinging = true;
    t.settings.stored.unacknowledged = stored;
    t.kitchen.orders = [waiting];
    t.board.start();
    await flush();
    // Restoring a waiting ticket does not ring by itself; it only starts the 20 s timer.
    expect(t.played()).toEqual([]);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(t.played()).toEqual(dings === 1 ? ['ding'] : []);
    // After its ding, ticket 1 still waits and the next repeat is already scheduled. Ticket 9 is
    // pruned against the board, so no timer is left.
    expect(t.snap().ringing).toBe(dings === 1);
  });
});
