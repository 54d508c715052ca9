// The board's first feed, asked for while the gate is still finding out who is signed in.
import { KitchenApi, type KitchenBoard } from '../../api';

/** An early feed older than this is not shown: the board asks again. */
const freshMs = 5_000;

let early: { at: number; feed: Promise<KitchenBoard> } | undefined;

/** Starts the feed for a board that will most likely show. */
export function askBoardEarly(now: number = Date.now()): void {
  const feed = KitchenApi.board();
  // Nobody may ever take it: a failure waits for the board's first load to meet it.
  feed.catch(() => undefined);
  early = { at: now, feed };
}

/** Forgets an early feed that will not be shown (the gate went to the login screen). */
export function dropEarlyBoard(): void {
  early = undefined;
}

/** The early feed, once, while it is fresh; every other load asks the service. */
export function takeEarlyBoard(now: number = Date.now()): Promise<KitchenBoard> | undefined {
  const taken = early;
  early = undefined;
  return taken && now - taken.at < freshMs ? taken.feed : undefined;
}
