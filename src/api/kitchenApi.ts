// One operation per service call; each builds its path and body, sends through
// the transport and picks what it needs from the answer.

import { appVersion } from '../config';
import { type Texts, textIn } from '../lib/texts';
import type { HttpClient } from '../platform';
import { Session } from '../session';
import { answerBytes, noteAnswerBytes } from './exchanges';
import { isJsonObject, textForm } from './json';
import {
  type ColumnCode,
  KitchenBoard,
  KitchenBranch,
  KitchenDecodeError,
  KitchenSection,
  KitchenUser,
  readColumns,
} from './records';
import { ApiException, type SendOptions, send, transport } from './transport';

const base = '/api/v1/kitchen';
const contextLimit = 120;
const platformLimit = 60;

const tokenMissing: Texts = { en: 'Login token missing', ar: 'لم يصل رمز الدخول' };
const noBranch: Texts = { en: 'No branch is available for this code', ar: 'لا يوجد فرع متاح لهذا الرمز' };
const linkingUnfinished: Texts = { en: 'Linking did not finish', ar: 'ربط الشاشة لم يكتمل' };
// The same Arabic text in both languages.
const notPaired = 'هذه الشاشة غير مربوطة';

/** In the language stored when the message is made. */
async function say(texts: Texts): Promise<string> {
  return textIn(texts, await Session.localeCode());
}

/**
 * An order id as exactly one path segment: "/", "?", "#" and "%" are
 * percent-encoded, so an id can never reach another path or a query.
 */
export function orderSegment(orderId: string): string {
  const segment = encodeURIComponent(orderId);
  // URL parsers resolve "." and ".." (also as %2E) as dot segments; no encoding survives that.
  if (/^(\.|%2e){1,2}$/i.test(segment))
    throw new Error(`Order id ${JSON.stringify(orderId)} is not addressable`);
  return segment;
}

function userOf(answer: Record<string, unknown>): KitchenUser {
  const user = answer.user;
  if (!isJsonObject(user)) throw new KitchenDecodeError('"user" is not an object');
  return KitchenUser.fromJson(user);
}

// biome-ignore lint/complexity/noStaticOnlyClass: callers use KitchenApi.board() and friends
export class KitchenApi {
  /** The service origin requests go to; tests point it at a local server. */
  static get _origin(): string {
    return transport.origin;
  }
  static set _origin(origin: string) {
    transport.origin = origin;
  }

  /** The one HTTP client, made on first use; tests may replace or clear it. */
  static get _client(): HttpClient | undefined {
    return transport.client;
  }
  static set _client(client: HttpClient | undefined) {
    transport.client = client;
  }

  static _send(method: string, path: string, options?: SendOptions): Promise<Record<string, unknown>> {
    return send(method, path, options);
  }

  // `sent`: see `SendOptions.sent`; a board answer is ordered by when its request went out.

  static async board(sent?: () => void): Promise<KitchenBoard> {
    return KitchenApi._board(await KitchenApi._send('GET', `${base}/board`, { sent }));
  }

  static _board(obj: Record<string, unknown>): KitchenBoard {
    const board = KitchenBoard.fromJson(obj);
    const bytes = answerBytes(obj);
    if (bytes !== undefined) noteAnswerBytes(board, bytes);
    return board;
  }

  static _columns(value: unknown): ColumnCode[] {
    return readColumns(value);
  }

  static _sections(obj: Record<string, unknown>): KitchenSection[] {
    const list = obj.sections;
    if (!Array.isArray(list)) return [];
    return list.filter(isJsonObject).map((section) => KitchenSection.fromJson(section));
  }

  static async pinLogin(pin: string): Promise<KitchenUser> {
    const deviceToken = await Session.deviceToken();
    if (!deviceToken) throw new ApiException(notPaired, 401, 'device_revoked');
    const answer = await KitchenApi._send('POST', `${base}/pin`, {
      body: { device_token: deviceToken, pin },
    });
    const token = textForm(answer.token);
    if (token === '') throw new ApiException(await say(tokenMissing), 422);
    await Session.save(token);
    const user = userOf(answer);
    await Session.saveUser(user.name, user.shop);
    return user;
  }

  static async pair(code: string): Promise<KitchenBranch[]> {
    const answer = await KitchenApi._send('POST', `${base}/device`, { body: { pairing_code: code.trim() } });
    const list = answer.branches;
    const branches = Array.isArray(list)
      ? list.filter(isJsonObject).map((branch) => KitchenBranch.fromJson(branch))
      : [];
    if (branches.length === 0) throw new ApiException(await say(noBranch), 422);
    return branches;
  }

  static async pairBranch(code: string, branchId: string): Promise<void> {
    const answer = await KitchenApi._send('POST', `${base}/device`, {
      body: { pairing_code: code.trim(), branch_id: branchId },
    });
    const deviceToken = textForm(answer.device_token);
    if (deviceToken === '') throw new ApiException(await say(linkingUnfinished), 422);
    await Session.saveDevice(deviceToken);
  }

  static async me(): Promise<KitchenUser> {
    const user = userOf(await KitchenApi._send('GET', `${base}/me`));
    await Session.saveUser(user.name, user.shop);
    return user;
  }

  /** Never raises: signing out on the device must not depend on the service. */
  static async logout(): Promise<void> {
    try {
      await KitchenApi._send('POST', `${base}/logout`);
    } catch {
      // The gate clears the session whatever the service said.
    }
  }

  static async readyLine(orderId: string, index: number, sent?: () => void): Promise<KitchenBoard> {
    const path = `${base}/orders/${orderSegment(orderId)}/lines/ready`;
    return KitchenApi._board(await KitchenApi._send('POST', path, { body: { index }, sent }));
  }

  static async seenLine(orderId: string, index: number, sent?: () => void): Promise<KitchenBoard> {
    const path = `${base}/orders/${orderSegment(orderId)}/lines/seen`;
    return KitchenApi._board(await KitchenApi._send('POST', path, { body: { index }, sent }));
  }

  static async ready(orderId: string, sent?: () => void): Promise<KitchenBoard> {
    const path = `${base}/orders/${orderSegment(orderId)}/ready`;
    return KitchenApi._board(await KitchenApi._send('POST', path, { sent }));
  }

  static pulse(): Promise<Record<string, unknown>> {
    return KitchenApi._send('GET', `${base}/pulse`);
  }

  static async socketAuth(channelName: string, socketId: string): Promise<string> {
    const answer = await KitchenApi._send('POST', `${base}/socket/auth`, {
      body: { socket_id: socketId, channel_name: channelName },
    });
    return textForm(answer.auth);
  }

  static async sections(): Promise<KitchenSection[]> {
    return KitchenApi._sections(await KitchenApi._send('GET', `${base}/sections`));
  }

  static async saveSections(ids: readonly string[]): Promise<KitchenSection[]> {
    const answer = await KitchenApi._send('POST', `${base}/sections`, { body: { category_ids: [...ids] } });
    return KitchenApi._sections(answer);
  }

  static async columns(): Promise<ColumnCode[]> {
    return KitchenApi._columns((await KitchenApi._send('GET', `${base}/columns`)).columns);
  }

  static async saveColumns(codes: readonly string[]): Promise<ColumnCode[]> {
    const answer = await KitchenApi._send('POST', `${base}/columns`, { body: { columns: [...codes] } });
    return KitchenApi._columns(answer.columns);
  }

  /** Uploads one error report; the answer is ignored, failures reach the caller. */
  static async reportError(
    context: string,
    message: string,
    platformText: string,
    stack?: string,
  ): Promise<void> {
    const body: Record<string, string> = { app: 'kitchen', version: appVersion, message };
    if (stack !== undefined) body.stack = stack;
    body.context = context.slice(0, contextLimit);
    body.platform = platformText.slice(0, platformLimit);
    await KitchenApi._send('POST', `${base}/client-errors`, { body });
  }
}
