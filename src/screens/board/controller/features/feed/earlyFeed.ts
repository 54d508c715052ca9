// The board's first feed and its settings, asked for while the gate is still finding out who is signed in.
import { KitchenApi, type KitchenBoard } from '../../../../../api';
import { platform } from '../../../../../platform';
import { Session } from '../../../../../session';
import { readSettings, type SettingReads, type StoredSettings } from '../../settings';

/** An early feed older than this is not shown: the board asks again. */
const freshMs = 5_000;

/** Its age is monotonic, so a clock set meanwhile neither keeps a stale feed nor drops a fresh one. */
const monotonicNow = () => platform().clock.now();

interface Early {
  at: number;
  feed: Promise<KitchenBoard>;
  /** Settles once the feed and the settings have both come in or failed. */
  settled: Promise<void>;
  arrived?: { board: KitchenBoard; settings: StoredSettings };
}

let early: Early | undefined;

/** Starts the feed, and the reads of the settings, for a board that will most likely show. */
export function askBoardEarly(now: number = monotonicNow(), settings: SettingReads = Session): void {
  const feed = KitchenApi.board();
  // Nobody may ever take it: a failure waits for the board's first load to meet it.
  feed.catch(() => undefined);
  const entry: Early = {
    at: now,
    feed,
    settled: Promise.all([feed, readSettings(settings)]).then(
      ([board, stored]) => {
        if (stored) entry.arrived = { board, settings: stored };
      },
      () => undefined,
    ),
  };
  early = entry;
}

/** Forgets an early feed that will not be shown (the gate went to the login screen). */
export function dropEarlyBoard(): void {
  early = undefined;
}

/** Settles once the early feed and settings are in (or failed), or at once when none was asked. */
export function earlyBoardSettled(): Promise<void> {
  return early?.settled ?? Promise.resolve();
}

/** The early feed, once, while it is fresh; every other load asks the service. */
export function takeEarlyBoard(now?: number): Promise<KitchenBoard> | undefined {
  const taken = early;
  early = undefined;
  return taken && (now ?? monotonicNow()) - taken.at < freshMs ? taken.feed : undefined;
}

/**
 * The early feed with the settings, once, where both have already come in: the board's
 * first render can then show them without a frame of an empty board first.
 */
export function takeArrivedBoard(now?: number): Early['arrived'] {
  const taken = early;
  if (!taken?.arrived || (now ?? monotonicNow()) - taken.at >= freshMs) return undefined;
  early = undefined;
  return taken.arrived;
}
