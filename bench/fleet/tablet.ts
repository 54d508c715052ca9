// One simulated tablet: its own sign-in, its own HTTP client and a PulseWatcher of its own
// with a real socket, reloading its board on every notification and once a minute, as the board does.

import { parseJson } from '../../src/api';
import { appVersion, userAgent } from '../../src/config';
import type { NodePlatform } from '../../src/nodePlatform';
import { PulseWatcher } from '../../src/pulse';

const exchangeTimeoutMs = 20_000;
/** The board's own reload, which moves the waits on whatever the pulse says. */
const minuteReload = 60_000;

export class Tablet {
  readonly watcher: PulseWatcher;
  private readonly _client;
  private _token = '';
  errors = 0;
  reloads = 0;
  private _minuteTimer: ReturnType<typeof setInterval> | undefined;

  constructor(
    private readonly _origin: string,
    private readonly _platform: NodePlatform,
  ) {
    this._client = _platform.createHttpClient();
    this.watcher = new PulseWatcher({
      pulse: () => this._send('GET', 'pulse'),
      socketAuth: async (channel, socketId) => {
        const answer = await this._send('POST', 'socket/auth', {
          socket_id: socketId,
          channel_name: channel,
        });
        return typeof answer.auth === 'string' ? answer.auth : '';
      },
      webSockets: () => this._platform.webSockets,
      httpClient: () => this._platform.createHttpClient(),
      serviceHost: new URL(_origin).hostname,
      reportError: () => {
        this.errors += 1;
      },
      now: () => this._platform.clock.now(),
    });
    this.watcher.addListener(() => this._reload());
  }

  /** Starts watching, as a board does once it shows. */
  watch(): void {
    this.watcher.watch();
    this._minuteTimer ??= setInterval(() => this._reload(), minuteReload);
  }

  private _reload(): void {
    this.reloads += 1;
    this._send('GET', 'board').catch(() => {});
  }

  /** Pairs with the branch at `branchIndex` of the demo pairing code and signs a cook in. */
  async signIn(pairingCode: string, pin: string, branchIndex: number): Promise<void> {
    const offer = await this._send('POST', 'device', { pairing_code: pairingCode });
    const branches = Array.isArray(offer.branches) ? (offer.branches as { id?: unknown }[]) : [];
    const branch = branches[branchIndex % Math.max(branches.length, 1)];
    const device = await this._send('POST', 'device', { pairing_code: pairingCode, branch_id: branch?.id });
    const signed = await this._send('POST', 'pin', { device_token: device.device_token, pin });
    this._token = String(signed.token);
  }

  async close(): Promise<void> {
    clearInterval(this._minuteTimer);
    this.watcher.stop();
    await this._client.close();
  }

  /** One exchange with the headers the app sends; a status of 400 or more fails. */
  private async _send(
    method: 'GET' | 'POST',
    route: string,
    body?: unknown,
  ): Promise<Record<string, unknown>> {
    const headers: Record<string, string> = {
      Accept: 'application/json',
      'Accept-Language': 'en',
      'X-Locale': 'en',
      'User-Agent': userAgent,
      'X-Halvet-App-Version': appVersion,
    };
    if (this._token) headers.Authorization = `Bearer ${this._token}`;
    if (body !== undefined) headers['Content-Type'] = 'application/json';
    const response = await this._client.send({
      method,
      url: `${this._origin}/api/v1/kitchen/${route}`,
      headers,
      ...(body !== undefined ? { body: new TextEncoder().encode(JSON.stringify(body)) } : {}),
      timeoutMs: exchangeTimeoutMs,
    });
    const text = new TextDecoder().decode(response.body);
    if (response.status >= 400) throw new Error(`${route} answered ${response.status}`);
    const parsed = text ? parseJson(text) : {};
    return typeof parsed === 'object' && parsed !== null ? (parsed as Record<string, unknown>) : {};
  }
}
