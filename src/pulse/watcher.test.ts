// PulseWatcher's listeners and polling: spacing, pulse changes, failed checks, what stop drops.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../api';
import { watcherFixture } from './pulse.fixture';

const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms);

let fixture: ReturnType<typeof watcherFixture>;

beforeEach(() => {
  vi.useFakeTimers();
  fixture = watcherFixture();
});

// Stopping comes first here too: the watcher's timers belong to the fake clock and must be cleared
// through it.
afterEach(() => {
  fixture.watcher.stop();
  vi.useRealTimers();
});

/** The service moves on to a new pulse; the next poll sees it and its nudge falls. */
async function newPulse(pulse: number): Promise<void> {
  fixture.service.reply({ pulse });
  // Up to 3 s until the next poll, then the 800 ms nudge. Called right after `watch`, it ends at
  // 3,800 ms, just when the nudge falls; a second call ends at 7,600 ms, after the poll at 6,000
  // and the nudge at 6,800.
  await advance(3_000 + 800);
}

describe('listeners', () => {
  it('are notified in the order added, and leave when unsubscribed or removed', async () => {
    const { watcher } = fixture;
    const calls: string[] = [];
    const first = () => calls.push('first');
    // The names differ from the order on purpose of the check: 'second' is added before 'first',
    // so the expected list follows registration. One listener leaves through the returned
    // function, the other through `removeListener`.
    const unsubscribeSecond = watcher.addListener(() => calls.push('second'));
    watcher.addListener(first);
    watcher.addListener(() => calls.push('third'));

    // `watch` sends its first check before it returns, so that check brings the earlier pulse as
    // the baseline and 18 counts as a change.
    watcher.watch();
    await newPulse(18);
    expect(calls).toEqual(['second', 'first', 'third']);

    unsubscribeSecond();
    // Calling the unsubscribe again must be harmless and must not remove another listener.
    unsubscribeSecond();
    watcher.removeListener(first);
    await newPulse(19);
    expect(calls).toEqual(['second', 'first', 'third', 'third']);
  });

  it('keep being notified when one of them throws, and the error goes to the error hooks', async () => {
    const { watcher, errors } = fixture;
    const boom = new Error('listener failed');
    // The failing listener is added before the other one, so `after` is reached only because
    // `_notify` catches around each call. These errors go straight to `reportError`, without the
    // once-per-error filter used for failed checks.
    watcher.addListener(() => {
      throw boom;
    });
    const after = vi.fn();
    watcher.addListener(after);
    watcher.watch();
    await newPulse(18);
    expect(after).toHaveBeenCalledTimes(1);
    expect(errors).toEqual([boom]);
  });
});

describe('watching', () => {
  it('does nothing on a second watch: one set of timers, one check, one notification per change', async () => {
    const { watcher, service, notified } = fixture;
    watcher.watch();
    const timers = vi.getTimerCount();
    // The second call returns because the clock is running. Without that guard it would raise the
    // generation, and the answer to the first check, still under way, would be dropped.
    watcher.watch();
    expect(vi.getTimerCount()).toBe(timers);
    await advance(0);
    expect(service.pulseRequests).toBe(1);
    await newPulse(18);
    expect(notified).toEqual([3_800]);
  });

  it('polls every 3 s and never has two requests in flight', async () => {
    const { watcher, service, random } = fixture;
    random.fallback = 0.999; // the poll after the held-up one a full interval later
    // The 3 s tick finds the first request still open, and `_checking` makes that check return
    // without sending.
    service.latencyMs = 5_000;
    watcher.watch();
    await advance(4_900);
    expect(service.pulseRequests).toBe(1);
    service.latencyMs = 0;
    await advance(200); // the first answer came at 5 s; the tick at 6 s checks
    await advance(1_000);
    expect(service.pulseRequests).toBe(2);
    // This runs from 6,100 to 8,099 ms, so the ticks at 7 and 8 s pass without a poll.
    await advance(2_999 - 1_000);
    expect(service.pulseRequests).toBe(2);
    // Ends at 11,099 ms: the poll at 9 s is the third, and the next one is not due before 12 s.
    await advance(3_000);
    expect(service.pulseRequests).toBe(3);
  });

  // Polls happen on one-second ticks, so the dice pick the tick 1, 2 or 3 s after the overdue
  // check. With 0.7 the polls fall at 0, 11, 13 and 16 s: one shifted gap, then the regular 3 s
  // again.
  it.each([
    { dice: 0, next: 1_000 },
    { dice: 0.7, next: 2_000 },
    { dice: 0.95, next: 3_000 },
  ])(
    'puts the poll after one held up past its time at a random point of the interval (dice $dice)',
    async ({ dice, next }) => {
      const { watcher, service, random } = fixture;
      random.fallback = dice;
      service.latencyMs = 10_000; // the first request hangs, as in an outage that swallows packets
      watcher.watch();
      // The first request has left with its 10 s latency by now, so setting the latency to 0
      // affects the later ones and not the hung one.
      await advance(100);
      service.latencyMs = 0;
      await advance(20_000);
      const times = service.pulseTimes.map((at) => at - fixture.start);
      // The hung answer comes at 10 s; the first tick after it, at 11 s, finds the check overdue.
      expect(times.slice(0, 4)).toEqual([0, 11_000, 11_000 + next, 11_000 + next + 3_000]);
    },
  );

  it('polls on the third tick although the check before ran a few ms late in its tick', async () => {
    const { watcher, service, clock } = fixture;
    watcher.watch();
    await advance(2_999);
    // The 3 s tick runs 5 ms late, as on a busy page, so its check is stamped late.
    clock.lateBy = 5;
    await advance(1);
    expect(service.pulseRequests).toBe(2);
    // Only the one check is stamped late, at 3,005 ms. The tick at 6,000 ms then sees a gap below
    // 3 s; a strict comparison would refuse it and poll at 7 s.
    clock.lateBy = 0;
    await advance(2_999);
    expect(service.pulseRequests).toBe(2);
    await advance(1); // 2995 ms after the late check: due, not a tick later
    expect(service.pulseRequests).toBe(3);
  });

  // The board reloads once a minute on its own; the watcher speaks only of changes.
  it('notifies nothing while the pulse stays the same', async () => {
    const { watcher, service, notified } = fixture;
    watcher.watch();
    await advance(180_000);
    // One check at the start and one for each of the 60 intervals of 3 s, the last exactly at 180
    // s.
    expect(service.pulseRequests).toBe(61);
    expect(notified).toEqual([]);
  });

  // The first pulse has no predecessor, so `_seen` stores it without a nudge. The 18 is seen by
  // the poll at 6,000 ms and notified at 6,800.
  it('records the first pulse only, ignores the same one and notifies 800 ms after a new one', async () => {
    const { watcher, service, notified } = fixture;
    service.reply({ pulse: 17 });
    watcher.watch();
    await advance(3_000);
    expect(service.pulseRequests).toBe(2);
    expect(notified).toEqual([]);

    service.reply({ pulse: 18 });
    await advance(3_000 + 799);
    expect(notified).toEqual([]);
    await advance(1);
    expect(notified).toEqual([6_800]);
  });

  // Whether a number or a text was sent does not matter, nor does a trailing zero as in 1.50. The
  // 17.0 row is the delicate one: JSON.parse alone turns 17 and 17.0 into the same number, so
  // reading the answer has to keep them apart.
  it.each([
    {
      name: 'number and text of the same digits',
      first: '{"pulse":17}',
      second: '{"pulse":"17"}',
      notifies: false,
    },
    {
      name: 'fraction and its shortest text',
      first: '{"pulse":1.50}',
      second: '{"pulse":"1.5"}',
      notifies: false,
    },
    {
      name: 'integer and the same written with a fraction',
      first: '{"pulse":17}',
      second: '{"pulse":17.0}',
      notifies: true,
    },
    { name: 'two different texts', first: '{"pulse":"a7"}', second: '{"pulse":"a8"}', notifies: true },
  ])('compares pulses by their text: $name', async ({ first, second, notifies }) => {
    const { watcher, service, notified } = fixture;
    // Given as raw JSON text, because an object literal with 17.0 would lose the fraction before
    // it reached the service.
    service.reply(first);
    watcher.watch();
    // The first pulse must be recorded before the reply changes, or the second would become the
    // baseline and notify nothing.
    await advance(0);
    service.reply(second);
    await advance(3_000 + 800);
    expect(notified.length).toBe(notifies ? 1 : 0);
  });

  // The row with bad branch ids carries a usable pulse, yet the whole answer counts as a failure.
  // Its pulse stays 5, so no change nudge mixes with the failure nudges.
  it.each([
    { name: 'missing pulse', answer: '{"other":1}' },
    { name: 'empty pulse text', answer: '{"pulse":""}' },
    { name: 'null pulse', answer: '{"pulse":null}' },
    { name: 'answer that is not an object', answer: '[1,2]' },
    { name: 'branch ids that are not a list', answer: '{"pulse":5,"branch_ids":"7"}' },
    { name: 'failed request', answer: undefined },
  ])('treats a $name as a failure: a nudge only 8 s or more after the last one', async ({ answer }) => {
    const { watcher, service, notified, random } = fixture;
    random.fallback = 0; // no spread: the plain 800 ms
    if (answer === undefined) service.failure = new Error('unreachable');
    else service.reply(answer);
    watcher.watch();
    // Checks fail at 0, 3, 6 (too soon after the watcher was made), 9 (nudge), 12, 15, 18 (nudge).
    await advance(20_000);
    // Each time is a failed check plus 800 ms. The checks at 12 and 15 s are passed over as too
    // close to the reload at 9.8 s.
    expect(notified).toEqual([9_800, 18_800]);
  });

  // The spread adds the dice times 2 s to the 800 ms. With 0.5 the check at 9 s reloads at 10,800
  // ms. With 0.999 it reloads at 11,798, the check at 18 s is then still too soon, and the one at
  // 21 s gives 23,798.
  it.each([
    { dice: 0.5, reloads: [10_800, 19_800, 28_800, 37_800] },
    // A late reload pushes the next one on: never closer than 8 s.
    { dice: 0.999, reloads: [11_798, 23_798, 35_798] },
  ])(
    'spreads the failure reloads by up to 2 s, at least 8 s apart (dice $dice)',
    async ({ dice, reloads }) => {
      const { watcher, service, notified, random } = fixture;
      random.fallback = dice;
      service.failure = new Error('unreachable');
      watcher.watch();
      await advance(40_000);
      expect(notified).toEqual(reloads);
    },
  );

  // `_apply` passes on the pulse that the error carries before it throws. The notification at 3.8
  // s must come from the change from 1 to 2, because a failure nudge is not allowed that early.
  it('records the pulse of an answer whose branch ids are of the wrong form', async () => {
    const { watcher, service, notified } = fixture;
    service.reply('{"pulse":1,"branch_ids":{"a":1}}');
    watcher.watch();
    await advance(0);
    service.reply('{"pulse":2,"branch_ids":{"a":1}}');
    await advance(3_800);
    expect(notified).toEqual([3_800]);
  });

  it('sends no notification after stop, even with a nudge pending, and polls no more', async () => {
    const { watcher, service, notified } = fixture;
    watcher.watch();
    await advance(0);
    service.reply({ pulse: 18 });
    // The poll at 3 s has seen 18 and its nudge waits for 3.8 s, so stop comes between the two.
    await advance(3_400);
    watcher.stop();
    expect(watcher.state).toBe('idle');
    const requests = service.pulseRequests;
    await advance(120_000);
    expect(notified).toEqual([]);
    expect(service.pulseRequests).toBe(requests);
    // No timer at all may remain, neither the poll tick nor the cancelled nudge.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('records the first pulse after watch again without notifying, though it differs from before', async () => {
    const { watcher, service, notified } = fixture;
    watcher.watch();
    await advance(0);
    watcher.stop();
    service.reply({ pulse: 18 });
    watcher.watch();
    // Long enough for a wrong nudge at 800 ms to show, too short for a 3 s poll, so the two
    // requests are the first checks of the two watches.
    await advance(2_000);
    expect(service.pulseRequests).toBe(2);
    expect(notified).toEqual([]);
  });

  it('lets an answer that arrives after stop change nothing', async () => {
    const { watcher, service, sockets, notified } = fixture;
    service.reply({ pulse: 17 });
    watcher.watch();
    await advance(0);
    service.latencyMs = 2_000;
    // The late answer carries both a new pulse and a socket offer, so a missed generation check
    // would show as a notification or as a connection attempt.
    service.reply({ pulse: 18, socket: { key: 'k' }, branch_ids: [1] });
    await advance(3_000);
    // The request left at 3 s and its answer is due at 5 s. Stop raises the generation in between,
    // and `_check` compares it before applying anything.
    watcher.stop();
    await advance(10_000);
    expect(sockets.attempts).toEqual([]);
    expect(notified).toEqual([]);
  });

  it('checks at once when watch again was held up by an answer begun before stop', async () => {
    const { watcher, service } = fixture;
    service.latencyMs = 2_000;
    watcher.watch();
    await advance(500);
    watcher.stop();
    watcher.watch();
    // The second watch could not send its own check, because `_checking` stays set until the old
    // request settles.
    expect(service.pulseRequests).toBe(1);
    service.latencyMs = 0;
    // This ends 2.5 s after the second watch, before a regular 3 s poll would be due. The second
    // request therefore comes from `pollAtNextTick`, called when the old answer is dropped.
    await advance(2_500); // the old answer at 2 s is dropped; the next tick checks
    expect(service.pulseRequests).toBe(2);
  });
});

describe('a clock set back or forward while watching', () => {
  // An NTP correction or a cook setting the tablet's time: the polls, the nudge of a change and
  // the gaps between failure reloads go on as if nothing happened.
  it.each([
    { name: 'not set', shift: 0 },
    { name: 'set back 10 minutes', shift: -10 * 60_000 },
    { name: 'set back a day', shift: -24 * 3_600_000 },
    { name: 'set forward 2 hours', shift: 2 * 3_600_000 },
  ])('polls, nudges and spaces failures alike when $name', async ({ shift }) => {
    const { watcher, service, notified } = fixture;
    watcher.watch();
    await advance(4_000);
    // Moves Date while the waiting timers keep their remaining time. Poll times and nudge gaps are
    // taken from the injected `now`, which has to be independent of Date for these cases to agree.
    vi.setSystemTime(Date.now() + shift);
    const polled = service.pulseRequests;
    await advance(30_000);
    // The shift comes at 4 s, after the polls at 0 and 3 s. The next 30 s hold those from 6 to 33
    // s, which makes ten.
    expect(service.pulseRequests - polled).toBe(10);

    service.reply({ pulse: 18 });
    // From 34 to 36 s: the poll at 36 s sees the new pulse, but its nudge is still 800 ms away.
    await advance(2_000);
    expect(notified).toHaveLength(0);
    await advance(800);
    expect(notified).toHaveLength(1);

    service.failure = new ApiException('Could not reach the server', 0);
    await advance(24_000);
    // One change and two failure reloads. The failing checks at 39 and 42 s are too near the
    // reload at 36.8 s, so the first failure reload comes from the check at 45 s, and one more
    // follows before 60.8 s.
    expect(notified).toHaveLength(3);
  });
});

describe('a failed check', () => {
  type Service = ReturnType<typeof watcherFixture>['service'];
  // What a bug in reading the answer throws.
  const unreadable = {
    // A getter, so the request itself succeeds and the error appears only when the answer is read.
    get pulse(): unknown {
      throw new TypeError("Cannot read properties of undefined (reading 'pulse')");
    },
  };

  // All rows must nudge alike; they differ in what is reported. An ApiException, whatever its
  // status, is the ordinary outage and stays silent, while any other error is reported even when
  // the request itself threw it.
  it.each([
    {
      name: 'an unreachable service',
      serve: (s: Service) => (s.failure = new ApiException('No connection', 0)),
      reported: [],
    },
    {
      name: 'an error status',
      serve: (s: Service) => (s.failure = new ApiException('Server error', 503)),
      reported: [],
    },
    {
      name: 'an error from the request path that is no ApiException',
      serve: (s: Service) => (s.failure = new RangeError('Invalid time value')),
      reported: ['RangeError: Invalid time value'],
    },
    {
      name: 'a TypeError while the answer is read',
      serve: (s: Service) => s.replyWith(unreadable),
      reported: ["TypeError: Cannot read properties of undefined (reading 'pulse')"],
    },
    {
      name: 'an answer that is not an object',
      serve: (s: Service) => s.reply('[1,2]'),
      reported: ['MalformedPulseError: pulse answer is not an object'],
    },
    {
      name: 'an empty pulse',
      serve: (s: Service) => s.reply('{"pulse":""}'),
      reported: ['MalformedPulseError: empty pulse'],
    },
  ])(
    'from $name nudges as a failure and is reported once unless the service merely failed',
    async ({ serve, reported }) => {
      const { watcher, service, notified, errors, random } = fixture;
      random.fallback = 0;
      serve(service);
      watcher.watch();
      await advance(20_000);
      // Checks at 0, 3 and so on to 18 s: seven failures, yet at most one report, since they share
      // one name and message.
      expect(service.pulseRequests).toBe(7);
      expect({ notified, reported: errors.map(String) }).toEqual({ notified: [9_800, 18_800], reported });
    },
  );

  it('reports each distinct error once for the life of the watcher, through stop and watch', async () => {
    const { watcher, service, errors } = fixture;
    const failFor = async (failure: Error | undefined, answer = '{"pulse":17}') => {
      service.failure = failure;
      service.reply(answer);
      // Six seconds hold at least two polls, so each error occurs repeatedly and a missing filter
      // would show as duplicates.
      await advance(6_000);
    };
    watcher.watch();
    await failFor(new TypeError('a is not a function'));
    await failFor(undefined, '"pulse"');
    // A healthy spell in between does not clear the set of reported errors, so the same TypeError
    // in the next step stays unreported.
    await failFor(undefined);
    await failFor(new TypeError('a is not a function'));
    watcher.stop();
    // The set belongs to the watcher and not to one run: neither `stop` nor `watch` empties it.
    watcher.watch();
    await failFor(undefined, '"pulse"');
    // The same class with another message is a new error, because the key joins name and message.
    // Five failing spells thus give three reports, in the order of first occurrence.
    await failFor(new TypeError('b is not a function'));
    expect(errors.map(String)).toEqual([
      'TypeError: a is not a function',
      'MalformedPulseError: pulse answer is not an object',
      'TypeError: b is not a function',
    ]);
  });
});
