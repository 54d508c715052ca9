// The native channel of the web adapter. In the Android shell the calls go to the
// "KitchenScreen" plugin (a foreground service, native code outside this app); in a
// plain browser the keep-alive is a screen wake lock, taken again whenever the page
// comes back into view or changes to or from full screen, because the browser may drop
// it on either.

import { registerPlugin } from '@capacitor/core';
import { type NativeChannel, screenChannel } from '../types';
import { isNative } from './isNative';

interface KitchenScreenPlugin {
  start(options: { title: string; body: string }): Promise<void>;
  stop(): Promise<void>;
}

function unknownCall(channel: string, method: string): Error {
  return new Error(`No native handler for ${channel} ${method}`);
}

function screenArgs(args: unknown): { title: string; body: string } {
  const map = (typeof args === 'object' && args !== null ? args : {}) as Record<string, unknown>;
  return { title: String(map.title ?? ''), body: String(map.body ?? '') };
}

/** The native channel of the web adapter, which also says whether it holds the screen awake. */
export interface WebNativeChannel extends NativeChannel {
  /** Undefined where the platform cannot keep the screen awake or cannot tell. */
  screenAwake(): boolean | undefined;
}

function pluginChannel(): WebNativeChannel {
  const plugin = registerPlugin<KitchenScreenPlugin>('KitchenScreen');
  // The plugin cannot be asked; what it last answered stands.
  let started = false;
  return {
    async invoke(channel, method, args) {
      if (channel === screenChannel && method === 'start') {
        await plugin.start(screenArgs(args));
        started = true;
        return;
      }
      if (channel === screenChannel && method === 'stop') {
        started = false;
        return plugin.stop();
      }
      throw unknownCall(channel, method);
    },
    screenAwake: () => started,
  };
}

/** Holds a screen wake lock between "start" and "stop"; quiet where the API is missing. */
class WakeLockKeeper {
  private _wanted = false;
  private _sentinel: WakeLockSentinel | undefined;
  private _request: Promise<void> | undefined;

  private readonly _onVisibility = () => {
    if (this._wanted && document.visibilityState === 'visible') {
      this._take().catch(() => {
        // refused again; the next return to view tries once more
      });
    }
  };

  private get _api(): WakeLock | undefined {
    return typeof navigator !== 'undefined' ? navigator.wakeLock : undefined;
  }

  /** A lock taken and not released (the browser drops it when the page is hidden). */
  get held(): boolean | undefined {
    if (this._api === undefined) return undefined;
    return this._sentinel !== undefined && !this._sentinel.released;
  }

  async start(): Promise<void> {
    if (this._api === undefined) return;
    if (!this._wanted) {
      this._wanted = true;
      document.addEventListener('visibilitychange', this._onVisibility);
      document.addEventListener('fullscreenchange', this._onVisibility);
    }
    await this._take();
  }

  async stop(): Promise<void> {
    if (this._wanted) {
      document.removeEventListener('visibilitychange', this._onVisibility);
      document.removeEventListener('fullscreenchange', this._onVisibility);
    }
    this._wanted = false;
    await this._request?.catch(() => {});
    // A "start" that came while waiting owns the lock now.
    if (this._wanted) return;
    const sentinel = this._sentinel;
    this._sentinel = undefined;
    await sentinel?.release();
  }

  private _take(): Promise<void> {
    const api = this._api;
    if (api === undefined) return Promise.resolve();
    if (this._sentinel !== undefined && !this._sentinel.released) return Promise.resolve();
    this._request ??= api
      .request('screen')
      .then(async (sentinel) => {
        // A "stop" that came while the request was pending wins.
        if (this._wanted) this._sentinel = sentinel;
        else await sentinel.release();
      })
      .finally(() => {
        this._request = undefined;
      });
    return this._request;
  }
}

function browserChannel(): WebNativeChannel {
  const keeper = new WakeLockKeeper();
  return {
    async invoke(channel, method) {
      if (channel === screenChannel && method === 'start') return keeper.start();
      if (channel === screenChannel && method === 'stop') return keeper.stop();
      throw unknownCall(channel, method);
    },
    screenAwake: () => keeper.held,
  };
}

export function webNativeChannel(): WebNativeChannel {
  return isNative() ? pluginChannel() : browserChannel();
}
