// The last exchanges with the service, as the transport saw them: for the device status page.

import { median } from '../lib/median';
import { Subscribable } from '../lib/subscribable';

/** How many of the latest exchanges are kept. */
const keptExchanges = 20;

export interface Exchange {
  /** Epoch ms when the answer, or the failure, came. */
  readonly at: number;
  readonly method: string;
  /** The path asked for, without the origin. */
  readonly path: string;
  /** 0 when no answer came. */
  readonly status: number;
  /** From sending to the answer's last byte, on the monotonic clock. */
  readonly ms: number;
  /** The answer body's size; 0 without an answer. */
  readonly bytes: number;
}

/** Records every exchange of `KitchenApi._send` and tells its listeners. */
class ExchangeLog extends Subscribable {
  private _recent: readonly Exchange[] = [];

  /** The latest exchanges, oldest first. */
  get recent(): readonly Exchange[] {
    return this._recent;
  }

  record(exchange: Exchange): void {
    this._recent = [...this._recent.slice(1 - keptExchanges), exchange];
    this.notify();
  }

  /** The kept exchanges that had an answer: the sample of the round trip. */
  get answered(): readonly Exchange[] {
    return this._recent.filter((exchange) => exchange.status !== 0);
  }

  /** The median round trip of the kept exchanges that had an answer. */
  medianMs(): number | undefined {
    return median(this.answered.map((exchange) => exchange.ms));
  }

  /** Forgets the exchanges (tests). */
  _reset(): void {
    this._recent = [];
  }
}

export const exchangeLog = new ExchangeLog();

// An answer object (and what was read from it) → the size of the body it came in.
const answerSizes = new WeakMap<object, number>();

export function noteAnswerBytes(answer: object, bytes: number): void {
  answerSizes.set(answer, bytes);
}

/** The body size of the answer this object was read from, where known. */
export function answerBytes(answer: object): number | undefined {
  return answerSizes.get(answer);
}
