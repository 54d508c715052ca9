// The control API under /__dev/: how tests, benchmarks and people drive the stand-in.

import {
  type Lang,
  type Line,
  type LineChange,
  type LineSeed,
  type Order,
  type Source,
  sources,
} from './data';
import { boardFeed } from './feed';
import { ApiError, jsonObject, messages } from './http';
import type { Kitchen } from './kitchen';

export const controlPrefix = '/__dev/';

export interface Faults {
  latency_ms: number;
  offline: boolean;
  /** Kitchen API path → status to answer instead. */
  status: Record<string, number>;
  /** Kitchen API paths that answer a body the app's record readers reject. */
  malformed: string[];
  min_version: string | null;
  socket: boolean;
  /** Kitchen API path → JSON answered with 200 instead (a gateway's `{}`). */
  body: Record<string, unknown>;
  /** Kitchen API paths whose requests get no answer until the client gives up or the hang is lifted. */
  hang: string[];
}

export function noFaults(minVersion: string | null): Faults {
  return {
    latency_ms: 0,
    offline: false,
    status: {},
    malformed: [],
    min_version: minVersion,
    socket: true,
    body: {},
    hang: [],
  };
}

/**
 * Valid JSON that breaks every reader: a text where the feed has a number, extras that
 * are not a list, a user that is not an object, an empty pulse.
 */
export const malformedBody = {
  orders: [{ id: 1, reference: '1', wait_minutes: 'soon', items: [{ index: 'first', fast_extras: 'ice' }] }],
  fast_lane: 'yes',
  columns: 'all',
  user: 'nobody',
  token: 'not-a-session',
  pulse: '',
  branch_ids: 'none',
  branches: 'none',
  sections: 'none',
};

export interface LogEntry {
  at: string;
  method: string;
  path: string;
  headers: Record<string, string>;
  body: unknown;
}

export interface ControlContext {
  kitchen: Kitchen;
  now(): number;
  faults(): Faults;
  setFaults(next: Faults): void;
  dropSockets(): void;
  reset(): void;
  requests: LogEntry[];
  clientErrors: Record<string, unknown>[];
}

/** The longest delay a timer can hold; a longer one fires at once. */
const maxLatencyMs = 2_147_483_647;
/** The range of a JavaScript date, either side of 1970. */
const maxEpochMs = 8.64e15;
const faultKeys = new Set([
  'latency_ms',
  'offline',
  'status',
  'malformed',
  'min_version',
  'socket',
  'drop_sockets',
  'revoke_device',
  'body',
  'hang',
]);

/** Bad control input: 422 with what was wrong, in English (the control API is for developers). */
function invalid(message: string): never {
  throw new ApiError(422, { en: message, ar: message });
}

/** An order or line the control API does not know: 404, in English as the rest of it. */
function notFound(message: string): never {
  throw new ApiError(404, { en: message, ar: message });
}

/** A control request body: a JSON object, or nothing. */
export function controlBody(raw: Buffer): Record<string, unknown> {
  try {
    return jsonObject(raw);
  } catch {
    return invalid('The body must be a JSON object');
  }
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function mergeFaults(current: Faults, patch: Record<string, unknown>): Faults {
  const unknown = Object.keys(patch).filter((key) => !faultKeys.has(key));
  if (unknown.length > 0) invalid(`Unknown fault: ${unknown.join(', ')}`);
  const next: Faults = {
    ...current,
    status: { ...current.status },
    malformed: [...current.malformed],
    body: { ...current.body },
    hang: [...current.hang],
  };
  if ('latency_ms' in patch) {
    const v = patch.latency_ms;
    if (typeof v !== 'number' || !Number.isFinite(v) || v < 0 || v > maxLatencyMs)
      invalid(`latency_ms must be a number of milliseconds from 0 to ${maxLatencyMs}`);
    next.latency_ms = v;
  }
  for (const key of ['offline', 'socket', 'drop_sockets', 'revoke_device'] as const) {
    if (key in patch && typeof patch[key] !== 'boolean') invalid(`${key} must be true or false`);
  }
  if (typeof patch.offline === 'boolean') next.offline = patch.offline;
  if (typeof patch.socket === 'boolean') next.socket = patch.socket;
  if ('status' in patch) {
    const v = patch.status;
    if (!isObject(v)) invalid('status must be an object of path → status code');
    next.status = {};
    for (const [path, status] of Object.entries(v)) {
      if (typeof status !== 'number' || !Number.isInteger(status) || status < 100 || status > 599)
        invalid(`status for ${path} must be a whole number from 100 to 599`);
      next.status[path] = status;
    }
  }
  for (const key of ['malformed', 'hang'] as const) {
    if (!(key in patch)) continue;
    const v = patch[key];
    if (!Array.isArray(v) || !v.every((p) => typeof p === 'string'))
      invalid(`${key} must be a list of paths`);
    next[key] = v;
  }
  if ('body' in patch) {
    const v = patch.body;
    if (!isObject(v)) invalid('body must be an object of path → JSON answer');
    next.body = { ...v };
  }
  if ('min_version' in patch) {
    const v = patch.min_version;
    if (v !== null && typeof v !== 'string') invalid('min_version must be a version text or null');
    next.min_version = v === '' ? null : v;
  }
  return next;
}

/** A number above 0 (fractions too) or any text, as the feed writes it. */
function quantity(qty: unknown, name: string): number | string {
  const number = typeof qty === 'number' && Number.isFinite(qty) && qty > 0;
  if (!number && typeof qty !== 'string') invalid(`${name} must be a number above 0 or a text`);
  return qty as number | string;
}

function lineSeeds(value: unknown): LineSeed[] {
  if (!Array.isArray(value) || value.length === 0) invalid('items must be a list of at least one item');
  return value.map((item, i): LineSeed => {
    if (!isObject(item) || typeof item.name !== 'string' || item.name.trim() === '')
      invalid(`items[${i}] needs a name`);
    const seed: LineSeed = { name: item.name };
    // Fractions and texts pass through as the feed writes them, so the app's quantity rules can be seen.
    if (item.qty !== undefined) seed.qty = quantity(item.qty, `items[${i}].qty`);
    if (item.fast !== undefined) {
      if (typeof item.fast !== 'boolean') invalid(`items[${i}].fast must be true or false`);
      seed.fast = item.fast;
    }
    if (item.notes !== undefined) {
      if (typeof item.notes !== 'string') invalid(`items[${i}].notes must be a text`);
      seed.notes = item.notes;
    }
    for (const key of ['modifiers', 'fast_extras'] as const) {
      const list = item[key];
      if (list === undefined) continue;
      if (!Array.isArray(list) || !list.every((t) => typeof t === 'string'))
        invalid(`items[${i}].${key} must be a list of texts`);
      if (key === 'modifiers') seed.modifiers = list;
      else seed.fastExtras = list;
    }
    return seed;
  });
}

const changeKeys = ['qty', 'name', 'notes', 'modifiers'] as const;

/** What a till changes on a line: at least one of its parts, each of the right kind. */
function lineChange(body: Record<string, unknown>): LineChange {
  const unknown = Object.keys(body).filter((key) => !(changeKeys as readonly string[]).includes(key));
  if (unknown.length > 0) invalid(`Unknown field: ${unknown.join(', ')}`);
  if (!changeKeys.some((key) => body[key] !== undefined))
    invalid(`Give at least one of ${changeKeys.join(', ')}`);
  const change: LineChange = {};
  if (body.qty !== undefined) change.qty = quantity(body.qty, 'qty');
  if (body.name !== undefined) {
    if (typeof body.name !== 'string' || body.name.trim() === '')
      invalid('name must be a text that is not empty');
    change.name = body.name;
  }
  if (body.notes !== undefined) {
    if (typeof body.notes !== 'string') invalid('notes must be a text');
    change.notes = body.notes;
  }
  if (body.modifiers !== undefined) {
    const list = body.modifiers;
    if (!Array.isArray(list) || !list.every((t) => typeof t === 'string'))
      invalid('modifiers must be a list of texts');
    change.modifiers = list;
  }
  return change;
}

/** The open order of an id in the path, else 404. */
function openOrder(kitchen: Kitchen, id: string): Order {
  const order = kitchen.orders.find((o) => String(o.id) === id && !o.ready);
  return order ?? notFound(`No open order ${id}`);
}

/** A line of the order still in the kitchen (not ready, not voided), by its index in the path. */
function openLine(order: Order, index: string): Line {
  if (!/^\d+$/.test(index)) invalid('The line index must be a whole number');
  const line = order.lines.find((l) => l.index === Number(index) && !l.ready);
  return line ?? notFound(`Order ${order.id} has no open line ${index}`);
}

/** What a real till does to orders in the kitchen: change or void a line, cancel, or another screen completes it. */
function tillAction(ctx: ControlContext, route: string, body: Record<string, unknown>): unknown {
  const onLine = /^orders\/([^/]+)\/lines\/([^/]+)\/(change|void)$/.exec(route);
  if (onLine) {
    const order = openOrder(ctx.kitchen, onLine[1] ?? '');
    const line = openLine(order, onLine[2] ?? '');
    if (onLine[3] === 'change') ctx.kitchen.changeLine(order, line, lineChange(body));
    else ctx.kitchen.voidLine(order, line);
    return { id: order.id, index: line.index };
  }
  const onOrder = /^orders\/([^/]+)\/(cancel|ready)$/.exec(route);
  if (!onOrder) return undefined;
  const order = openOrder(ctx.kitchen, onOrder[1] ?? '');
  if (onOrder[2] === 'cancel') ctx.kitchen.cancelOrder(order);
  else ctx.kitchen.readyOrder(order);
  return { id: order.id };
}

const scheduleHint = 'scheduled_for must be minutes from now, "HH:MM" of today or a date';

/** Minutes from now, an "HH:MM" of today, or any date text. */
function scheduledTime(value: unknown, now: number): number {
  let at = Number.NaN;
  if (typeof value === 'number') at = now + value * 60_000;
  else if (typeof value === 'string') {
    const clock = /^(\d{1,2}):(\d{2})$/.exec(value);
    if (clock) {
      const hours = Number(clock[1]);
      const minutes = Number(clock[2]);
      if (hours > 23 || minutes > 59) invalid(scheduleHint);
      const d = new Date(now);
      d.setHours(hours, minutes, 0, 0);
      at = d.getTime();
    } else at = Date.parse(value);
  }
  if (!Number.isFinite(at) || Math.abs(at) > maxEpochMs) invalid(scheduleHint);
  return at;
}

function createOrder(ctx: ControlContext, body: Record<string, unknown>): { id: number } {
  const { kitchen } = ctx;
  const branchId = body.branch_id === undefined ? kitchen.branches[0]?.id : Number(body.branch_id);
  if (branchId !== undefined && !Number.isInteger(branchId)) invalid('branch_id must be a branch id');
  if (branchId === undefined || !kitchen.branch(branchId)) throw new ApiError(404, messages.notFound);
  const source = body.source ?? 'pos';
  if (!sources.includes(source as Source)) invalid(`source must be one of ${sources.join(', ')}`);
  const table = body.table_number;
  if (table !== undefined && table !== null && typeof table !== 'string' && typeof table !== 'number')
    invalid('table_number must be a text or a number');
  if (body.reference !== undefined && typeof body.reference !== 'string') invalid('reference must be a text');
  if (body.is_pickup !== undefined && typeof body.is_pickup !== 'boolean')
    invalid('is_pickup must be true or false');
  const now = ctx.now();
  const order = kitchen.createOrder(
    {
      branchId,
      ...(typeof body.reference === 'string' ? { reference: body.reference } : {}),
      source: source as Source,
      ...(table === undefined || table === null ? {} : { tableNumber: String(table) }),
      isPickup: body.is_pickup ?? true,
      ...(body.scheduled_for === undefined || body.scheduled_for === null
        ? {}
        : { scheduledFor: scheduledTime(body.scheduled_for, now) }),
      items: lineSeeds(body.items),
    },
    now,
  );
  return { id: order.id };
}

export function handleControl(
  ctx: ControlContext,
  method: string,
  route: string,
  body: Record<string, unknown>,
  lang: Lang,
): unknown {
  const post = method === 'POST';
  const till = post ? tillAction(ctx, route, body) : undefined;
  if (till !== undefined) return till;
  const addLines = /^orders\/([^/]+)\/lines$/.exec(route);
  if (addLines && post) {
    const id = addLines[1] ?? '';
    const order = ctx.kitchen.orders.find((o) => String(o.id) === id && !o.ready);
    if (!order) throw new ApiError(404, messages.notFound);
    ctx.kitchen.addRound(order, lineSeeds(body.items), ctx.now());
    return { id: order.id };
  }
  switch (`${method} ${route}`) {
    case 'POST orders':
      return createOrder(ctx, body);
    case 'POST faults': {
      const next = mergeFaults(ctx.faults(), body);
      if (body.revoke_device === true) ctx.kitchen.revokeAllDevices();
      ctx.setFaults(next);
      if (body.drop_sockets === true) ctx.dropSockets();
      return ctx.faults();
    }
    case 'GET faults':
      return ctx.faults();
    case 'POST reset':
      ctx.reset();
      return { ok: true };
    case 'GET requests':
      return ctx.requests;
    case 'GET client-errors':
      return ctx.clientErrors;
    case 'GET state': {
      const now = ctx.now();
      return {
        branches: ctx.kitchen.branches.map((b) => ({
          id: b.id,
          name: b.name[lang],
          pulse: ctx.kitchen.pulseOf(b.id),
          orders: boardFeed(b, ctx.kitchen.orders, { lang, now, allColumns: true }).orders,
        })),
      };
    }
    default:
      throw new ApiError(404, messages.notFound);
  }
}
