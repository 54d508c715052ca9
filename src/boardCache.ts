// BoardCache: the last board feed kept on the device, so a start during an outage is not an empty board.

import {
  isJsonObject,
  KitchenBoard,
  type KitchenTicket,
  numberValue,
  parseJson,
  ticketFields,
  wireForm,
} from './api';
import { ErrorReport } from './errorReport';
import { Session } from './session';

/** Written into every entry; an entry of another format (a newer build's) is passed over. */
export const boardCacheFormat = 1;

export interface CachedBoard {
  board: KitchenBoard;
  /** When the feed was received, in epoch milliseconds. */
  receivedAt: number;
}

/** The session store's slice that holds the entry. */
interface BoardCacheStore {
  boardCache(): Promise<string | undefined>;
  saveBoardCache(text: string): Promise<void>;
  forgetBoardCache(): Promise<void>;
}

export interface BoardCacheDeps {
  store: BoardCacheStore;
  reportError: (error: unknown, stack: string | undefined, context: string) => Promise<void>;
  /** The wall clock: the time received is a time of day. */
  now: () => number;
}

/** A stored entry that cannot be read back; never an ApiException. */
class BoardCacheDamaged extends Error {
  constructor(reason: string) {
    super(`The kept board cannot be read: ${reason}`);
    this.name = 'BoardCacheDamaged';
  }
}

/** A ticket back in the feed's wire form, which `KitchenTicket.fromJson` reads again. */
export function ticketJson(ticket: KitchenTicket): Record<string, unknown> {
  return wireForm(ticketFields, ticket);
}

/** The records back in the feed's own wire form, so the feed's readers decode them again. */
function boardJson(board: KitchenBoard): Record<string, unknown> {
  return {
    orders: board.tickets.map(ticketJson),
    fast_lane: board.fastLane,
    columns: [...board.columns],
  };
}

/** The earliest time a kept board can have been received; an earlier one is a damaged entry. */
const earliestReceivedAt = Date.UTC(2020, 0, 1);
/** How far ahead of the device's clock a time received may be (clocks of two devices drift). */
const futureSlackMs = 60_000;

function decoded(text: string, now: number): CachedBoard | undefined {
  let entry: unknown;
  try {
    entry = parseJson(text);
  } catch {
    throw new BoardCacheDamaged('not JSON');
  }
  if (!isJsonObject(entry)) throw new BoardCacheDamaged('not an object');
  if (numberValue(entry.format) !== boardCacheFormat) return undefined;
  const receivedAt = numberValue(entry.received_at);
  if (receivedAt === undefined || !Number.isFinite(receivedAt) || receivedAt <= 0)
    throw new BoardCacheDamaged('no time received');
  // A time no feed can have been received at would show nonsense waits and dates.
  if (receivedAt < earliestReceivedAt || receivedAt > now + futureSlackMs)
    throw new BoardCacheDamaged('a time received that cannot be');
  if (!isJsonObject(entry.board)) throw new BoardCacheDamaged('no board');
  try {
    return { board: KitchenBoard.fromJson(entry.board), receivedAt };
  } catch (error) {
    throw new BoardCacheDamaged(error instanceof Error ? error.message : 'the records do not decode');
  }
}

/**
 * Keeps the board feed's records (never a token) with the time they arrived, in the
 * preferences store. A damaged or unreadable entry reads as none and is reported once.
 */
export class BoardCache {
  static readonly instance = new BoardCache();

  private readonly _deps: BoardCacheDeps;
  private _reported = false;

  constructor(deps: Partial<BoardCacheDeps> = {}) {
    this._deps = {
      store: Session,
      reportError: (error, stack, context) => ErrorReport.report(error, stack, context),
      now: () => Date.now(),
      ...deps,
    };
  }

  /** The kept board, or undefined when there is none or it cannot be used. */
  async read(): Promise<CachedBoard | undefined> {
    let text: string | undefined;
    try {
      text = await this._deps.store.boardCache();
    } catch (error) {
      this._report(error);
      return undefined;
    }
    if (text === undefined) return undefined;
    try {
      return decoded(text, this._deps.now());
    } catch (error) {
      this._report(error);
      // Gone, so the next start neither reads nor reports it again.
      await this._deps.store.forgetBoardCache().catch(() => undefined);
      return undefined;
    }
  }

  /** Keeps the board as received at `receivedAt`; store failures reach the caller. */
  async save(board: KitchenBoard, receivedAt: number): Promise<void> {
    const text = JSON.stringify({
      format: boardCacheFormat,
      received_at: receivedAt,
      board: boardJson(board),
    });
    await this._deps.store.saveBoardCache(text);
  }

  forget(): Promise<void> {
    return this._deps.store.forgetBoardCache();
  }

  private _report(error: unknown): void {
    if (this._reported) return;
    this._reported = true;
    const stack = error instanceof Error ? error.stack : undefined;
    this._deps.reportError(error, stack, 'board cache').catch(() => undefined);
  }
}
