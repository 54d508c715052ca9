// DevClient: the typed client for the stand-in's control API under /__dev/, for tests, benchmarks and tools.

import type { Faults, LogEntry } from './control';

export interface DevItem {
  name: string;
  /** A number above 0 (fractions too) or any text; the feed writes it as given. */
  qty?: number | string;
  fast?: boolean;
  notes?: string;
  modifiers?: string[];
  fast_extras?: string[];
}

export interface DevOrder {
  branch_id?: string | number;
  reference?: string;
  source?: string;
  table_number?: string | number;
  is_pickup?: boolean;
  /** Minutes from now, "HH:MM" today, or a date text. */
  scheduled_for?: string | number;
  items: DevItem[];
}

/** What a till changes on a line: at least one part. */
export interface DevLineChange {
  /** A number above 0 (fractions too) or any text, as for a new line. */
  qty?: number | string;
  name?: string;
  notes?: string;
  modifiers?: string[];
}

/** Merged into the current faults; the two actions happen once and are not kept. */
export type FaultPatch = Partial<Faults> & { drop_sockets?: boolean; revoke_device?: boolean };

export type DevRequest = LogEntry;

export interface DevBranch {
  id: number;
  name: string;
  pulse: number;
  /** The open orders as the board feed writes them, every column. */
  orders: Record<string, unknown>[];
}

export interface DevState {
  branches: DevBranch[];
}

/** A control call the stand-in refused or could not answer. */
export class DevClientError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
    this.name = 'DevClientError';
  }
}

function linePath(orderId: string, index: number): string {
  return `orders/${encodeURIComponent(orderId)}/lines/${encodeURIComponent(String(index))}`;
}

export class DevClient {
  readonly baseUrl: string;

  /** `baseUrl` is the stand-in's origin, such as `http://localhost:8210`. */
  constructor(baseUrl: string) {
    this.baseUrl = baseUrl.replace(/\/+$/, '');
  }

  private async call(method: 'GET' | 'POST', route: string, body?: unknown): Promise<unknown> {
    const path = `/__dev/${route}`;
    let answer: Response;
    try {
      answer = await fetch(this.baseUrl + path, {
        method,
        headers: { 'content-type': 'application/json' },
        ...(method === 'POST' ? { body: JSON.stringify(body ?? {}) } : {}),
      });
    } catch (error) {
      throw new DevClientError(0, `${method} ${path}: no answer from ${this.baseUrl} (${String(error)})`);
    }
    const text = await answer.text();
    if (!answer.ok) {
      throw new DevClientError(
        answer.status,
        `${method} ${path} answered ${answer.status}: ${text.slice(0, 300)}`,
      );
    }
    return text ? (JSON.parse(text) as unknown) : undefined;
  }

  /** Reseeds, clears the faults and the logs, closes the sockets. */
  async reset(): Promise<void> {
    await this.call('POST', 'reset', {});
  }

  /** Merges `patch` into the current faults (`{}` after a reset clears them); answers the whole set. */
  async faults(patch: FaultPatch): Promise<Faults> {
    return (await this.call('POST', 'faults', patch)) as Faults;
  }

  async currentFaults(): Promise<Faults> {
    return (await this.call('GET', 'faults')) as Faults;
  }

  /** Creates an order as the point-of-sale would; answers its id. */
  async createOrder(order: DevOrder): Promise<string> {
    const answer = (await this.call('POST', 'orders', order)) as { id: unknown };
    return String(answer.id);
  }

  /** Adds a round of new (unseen) lines to an open order. */
  async addLines(orderId: string, items: DevItem[]): Promise<void> {
    await this.call('POST', `orders/${encodeURIComponent(orderId)}/lines`, { items });
  }

  /** Changes a line of an open order as a till does; only the parts given change. */
  async changeLine(orderId: string, index: number, change: DevLineChange): Promise<void> {
    await this.call('POST', `${linePath(orderId, index)}/change`, change);
  }

  /** Voids a line of an open order: it leaves the order (and the order closes with its last line). */
  async voidLine(orderId: string, index: number): Promise<void> {
    await this.call('POST', `${linePath(orderId, index)}/void`, {});
  }

  /** Cancels an open order: it leaves the board. */
  async cancelOrder(orderId: string): Promise<void> {
    await this.call('POST', `orders/${encodeURIComponent(orderId)}/cancel`, {});
  }

  /** Completes an open order as another screen (an expediter) would. */
  async readyOrder(orderId: string): Promise<void> {
    await this.call('POST', `orders/${encodeURIComponent(orderId)}/ready`, {});
  }

  /** The kitchen API requests received, oldest first, Authorization masked. */
  async requests(): Promise<DevRequest[]> {
    return (await this.call('GET', 'requests')) as DevRequest[];
  }

  /** The error reports the app uploaded. */
  async clientErrors(): Promise<Record<string, unknown>[]> {
    return (await this.call('GET', 'client-errors')) as Record<string, unknown>[];
  }

  async state(): Promise<DevState> {
    return (await this.call('GET', 'state')) as DevState;
  }
}
