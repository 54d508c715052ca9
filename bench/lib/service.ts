// The stand-in as the benchmarks drive it: its control API (DevClient) and, for clearing a
// board, its kitchen API, both from Node over loopback.

import { type DevBranch, DevClient, type DevOrder } from '../../service/devClient';
import { appVersion } from '../../src/config';

export type { DevItem } from '../../service/devClient';

export class StandInClient extends DevClient {
  async branch(index = 0): Promise<DevBranch> {
    const branch = (await this.state()).branches[index];
    if (!branch) throw new Error(`the stand-in has no branch ${index}`);
    return branch;
  }

  private async kitchen(method: 'GET' | 'POST', route: string, body: unknown, token?: string) {
    const headers: Record<string, string> = {
      accept: 'application/json',
      'content-type': 'application/json',
      'x-halvet-app-version': appVersion,
      'accept-language': 'en',
    };
    if (token) headers.authorization = `Bearer ${token}`;
    const path = `/api/v1/kitchen/${route}`;
    const answer = await fetch(this.baseUrl + path, {
      method,
      headers,
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    });
    const text = await answer.text();
    if (!answer.ok) throw new Error(`${method} ${path} answered ${answer.status}: ${text.slice(0, 200)}`);
    return (text ? JSON.parse(text) : {}) as Record<string, unknown>;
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

  /**
   * Signs in on a branch and empties it; `fill(n)` then sets the board to exactly `n` open
   * tickets: it creates tickets made by `order(k)`, or marks the newest ones ready when there
   * are more. `ids` holds the open tickets it made, oldest first. Scheduled tickets that could
   * not be cleared count among the open ones; a size below their number is refused.
   */
  async openBoard(
    pairing: { code: string; pin: string },
    order: (n: number) => DevOrder,
    branch = branchIndex,
  ) {
    const token = await this.signIn(pairing.code, pairing.pin, branch);
    const stuck = (await this.clearBoard(token)).length;
    const branchId = String((await this.branch(branch)).id);
    const ids: string[] = [];
    let made = 0;
    const fill = async (size: number) => {
      if (size < stuck)
        throw new Error(`the board keeps ${stuck} scheduled tickets; it cannot hold only ${size}`);
      while (stuck + ids.length < size) {
        ids.push(await this.createOrder({ ...order(made), branch_id: branchId }));
        made += 1;
      }
      while (stuck + ids.length > size) {
        const id = ids.pop() as string;
        await this.kitchen('POST', `orders/${encodeURIComponent(id)}/ready`, {}, token);
      }
    };
    return { token, ids, fill };
  }
}

/** The stand-in's second branch has no scheduled orders: every ticket can be cleared and marked ready. */
export const branchIndex = 1;
