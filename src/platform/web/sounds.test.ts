// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { webSounds } from './sounds';

/** Enough of Web Audio to watch what the adapter starts. */
class FakeAudioContext extends EventTarget {
  /**
   * Each construction adds itself here, so the length shows when the adapter really made a
   * context.
   */
  static instances: FakeAudioContext[] = [];
  /**
   * Copied into `state` at construction: a test must set it before the adapter makes its context.
   */
  static startState: AudioContextState = 'suspended';
  static allowResume = true;
  state: AudioContextState = FakeAudioContext.startState;
  sampleRate = 22050;
  destination = {};
  started: unknown[] = [];
  decoded = 0;

  constructor() {
    super();
    FakeAudioContext.instances.push(this);
  }

  /**
   * Every buffer is tagged `click`, the change's too, so `started` cannot tell those two apart;
   * the change test compares events and buffer lengths instead.
   */
  createBuffer(_channels: number, length: number) {
    const data = new Float32Array(length);
    return { kind: 'click', length, getChannelData: () => data };
  }

  async decodeAudioData() {
    this.decoded += 1;
    return { kind: 'ding' };
  }

  createBufferSource() {
    const source = {
      buffer: undefined as unknown,
      connect: () => {},
      // The tag is read when the source starts, so `buffer` must be assigned before that.
      start: () => this.started.push((source.buffer as { kind: string }).kind),
    };
    return source;
  }

  async resume() {
    if (!FakeAudioContext.allowResume) throw new Error('not allowed');
    // State changes before the event goes out, because the adapter's listener reads `state` to
    // work out readiness.
    this.state = 'running';
    this.dispatchEvent(new Event('statechange'));
  }

  async close() {
    this.state = 'closed';
  }
}

const events: string[] = [];
const onSound = (event: Event) => events.push((event as CustomEvent<{ name: string }>).detail.name);
let disposers: (() => void)[] = [];

/** The adapter, and its audio context once something has made it. */
function make() {
  const sounds = webSounds();
  // Adapters listen for gestures on the shared `window`; one left undisposed would answer a later
  // test's touch.
  disposers.push(() => sounds.dispose());
  return {
    sounds,
    // A getter, since no context exists right after `make()`. It returns the newest context of any
    // adapter, so read it before another adapter makes one.
    get context() {
      return FakeAudioContext.instances.at(-1) as FakeAudioContext;
    },
  };
}

beforeEach(() => {
  FakeAudioContext.instances = [];
  FakeAudioContext.startState = 'suspended';
  FakeAudioContext.allowResume = true;
  events.length = 0;
  // Must be in place before `make()`: the adapter looks the class up once, while it is
  // constructed.
  vi.stubGlobal('AudioContext', FakeAudioContext);
  // Builds a new Response per call, as a body can be read only once.
  vi.stubGlobal(
    'fetch',
    vi.fn(async () => new Response(new Uint8Array([1, 2, 3]), { status: 200 })),
  );
  window.addEventListener('kitchen:sound', onSound);
});

afterEach(() => {
  for (const dispose of disposers) dispose();
  disposers = [];
  window.removeEventListener('kitchen:sound', onSound);
  vi.unstubAllGlobals();
});

describe('webSounds', () => {
  it('stays silent and not ready until a gesture unlocks audio, and says so once it knows', async () => {
    const made = make();
    const { sounds } = made;
    const changed = vi.fn();
    sounds.subscribe(changed);
    expect(sounds.ready).toBe(false);
    // No audio context yet: nothing is known to be blocked, so no notice asks for a tap.
    expect(sounds.blocked).toBe(false);
    // Playing makes the suspended context, which flips `blocked` and notifies once; the click
    // itself is dropped, with no event.
    sounds.play('click');
    expect(made.context.started).toEqual([]);
    expect(events).toEqual([]);
    expect(sounds.blocked).toBe(true);
    expect(changed).toHaveBeenCalledTimes(1);

    window.dispatchEvent(new Event('pointerdown'));
    await vi.waitFor(() => expect(sounds.ready).toBe(true));
    expect(sounds.blocked).toBe(false);
    // Both the `statechange` event and the end of `unlock` check readiness, but the second check
    // finds nothing new and stays quiet.
    expect(changed).toHaveBeenCalledTimes(2);
    sounds.play('click');
    expect(made.context.started).toEqual(['click']);
    expect(events).toEqual(['click']);
  });

  it('makes its audio context only after the first screen, or when a sound needs it', async () => {
    // Installed before `make()`, so the adapter's start timer runs on the fake clock.
    vi.useFakeTimers();
    try {
      FakeAudioContext.startState = 'running';
      const changed = vi.fn();
      const waiting = make();
      waiting.sounds.subscribe(changed);
      expect(FakeAudioContext.instances).toHaveLength(0);
      // Passes the 1,500 ms delay, so the timer alone makes the context.
      await vi.advanceTimersByTimeAsync(2_000);
      expect(FakeAudioContext.instances).toHaveLength(1);
      expect(waiting.sounds.ready).toBe(true);
      // Where the browser lets audio start on its own, it was never blocked.
      expect(waiting.sounds.blocked).toBe(false);
      expect(changed).toHaveBeenCalledTimes(1);

      const eager = make();
      eager.sounds.play('click');
      expect(FakeAudioContext.instances).toHaveLength(2);
      expect(eager.context.started).toEqual(['click']);
    } finally {
      vi.useRealTimers();
    }
  });

  it('plays the change, made once, as a sound of its own and tells the page', async () => {
    FakeAudioContext.startState = 'running';
    const made = make();
    // Makes the context first, so the spy has an object to watch before any click or change buffer
    // is built.
    await made.sounds.unlock();
    const buffers = vi.spyOn(made.context, 'createBuffer');
    made.sounds.play('change');
    made.sounds.play('change');
    made.sounds.play('click');
    expect(events).toEqual(['change', 'change', 'click']);
    // One buffer for the change, one for the click; the change is longer than the click's tick.
    expect(buffers.mock.calls.map((call) => call[1])).toEqual([
      expect.any(Number),
      Math.round(made.context.sampleRate * 0.03),
    ]);
    // At 22050 samples a second the change lasts 0.14 + 0.12 = 0.26 s, or 5733 samples, against a
    // bound of 4410.
    expect(buffers.mock.calls[0]?.[1]).toBeGreaterThan(made.context.sampleRate * 0.2);
  });

  it('plays the ding decoded once and tells the page each time', async () => {
    FakeAudioContext.startState = 'running';
    const made = make();
    const { sounds } = made;
    await sounds.unlock();
    expect(sounds.ready).toBe(true);
    sounds.play('ding');
    sounds.play('ding');
    await vi.waitFor(() => expect(made.context.started).toEqual(['ding', 'ding']));
    expect(events).toEqual(['ding', 'ding']);
    // The preload begun by `unlock` and both plays share one promise, hence one fetch and one
    // decode.
    expect(made.context.decoded).toBe(1);
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(vi.mocked(fetch).mock.calls[0]?.[0]).toBe('/kitchen-ding.wav');
  });

  it('asks for a touch again when the system suspends audio later', async () => {
    FakeAudioContext.startState = 'running';
    const made = make();
    const { sounds } = made;
    await sounds.unlock();
    made.context.state = 'suspended';
    // Going from running to suspended puts back the gesture listeners removed while audio ran, so
    // the touch below can resume it.
    made.context.dispatchEvent(new Event('statechange'));
    expect(sounds.ready).toBe(false);
    window.dispatchEvent(new Event('touchstart'));
    await vi.waitFor(() => expect(sounds.ready).toBe(true));
  });

  it('keeps the notice up when the browser still refuses', async () => {
    FakeAudioContext.allowResume = false;
    const { sounds } = make();
    // The refused `resume` is caught inside `unlock`, which answers false rather than rejecting.
    await expect(sounds.unlock()).resolves.toBe(false);
    expect(sounds.ready).toBe(false);
  });

  it('tries the ding again after a failed download', async () => {
    FakeAudioContext.startState = 'running';
    // Only the first fetch fails. `play` shares that failed preload, gets no buffer and loads once
    // more, so two fetches lead to a single ding.
    vi.mocked(fetch).mockResolvedValueOnce(new Response('', { status: 503 }));
    const made = make();
    const { sounds } = made;
    sounds.play('ding');
    await vi.waitFor(() => expect(fetch).toHaveBeenCalledTimes(2));
    await vi.waitFor(() => expect(made.context.started).toEqual(['ding']));
  });

  it('does nothing without Web Audio', () => {
    vi.stubGlobal('AudioContext', undefined);
    // Made without `make()`: with no audio class the constructor returns before adding listeners
    // or a timer, leaving nothing to dispose.
    const sounds = webSounds();
    expect(sounds.ready).toBe(false);
    expect(() => sounds.play('ding')).not.toThrow();
    expect(events).toEqual([]);
  });
});
