// The web native channel: the screen wake lock in a browser, the KitchenScreen plugin in the Android shell.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Vitest moves vi.mock above the imports, so the object its factory uses has to be hoisted as
 * well. The tests read the recorded calls from it.
 */
const capacitor = vi.hoisted(() => ({
  plugin: {
    start: vi.fn(async (_options: { title: string; body: string }) => {}),
    stop: vi.fn(async () => {}),
  },
  registered: [] as string[],
}));

vi.mock('@capacitor/core', async () => {
  // The plugin is wrapped as Capacitor does it: its `then` never settles, so channel code that
  // awaited the plugin itself, or returned it from an async function, would hang here.
  const { capacitorPlugin } = await import('./capacitorPlugin.fixture');
  return {
    registerPlugin: (name: string) => {
      capacitor.registered.push(name);
      return capacitorPlugin(capacitor.plugin);
    },
  };
});

/**
 * Loaded once the mock is in place, so the channel gets the fake registerPlugin.
 */
const { webNativeChannel } = await import('./native');

const screen = 'halvet.kitchen/screen';

/** The browser's wake lock: sentinels it hands out, and the release it does when the page hides. */
class FakeWakeLock {
  /**
   * Released sentinels stay in the list: its length counts the locks ever granted, while `held`
   * counts those still in force.
   */
  readonly sentinels: { released: boolean; release(): Promise<void> }[] = [];
  /**
   * While true, a request rejects and adds no sentinel.
   */
  refuse = false;

  async request(type: string) {
    expect(type).toBe('screen');
    if (this.refuse) throw new DOMException('not visible', 'NotAllowedError');
    const sentinel = {
      released: false,
      async release() {
        sentinel.released = true;
      },
    };
    this.sentinels.push(sentinel);
    return sentinel;
  }

  get held(): number {
    return this.sentinels.filter((s) => !s.released).length;
  }

  /**
   * Releases before the event goes out, so a listener already finds its lock gone. Nothing here
   * calls release(), just as a browser drops the lock by itself.
   */
  hide(page: FakeDocument): void {
    for (const s of this.sentinels) s.released = true;
    page.visibilityState = 'hidden';
    page.dispatchEvent(new Event('visibilitychange'));
  }
}

/**
 * A real EventTarget, so listeners added by the channel run synchronously inside dispatchEvent.
 */
class FakeDocument extends EventTarget {
  visibilityState: 'visible' | 'hidden' = 'visible';

  show(): void {
    this.visibilityState = 'visible';
    this.dispatchEvent(new Event('visibilitychange'));
  }
}

let wakeLock: FakeWakeLock;
let page: FakeDocument;

beforeEach(() => {
  wakeLock = new FakeWakeLock();
  // A new page for each test leaves the listeners of earlier channels behind on the old one, where
  // no later event reaches them.
  page = new FakeDocument();
  vi.stubGlobal('navigator', { wakeLock });
  vi.stubGlobal('document', page);
});

afterEach(() => {
  vi.unstubAllGlobals();
});

/**
 * Event listeners return nothing to await. A zero timer runs after the pending promise callbacks,
 * which is enough for the fake's request to be answered.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the native channel in a browser', () => {
  it('holds a wake lock from "start", takes it again when the page is shown, and lets go on "stop"', async () => {
    const channel = webNativeChannel();
    expect(channel.screenAwake()).toBe(false);
    await channel.invoke(screen, 'start', { title: 't', body: 'b' });
    expect([wakeLock.held, channel.screenAwake()]).toEqual([1, true]);

    wakeLock.hide(page);
    expect([wakeLock.held, channel.screenAwake()]).toEqual([0, false]);
    page.show();
    await settle();
    expect([wakeLock.held, channel.screenAwake()]).toEqual([1, true]);

    await channel.invoke(screen, 'stop');
    expect([wakeLock.held, channel.screenAwake()]).toEqual([0, false]);
    page.show();
    await settle();
    // One sentinel came from "start" and one from the first show; being shown after "stop" asked
    // for none.
    expect(wakeLock.sentinels).toHaveLength(2);
  });

  it('takes the lock again when a switch to or from full screen dropped it', async () => {
    const channel = webNativeChannel();
    await channel.invoke(screen, 'start', {});
    // Dropped while the page stays visible, so no visibilitychange comes and the full-screen event
    // is the only cue to ask again.
    for (const sentinel of wakeLock.sentinels) sentinel.released = true;
    page.dispatchEvent(new Event('fullscreenchange'));
    await settle();
    expect(wakeLock.held).toBe(1);
    // A switch that kept the lock asks for no second one.
    page.dispatchEvent(new Event('fullscreenchange'));
    await settle();
    expect(wakeLock.sentinels).toHaveLength(2);
  });

  it('ends holding one lock after start, stop and start in quick succession', async () => {
    const channel = webNativeChannel();
    // None of the calls waits for the one before, so "stop" arrives while the first request may
    // still be pending. The last call decides, and a lock granted late must not remain as a second
    // one.
    await Promise.all([
      channel.invoke(screen, 'start', {}),
      channel.invoke(screen, 'stop'),
      channel.invoke(screen, 'start', {}),
    ]);
    await settle();
    expect(wakeLock.held).toBe(1);
  });

  it('rejects a refused lock, and tries again when the page is next shown', async () => {
    const channel = webNativeChannel();
    wakeLock.refuse = true;
    // The caller learns of the refusal, yet the wish to stay awake survives it: the next show asks
    // again without another "start".
    await expect(channel.invoke(screen, 'start', {})).rejects.toThrow('not visible');
    wakeLock.refuse = false;
    page.show();
    await settle();
    expect(wakeLock.held).toBe(1);
  });

  it('is quiet where the wake lock API is missing', async () => {
    // Replaces the navigator from beforeEach. Without the API screenAwake answers undefined, for
    // unknown, where an idle channel with the API answers false.
    vi.stubGlobal('navigator', {});
    const channel = webNativeChannel();
    await expect(channel.invoke(screen, 'start', {})).resolves.toBeUndefined();
    expect(channel.screenAwake()).toBeUndefined();
    await expect(channel.invoke(screen, 'stop')).resolves.toBeUndefined();
  });

  // Each case gets one half right, so both the channel name and the method name have to match.
  it.each([
    { name: 'an unknown method', channel: screen, method: 'pause' },
    { name: 'an unknown channel', channel: 'halvet.kitchen/other', method: 'start' },
  ])('rejects $name', async ({ channel, method }) => {
    await expect(webNativeChannel().invoke(channel, method)).rejects.toThrow('No native handler');
  });
});

describe('the native channel in the Android shell', () => {
  it('forwards "start" and "stop" to the KitchenScreen plugin', async () => {
    // The shell's bridge, as the WebView puts it on the page.
    vi.stubGlobal('Capacitor', { isNativePlatform: () => true });
    const channel = webNativeChannel();
    await channel.invoke(screen, 'start', { title: 'Kitchen screen is on', body: 'Receiving' });
    // No sentinel exists in the shell; the answer follows the "start" and "stop" that were
    // forwarded.
    expect(channel.screenAwake()).toBe(true);
    await channel.invoke(screen, 'stop');
    expect(channel.screenAwake()).toBe(false);
    expect(capacitor.registered).toContain('KitchenScreen');
    expect(capacitor.plugin.start).toHaveBeenCalledWith({ title: 'Kitchen screen is on', body: 'Receiving' });
    // The plugin's mocks are not cleared between tests, so this count holds only while no other
    // test stops the screen through the plugin.
    expect(capacitor.plugin.stop).toHaveBeenCalledTimes(1);
    // The fake wake lock is on navigator here too, so an empty list shows that the shell leaves
    // the browser's lock alone.
    expect(wakeLock.sentinels).toEqual([]);
    await expect(channel.invoke(screen, 'pause')).rejects.toThrow('No native handler');
  });
});
