// The stand-in's control API and, for clearing a board, its kitchen API, both
// from Node over loopback.

import { appVersion } from '../../src/config';

export interface DevItem {
  name: string;
  qty?: number;
  fast?: boolean;
  notes?: string;
  modifiers?: string[];
  fast_extras?: string[];
}

export interface DevOrder {
  branch_id?: string;
  reference?: string;
  source?: string;
  table_number?: string;
  is_pickup?: boolean;
  items: DevItem[];
}

export interface DevBranch {
  id: string | number;
  name: string;
  pulse: unknown;
  orders: Record<string, unknown>[];
}

export class StandInClient {
  constructor(readonly base: string) {}

  private async call(
    method: 'GET' | 'POST',
    path: string,
    body?: unknown,
    headers: Record<string, string> = {},
  ) {
    const answer = await fetch(this.base + path, {
      method,
      headers: { 'content-type': 'application/json', ...headers },
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    });
    const text = await answer.text();
    if (!answer.ok) throw new Error(`${method} ${path} answered ${answer.status}: ${text.slice(0, 200)}`);
    return text ? (JSON.parse(text) as unknown) : undefined;
  }

  reset(): Promise<unknown> {
    return this.call('POST', '/__dev/reset', {});
  }

  faults(body: Record<string, unknown>): Promise<unknown> {
    return this.call('POST', '/__dev/faults', body);
  }

  async createOrder(order: DevOrder): Promise<string> {
    const answer = (await this.call('POST', '/__dev/orders', order)) as { id: unknown };
    return String(answer.id);
  }

  async addLines(orderId: string, items: DevItem[]): Promise<void> {
    await this.call('POST', `/__dev/orders/${encodeURIComponent(orderId)}/lines`, { items });
  }

  /** The requests the stand-in received, oldest first. */
  async requests(): Promise<{ at: string; method: string; path: string }[]> {
    return (await this.call('GET', '/__dev/requests')) as { at: string; method: string; path: string }[];
  }

  async state(): Promise<DevBranch[]> {
    return ((await this.call('GET', '/__dev/state')) as { branches: DevBranch[] }).branches;
  }

  async branch(index = 0): Promise<DevBranch> {
    const branch = (await this.state())[index];
    if (!branch) throw new Error(`the stand-in has no branch ${index}`);
    return branch;
  }

  private kitchen(method: 'GET' | 'POST', route: string, body: unknown, token?: string) {
    const headers: Record<string, string> = {
      accept: 'application/json',
      'x-halvet-app-version': appVersion,
      'accept-language': 'en',
    };
    if (token) headers.authorization = `Bearer ${token}`;
    return this.call(method, `/api/v1/kitchen/${route}`, body, headers) as Promise<Record<string, unknown>>;
  }

  /** Signs a cook in on a branch the way the app does, for the board actions. */
  async signIn(pairingCode: string, pin: string, branchIndex = 0): Promise<string> {
    const offer = await this.kitchen('POST', 'device', { pairing_code: pairingCode });
    const branches = offer.branches as { id: unknown }[] | undefined;
    const branch = branches?.[branchIndex];
    if (!branch) throw new Error('pairing offered no branch');
    const device = await this.kitchen('POST', 'device', { pairing_code: pairingCode, branch_id: branch.id });
    const signed = await this.kitchen('POST', 'pin', { device_token: device.device_token, pin });
    return String(signed.token);
  }

  /**
   * Marks every open ticket of the signed-in branch ready, so a board can be
   * built with an exact number of tickets (scheduled
   * orders cannot be finished early): answers the ids of those that stayed.
   */
  async clearBoard(token: string): Promise<string[]> {
    const feed = await this.kitchen('GET', 'board', undefined, token);
    const orders = (feed.orders as { id: unknown }[] | undefined) ?? [];
    const left: string[] = [];
    for (const order of orders) {
      const id = String(order.id);
      try {
        await this.kitchen('POST', `orders/${encodeURIComponent(id)}/ready`, {}, token);
      } catch {
        left.push(id);
      }
    }
    return left;
  }
}

/** The stand-in's second branch has no scheduled orders: every ticket can be cleared and marked ready. */
export const branchIndex = 1;
