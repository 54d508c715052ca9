// The kitchen API under /api/v1/kitchen/: pairing, PIN sign-in, the board feed,
// line and ticket actions, pulse, socket signatures, set-up and error reports.

import type { IncomingMessage } from 'node:http';
import { counted, nouns } from '../src/lib/plural';
import { type ColumnCode, columnCodes, demoPairingCode, type Lang, menuSections, restaurant } from './data';
import { boardFeed, canMarkReady } from './feed';
import { ApiError, listable, messages } from './http';
import type { CookSession, Kitchen } from './kitchen';
import { branchChannel, socketIdPattern } from './pusher';

/**
 * Ends with a slash, so what follows it is a route without a leading one, as the handler's cases
 * expect.
 */
export const kitchenPrefix = '/api/v1/kitchen/';
/**
 * Error reports are held in memory; past this number the oldest goes.
 */
const maxClientErrors = 500;

/**
 * Each text comes in both languages because the code that throws does not choose between them.
 */
export const apiMessages = {
  unauthenticated: { en: 'Please sign in again', ar: 'سجّل الدخول من جديد' },
  deviceRevoked: { en: 'This screen was unlinked from the branch', ar: 'تم فك ربط هذه الشاشة من الفرع' },
  wrongPin: { en: 'Wrong PIN', ar: 'رمز الدخول غير صحيح' },
  // The Arabic noun changes its form with the number, so it comes from counted(); 5 gives "5
  // دقائق". The English "min" fits any number.
  tooManyPins: (minutes: number) => ({
    en: `Too many wrong PINs. Try again in ${minutes} min`,
    ar: `محاولات خاطئة كثيرة لرمز الدخول. حاول مرة أخرى بعد ${counted(minutes, nouns.minute, 'ar')}`,
  }),
  unknownCode: { en: 'Unknown pairing code', ar: 'رمز الربط غير صحيح' },
  unknownBranch: { en: 'This branch is not available for this code', ar: 'هذا الفرع غير متاح لهذا الرمز' },
  noOrder: { en: 'This order is no longer open', ar: 'هذا الطلب لم يعد مفتوحًا' },
  noLine: { en: 'This line is not on the order', ar: 'هذا الصنف غير موجود في الطلب' },
  scheduled: { en: 'This order is scheduled for later', ar: 'هذا الطلب مجدول لوقت لاحق' },
  foreignChannel: { en: 'This channel does not belong to this screen', ar: 'هذه القناة لا تخص هذه الشاشة' },
  badSocketId: { en: 'Invalid socket id', ar: 'معرّف الاتصال غير صالح' },
  noColumn: { en: 'Keep at least one column on', ar: 'أبقِ عمودًا واحدًا على الأقل مفعّلًا' },
  update: { en: 'Please update the app to continue', ar: 'حدّث التطبيق للمتابعة' },
};

interface SocketAddress {
  scheme: string;
  host: string;
  port: number;
  key: string;
}

/**
 * What the handler needs from its server is passed in, so tests can run it on a clock of their
 * own.
 */
export interface ApiContext {
  kitchen: Kitchen;
  /**
   * Milliseconds since the epoch. Feed ages, scheduled orders, PIN lockouts and report times all
   * go by this one clock.
   */
  now(): number;
  /** Where the realtime socket is, or undefined while sockets are off. */
  socketFor(req: IncomingMessage): SocketAddress | undefined;
  sign(socketId: string, channel: string): string;
  /**
   * Added to and trimmed in place, so whoever lists the reports must hold this same array.
   */
  clientErrors: Record<string, unknown>[];
}

export interface ApiRequest {
  req: IncomingMessage;
  method: string;
  /** The path below the kitchen prefix, e.g. "orders/12/ready". */
  route: string;
  body: Record<string, unknown>;
  lang: Lang;
}

/**
 * The scheme may be in any case, so "bearer abc" gives abc. A missing header, another scheme or a
 * token with a space in it gives undefined.
 */
function bearer(req: IncomingMessage): string | undefined {
  const match = /^Bearer\s+(\S+)$/i.exec(req.headers.authorization ?? '');
  return match?.[1];
}

/**
 * The two refusals differ on purpose: an unknown token asks for a new sign-in, while the
 * device_revoked code says the screen itself must be paired again.
 */
function signedIn(ctx: ApiContext, req: IncomingMessage): { session: CookSession; token: string } {
  const token = bearer(req);
  const session = ctx.kitchen.sessions.find(token);
  if (!token || !session) throw new ApiError(401, apiMessages.unauthenticated);
  if (session.device.revoked) throw new ApiError(401, apiMessages.deviceRevoked, 'device_revoked');
  return { session, token };
}

/**
 * The branch comes from the paired device and not from the request, which keeps a cook within one
 * branch. A device whose branch no longer exists is answered as unlinked.
 */
function cookBranch(ctx: ApiContext, req: IncomingMessage) {
  const { session, token } = signedIn(ctx, req);
  const branch = ctx.kitchen.branch(session.device.branchId);
  if (!branch) throw new ApiError(401, apiMessages.deviceRevoked, 'device_revoked');
  return { session, token, branch };
}

function userJson(name: string, lang: Lang) {
  return { name, restaurant: { name: restaurant.name[lang] } };
}

/**
 * Lets ids and codes arrive as text or number: 12 and " 12 " both give "12". Anything else gives
 * empty text, so callers look it up without checking the type first.
 */
function textOf(value: unknown): string {
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/**
 * Strict where textOf is lenient: "0", 1.5 and a missing index are refused. A negative whole
 * number passes here and is stopped by the look-up on the order.
 */
function lineIndex(body: Record<string, unknown>): number {
  const index = body.index;
  if (typeof index !== 'number' || !Number.isInteger(index)) throw new ApiError(422, apiMessages.noLine);
  return index;
}

function expect(method: string, wanted: string): void {
  if (method !== wanted) throw new ApiError(405, messages.method);
}

/**
 * Success is returned and every refusal is thrown as an ApiError, so the caller must catch those.
 * Nothing in here awaits, so no other request can slip in between a check and the change it
 * guards.
 */
export function handleKitchenApi(ctx: ApiContext, r: ApiRequest): { status: number; body: unknown } {
  const { kitchen } = ctx;
  const { req, method, route, body, lang } = r;
  const ok = (answer: unknown) => ({ status: 200, body: answer });
  // Built afresh at each call; actions call it after their change, so the screen gets the new
  // board without a second request.
  const feed = (branchId: number) => {
    const branch = kitchen.branch(branchId);
    if (!branch) throw new ApiError(404, messages.notFound);
    return ok(boardFeed(branch, kitchen.orders, { lang, now: ctx.now() }));
  };

  // These paths hold an id, so they are matched before the fixed routes: orders/58201/lines/ready
  // gives the id 58201 and the action lines/ready.
  const orderAction = /^orders\/([^/]+)\/(lines\/ready|lines\/seen|ready)$/.exec(route);
  if (orderAction) {
    expect(method, 'POST');
    const { branch } = cookBranch(ctx, req);
    let id: string;
    try {
      // Throws on a broken escape such as %zz, which is then answered like an order that does not
      // exist.
      id = decodeURIComponent(orderAction[1] ?? '');
    } catch {
      throw new ApiError(404, apiMessages.noOrder);
    }
    const order = kitchen.openOrder(branch.id, id);
    if (!order) throw new ApiError(404, apiMessages.noOrder);
    const action = orderAction[2];
    // Handled before the schedule check, so an added line can be marked seen on an order that is
    // not due yet.
    if (action === 'lines/seen') {
      const index = lineIndex(body);
      if (!order.lines.some((l) => l.index === index)) throw new ApiError(422, apiMessages.noLine);
      kitchen.seenLine(order, index);
      return feed(branch.id);
    }
    if (!canMarkReady(order, ctx.now())) throw new ApiError(422, apiMessages.scheduled);
    if (action === 'ready') {
      kitchen.readyOrder(order);
    } else {
      const index = lineIndex(body);
      // Checked before the change, so a refused index leaves the order as it was.
      if (!order.lines.some((l) => l.index === index)) throw new ApiError(422, apiMessages.noLine);
      kitchen.readyLine(order, index);
    }
    return feed(branch.id);
  }

  switch (route) {
    case 'device': {
      expect(method, 'POST');
      // Trimmed and raised to capitals, so a code typed in small letters still fits.
      const code = textOf(body.pairing_code).toUpperCase();
      if (code !== demoPairingCode) throw new ApiError(422, apiMessages.unknownCode);
      // The first step of pairing: without a branch, null included, the screen gets the choices
      // and no token yet.
      if (body.branch_id === undefined || body.branch_id === null) {
        return ok({ branches: kitchen.branches.map((b) => ({ id: b.id, name: b.name[lang] })) });
      }
      const branch = kitchen.branches.find((b) => String(b.id) === textOf(body.branch_id));
      if (!branch) throw new ApiError(422, apiMessages.unknownBranch);
      const deviceToken = kitchen.devices.issue({ branchId: branch.id, revoked: false });
      return ok({ device_token: deviceToken, branch: { id: branch.id, name: branch.name[lang] } });
    }
    case 'pin': {
      expect(method, 'POST');
      const device = kitchen.devices.find(textOf(body.device_token));
      if (!device || device.revoked) throw new ApiError(401, apiMessages.deviceRevoked, 'device_revoked');
      // Read once, so the lockout and the PIN check cannot disagree at the edge of the five
      // minutes.
      const now = ctx.now();
      // Comes before the PIN check: a locked device is refused even with the right PIN, and the
      // refused try does not reach checkPin to be counted.
      const wait = kitchen.pinLockout(device, now);
      if (wait > 0) {
        // Rounded up so that nobody is told to come back too early: 240,001 ms left reads as 5 min
        // and 241 seconds.
        const minutes = Math.ceil(wait / 60_000);
        throw new ApiError(
          429,
          apiMessages.tooManyPins(minutes),
          undefined,
          {},
          {
            'Retry-After': String(Math.ceil(wait / 1000)),
          },
        );
      }
      const name = kitchen.checkPin(device, textOf(body.pin), now);
      if (name === undefined) throw new ApiError(422, apiMessages.wrongPin);
      const token = kitchen.sessions.issue({ device, name });
      return ok({ token, user: userJson(name, lang) });
    }
    case 'me': {
      expect(method, 'GET');
      return ok({ user: userJson(signedIn(ctx, req).session.name, lang) });
    }
    case 'logout': {
      expect(method, 'POST');
      const token = bearer(req);
      // Does not go through signedIn, so a session can still be ended after its device was
      // unlinked.
      if (!token || !kitchen.sessions.find(token)) throw new ApiError(401, apiMessages.unauthenticated);
      kitchen.sessions.delete(token);
      return ok({ ok: true });
    }
    case 'board': {
      expect(method, 'GET');
      return feed(cookBranch(ctx, req).branch.id);
    }
    case 'pulse': {
      expect(method, 'GET');
      const { branch } = cookBranch(ctx, req);
      const answer: Record<string, unknown> = { pulse: kitchen.pulseOf(branch.id) };
      const socket = ctx.socketFor(req);
      // While sockets are off the key is left out altogether, not sent as null.
      if (socket) answer.socket = socket;
      answer.branch_ids = [branch.id];
      return ok(answer);
    }
    case 'socket/auth': {
      expect(method, 'POST');
      const { branch } = cookBranch(ctx, req);
      const socketId = typeof body.socket_id === 'string' ? body.socket_id : '';
      const channel = typeof body.channel_name === 'string' ? body.channel_name : '';
      // The socket id is signed verbatim: a crafted one must not smuggle in another channel.
      if (!socketIdPattern.test(socketId)) throw new ApiError(422, apiMessages.badSocketId);
      // Must equal the branch's own channel exactly, so another branch's channel and a public one
      // are refused alike.
      if (channel !== branchChannel(branch.id)) throw new ApiError(403, apiMessages.foreignChannel);
      return ok({ auth: ctx.sign(socketId, channel) });
    }
    case 'sections': {
      const { branch } = cookBranch(ctx, req);
      if (method === 'POST') {
        const ids = body.category_ids;
        if (!Array.isArray(ids)) throw new ApiError(422, messages.badRequest);
        // Compared as text, since ids may come as 6 or "6"; unknown ones are dropped, so ["1",
        // "nope"] saves section 1. An empty list is allowed and switches them all off.
        const known = new Set(menuSections.map((s) => String(s.id)));
        const chosen = ids.map(textOf).filter((id) => known.has(id));
        kitchen.setFastSections(branch, chosen.map(Number));
      } else expect(method, 'GET');
      return ok({
        sections: menuSections.map((s) => ({
          id: s.id,
          name: s.name[lang],
          fast_service: branch.fastSectionIds.has(s.id),
          parent_id: s.parentId ?? null,
        })),
      });
    }
    case 'columns': {
      const { branch } = cookBranch(ctx, req);
      if (method === 'POST') {
        const codes = body.columns;
        if (!Array.isArray(codes)) throw new ApiError(422, messages.badRequest);
        // Still in the order sent and with repeats, so the answer below is read back from the
        // branch and not from this list.
        const chosen = codes.filter((c): c is ColumnCode => columnCodes.includes(c as ColumnCode));
        // Checked after the filter, so a list of unknown codes is refused just like an empty one.
        if (chosen.length === 0) throw new ApiError(422, apiMessages.noColumn);
        kitchen.setColumns(branch, chosen);
      } else expect(method, 'GET');
      return ok({ columns: [...branch.columns] });
    }
    case 'client-errors': {
      expect(method, 'POST');
      // Each value is judged by itself, so one that is nested too deeply does not cost the report
      // its other fields.
      const report = Object.fromEntries(Object.entries(body).map(([key, value]) => [key, listable(value)]));
      // The time comes last and so replaces an "at" sent by the app.
      ctx.clientErrors.push({ ...report, at: new Date(ctx.now()).toISOString() });
      // One report is added per call, so dropping one is enough to hold the limit.
      if (ctx.clientErrors.length > maxClientErrors) ctx.clientErrors.shift();
      return { status: 201, body: { ok: true } };
    }
    default:
      throw new ApiError(404, messages.notFound);
  }
}

/** Numeric dotted versions; a missing or odd part counts as 0. */
export function versionBelow(version: string, minimum: string): boolean {
  // Leading digits count: "18-beta" gives 18 and "x" gives 0.
  const parts = (v: string) => v.split('.').map((p) => Number.parseInt(p, 10) || 0);
  const a = parts(version);
  const b = parts(minimum);
  // Runs to the longer of the two, with 0 for what is absent, so 1.1 and 1.1.0 are equal.
  for (let i = 0; i < Math.max(a.length, b.length); i += 1) {
    const x = a[i] ?? 0;
    const y = b[i] ?? 0;
    // The first difference decides: 1.0.99 is below 1.1.0 because 0 is less than 1, whatever
    // follows.
    if (x !== y) return x < y;
  }
  // Equal is not below, so the minimum version itself is let in.
  return false;
}
