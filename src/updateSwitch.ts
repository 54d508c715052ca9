// UpdateSwitch: moves the app to a newly installed build only when nothing on screen would be lost.

import { KitchenLink } from './api';
import type { AppShell } from './platform';

/** How often a running app asks for a newer build, besides after an outage and a 426. */
export const checkInterval = 30 * 60_000;

/** A value whose listeners hear its changes (KitchenLink's notifiers). */
interface Watched<T> {
  subscribe(listener: (value: T) => void): () => void;
}

export interface UpdateSwitchLink {
  readonly online: Watched<boolean>;
  readonly updateRequired: Watched<string | undefined>;
}

/** The app shell as the device status page shows it. */
export type WorkerState = 'none' | 'inactive' | 'active' | 'waiting';

/**
 * A waiting build takes over at the first moment no screen holds the switch: at once at
 * start (nothing holds yet), otherwise when the last hold is released.
 */
export class UpdateSwitch {
  static readonly instance = new UpdateSwitch();

  private readonly _holds = new Set<symbol>();
  private _shell: AppShell | undefined;
  private _switching = false;

  /** No shell (the Android app, a browser without workers); not serving yet; serving; a new build waits. */
  get workerState(): WorkerState {
    const shell = this._shell;
    if (!shell) return 'none';
    if (shell.ready) return 'waiting';
    return shell.active ? 'active' : 'inactive';
  }

  /** True while no screen holds the switch. */
  get quiet(): boolean {
    return this._holds.size === 0;
  }

  /**
   * Watches the shell for a waiting build and asks for one periodically, when the link
   * comes back (a restarted server often brings a new build) and when the service
   * demands a newer app. Returns the disconnect.
   */
  connect(shell: AppShell, link: UpdateSwitchLink = KitchenLink): () => void {
    this._shell = shell;
    const check = () => {
      shell.check().catch(() => {
        // Offline or refused: the next occasion asks again.
      });
    };
    const stops = [
      shell.subscribe(() => this._consider()),
      link.online.subscribe((online) => {
        if (online) check();
      }),
      link.updateRequired.subscribe((required) => {
        if (required !== undefined) check();
      }),
    ];
    const timer = setInterval(check, checkInterval);
    this._consider();
    return () => {
      clearInterval(timer);
      for (const stop of stops) stop();
      if (this._shell === shell) this._shell = undefined;
    };
  }

  /** A screen that is not at a quiet moment holds the switch; call the result to release. */
  hold(): () => void {
    const token = Symbol('hold');
    this._holds.add(token);
    // Still running after an ask: the build did not take over, so the next quiet moment asks again.
    this._switching = false;
    return () => {
      if (this._holds.delete(token)) this._consider();
    };
  }

  private _consider(): void {
    const shell = this._shell;
    if (!shell || this._switching || !shell.ready || !this.quiet) return;
    this._switching = true;
    shell.switchNow();
  }
}
