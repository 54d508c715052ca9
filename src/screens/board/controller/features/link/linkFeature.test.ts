// The outage clock of a started board: redraws while the link is down and the reminder dings.

import { describe, expect, it, vi } from 'vitest';
import { KitchenLink } from '../../../../../api';
import { offlineText } from '../../../views/offlineBar';
import { flush, freshBoardEachTest, line, order, setup } from '../../controller.fixture';

freshBoardEachTest();

describe('outage clock', () => {
  // The board's free ticks fall 5 s apart from its start, so an outage beginning 2.3 s in makes
  // `linkDown` reschedule. The next ticks land 5,020, 10,020 and 15,020 ms after the link went
  // down, the extra 20 ms being `alignMargin`.
  it('reminds at 20 s down, then 30 s or more apart, and starts over when the link returns', async () => {
    const t = setup();
    t.board.start();
    await flush();
    // Between two of the board's own ticks: the clock then keeps step with the outage.
    await vi.advanceTimersByTimeAsync(2_300);
    KitchenLink.down(); // 09:59:57.300
    expect(t.snap().online).toBe(false);
    const tick = t.snap().clockTick;
    await vi.advanceTimersByTimeAsync(15_100);
    expect(t.sounds).toEqual([]);
    expect(t.snap().clockTick).toBe(tick + 3);
    // This passes the dings at 20.020 s and 50.020 s. The second comes exactly 30 s after the
    // first, which is enough because the gap is compared in whole seconds with `<`.
    await vi.advanceTimersByTimeAsync(36_900); // to 10:00:49.300
    KitchenLink.up();
    expect(t.snap().online).toBe(true);
    await vi.advanceTimersByTimeAsync(1_000);
    KitchenLink.down(); // 10:00:50.300
    await vi.advanceTimersByTimeAsync(30_000);
    const at = t.sounds.map((s) => {
      const d = new Date(s.at);
      return `${s.name} ${d.getHours()}:${d.getMinutes()}:${d.getSeconds()}.${d.getMilliseconds()}`;
    });
    // The third ding is 20.020 s into the second outage and just 23 s after the ding before it.
    // Had `linkUp` not forgotten the last reminder, the 30 s gap would have kept this window
    // silent.
    expect(at).toEqual(['ding 10:0:17.320', 'ding 10:0:47.320', 'ding 10:1:10.320']);
  });

  it.each([
    { name: 'just after a tick of the board', offset: 300 },
    { name: 'mid-way between ticks', offset: 2_700 },
    { name: 'just before a tick', offset: 4_990 },
  ])('shows the outage no more than one tick behind when it begins $name', async ({ offset }) => {
    const t = setup({ localeCode: 'en' });
    t.board.start();
    await flush();
    await vi.advanceTimersByTimeAsync(offset);
    // What the bar reads after each redraw, as it computes it when drawn.
    let shownSeconds = Number.NaN;
    // `shownSeconds` stays NaN until a redraw, and NaN fails the comparisons below, so going down
    // must itself redraw the board.
    t.board.subscribe(() => {
      const snap = t.snap();
      const text = offlineText(snap.offlineSeconds, false);
      shownSeconds = Number(/for (\d+)s/.exec(text)?.[1]);
    });
    KitchenLink.down();
    const downSince = KitchenLink.downSince ?? 0;
    let worst = 0;
    // The loop ends short of a minute because the text then changes from seconds to minutes and
    // the pattern would no longer match.
    while (performance.now() - downSince < 59_000) {
      await vi.advanceTimersByTimeAsync(100);
      const behind = performance.now() - downSince - shownSeconds * 1000;
      expect(behind).toBeGreaterThanOrEqual(0);
      worst = Math.max(worst, behind);
    }
    // Just before the tick at 5,020 ms the bar still reads 0, so the lag peaks near 5,020 ms.
    // Ticks at 4.7 s and 9.7 s would read 4 and then 9, a lag of up to 5.7 s.
    expect(worst).toBeLessThanOrEqual(5_050);
  });

  it.each([
    { name: 'a run that never reached the service', contacted: false, seconds: 40 * 60 + 5 },
    { name: 'a run that reached it before', contacted: true, seconds: 5 },
  ])('over a kept board, $name counts from $seconds s', async ({ contacted, seconds }) => {
    const t = setup({ localeCode: 'en' });
    t.keep.keepOrders([order('1', 3, [line(0)])], Date.now() - 40 * 60_000);
    t.kitchen.hold();
    // Contact before the start makes `_outageSeconds` count from `downSince`, giving 5. Without it
    // the kept board's age counts: 2,400 s plus 5.1 s, cut to 2,405.
    if (contacted) KitchenLink.up();
    KitchenLink.down();
    t.board.start();
    await flush();
    expect(t.snap().keptAt).toBeDefined();
    await vi.advanceTimersByTimeAsync(5_100);
    expect(t.snap().offlineSeconds).toBe(seconds);
  });

  it('reads 0 seconds while the link is up', async () => {
    const t = setup();
    t.board.start();
    await flush();
    expect(t.snap().offlineSeconds).toBe(0);
  });

  it.each([
    { name: 'back 10 minutes', shift: -10 * 60_000 },
    { name: 'back a day', shift: -24 * 3_600_000 },
    { name: 'forward 2 hours', shift: 2 * 3_600_000 },
  ])('counts the outage and its reminders alike when the clock is set $name during it', async ({ shift }) => {
    const t = setup({ localeCode: 'en' });
    t.board.start();
    await flush();
    KitchenLink.down();
    const wentDown = Date.now();
    await vi.advanceTimersByTimeAsync(12_000);
    // This moves `Date` but not the monotonic clock that the outage is measured on.
    vi.setSystemTime(Date.now() + shift);
    const shown: string[] = [];
    t.board.subscribe(() => {
      shown.push(/for (\d+s|\d+ min)/.exec(offlineText(t.snap().offlineSeconds, false))?.[1] ?? '');
    });
    // The run ends 82 s into the outage, just past the third reminder at 80.020 s.
    await vi.advanceTimersByTimeAsync(70_000);
    // Seconds into the outage, as a clock that was never set would tell them.
    const reminders = t.sounds.map((sound) => Math.round((sound.at - shift - wentDown) / 1000));
    expect(reminders).toEqual([20, 50, 80]);
    expect(shown.at(-1)).toBe('1 min');
    expect(shown).toContain('55s');
  });

  it('does nothing while the link is up', async () => {
    const t = setup();
    t.board.start();
    await flush();
    const renders = t.renders();
    // Short of the minute's reload, which redraws the waits.
    await vi.advanceTimersByTimeAsync(55_000);
    expect(t.renders()).toBe(renders);
    // Timers still fire every 5 s here, but `_tick` returns before counting when `downSince` is
    // undefined.
    expect(t.snap().clockTick).toBe(0);
  });
});
