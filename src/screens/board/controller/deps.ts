// The services the board controller is handed, and the app's own ones it uses by default.

import { KitchenApi, type KitchenBoard, KitchenLink } from '../../../api';
import { BoardCache, type CachedBoard } from '../../../boardCache';
import { ErrorReport } from '../../../errorReport';
import { platform } from '../../../platform';
import type { PrintJob, SoundName } from '../../../platform/types';
import { PulseWatcher } from '../../../pulse';
import { ScreenKeepAlive } from '../../../screenKeepAlive';
import { Session } from '../../../session';
import { UpdateSwitch } from '../../../updateSwitch';
import { takeArrivedBoard, takeEarlyBoard } from './features/feed/earlyFeed';
import type { BoardSettings, StoredSettings } from './settings';

/** What the gate hands the board. */
export interface BoardCallbacks {
  onSignOut(): Promise<void>;
  onUnauthorized(): Promise<void>;
  onToggleLocale(): void;
}

/**
 * The requests that bring a board. Each calls `sent` as its exchange goes out (at once for one
 * already out): answers come back in any order, and the board keeps the one sent last.
 */
export interface BoardApi {
  board(sent: () => void): Promise<KitchenBoard>;
  readyLine(orderId: string, index: number, sent: () => void): Promise<KitchenBoard>;
  seenLine(orderId: string, index: number, sent: () => void): Promise<KitchenBoard>;
  ready(orderId: string, sent: () => void): Promise<KitchenBoard>;
}

export interface BoardWatcher {
  /** Counts the pulse's moves after the first; a board feed asked for at another count may be behind. */
  readonly pulseChanges: number;
  addListener(listener: () => void): () => void;
  watch(): unknown;
  stop(): unknown;
}

export interface BoardLink {
  readonly online: { readonly value: boolean; subscribe(listener: (value: boolean) => void): () => void };
  /** Monotonic ms (see `monotonicNow`) when the outage began. */
  readonly downSince: number | undefined;
  /** Whether any answer has arrived in this run. */
  readonly contacted: boolean;
}

interface BoardKeepAlive {
  start(title: string, body: string): Promise<void>;
  stop(): Promise<void>;
}

/** The last board kept on the device, shown at once when a board starts. */
export interface BoardKeep {
  read(): Promise<CachedBoard | undefined>;
  save(board: KitchenBoard, receivedAt: number): Promise<void>;
}

/** This screen's shift log, one text per day. */
interface BoardShiftStore {
  read(): Promise<string[] | undefined>;
  save(days: readonly string[]): Promise<void>;
}

/** The switch to a new build, which the board holds while it is not at a quiet moment. */
interface BoardUpdates {
  hold(): () => void;
}

export interface BoardDeps {
  api: BoardApi;
  /** A first feed and the settings already in when the board is made, taken once. */
  arrived: () => { board: KitchenBoard; settings: StoredSettings } | undefined;
  /** Asked at start, so the process-wide watcher is made only when a board shows. */
  watcher: () => BoardWatcher;
  link: BoardLink;
  keepAlive: BoardKeepAlive;
  settings: BoardSettings;
  keep: BoardKeep;
  shiftLog: BoardShiftStore;
  updates: BoardUpdates;
  playSound: (name: SoundName) => void;
  print: (job: PrintJob) => Promise<void>;
  setStatusBarIcons: (style: 'dark' | 'light') => Promise<void>;
  reportError: (error: unknown, stack: string | undefined, context: string) => Promise<void>;
  /** The time of day (epoch ms): only for times shown or kept, such as when a feed arrived. */
  now: () => number;
  /** Monotonic ms, on the clock of `link.downSince`: for every duration and deadline. */
  monotonicNow: () => number;
  /** Uniform in [0, 1): the dice that spread a fleet's retries. */
  random: () => number;
}

export function defaultDeps(): BoardDeps {
  return {
    api: {
      // The first load takes the feed the gate asked for while it checked the sign-in: out already.
      board: (sent) => {
        const early = takeEarlyBoard();
        if (early === undefined) return KitchenApi.board(sent);
        sent();
        return early;
      },
      readyLine: (orderId, index, sent) => KitchenApi.readyLine(orderId, index, sent),
      seenLine: (orderId, index, sent) => KitchenApi.seenLine(orderId, index, sent),
      ready: (orderId, sent) => KitchenApi.ready(orderId, sent),
    },
    arrived: () => takeArrivedBoard(),
    watcher: () => PulseWatcher.instance,
    link: KitchenLink,
    keepAlive: ScreenKeepAlive,
    settings: Session,
    keep: BoardCache.instance,
    shiftLog: { read: () => Session.shiftLog(), save: (days) => Session.saveShiftLog(days) },
    updates: UpdateSwitch.instance,
    playSound: (name) => platform().sounds.play(name),
    print: (job) => platform().print.print(job),
    setStatusBarIcons: (style) => platform().statusBar.setIconStyle(style),
    reportError: (error, stack, context) => ErrorReport.report(error, stack, context),
    now: () => Date.now(),
    monotonicNow: () => platform().clock.now(),
    random: () => Math.random(),
  };
}
