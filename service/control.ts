// The control API under /__dev/: how tests, benchmarks and people drive the stand-in.

import { type Lang, type LineSeed, type Source, sources } from './data';
import { boardFeed } from './feed';
import { ApiError, messages } from './http';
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
}

export function noFaults(minVersion: string | null): Faults {
  return { latency_ms: 0, offline: false, status: {}, malformed: [], min_version: minVersion, socket: true };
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

function bad(): never {
  throw new ApiError(400, messages.badRequest);
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function mergeFaults(current: Faults, patch: Record<string, unknown>): Faults {
  const next: Faults = { ...current, status: { ...current.status }, malformed: [...current.malformed] };
  if ('latency_ms' in patch) {
    const v = patch.latency_ms;
    if (typeof v !== 'number' || !Number.isFinite(v) || v < 0) bad();
    next.latency_ms = v;
  }
  if ('offline' in patch) {
    if (typeof patch.offline !== 'boolean') bad();
    next.offline = patch.offline;
  }
  if ('socket' in patch) {
    if (typeof patch.socket !== 'boolean') bad();
    next.socket = patch.socket;
  }
  if ('status' in patch) {
    const v = patch.status;
    if (!isObject(v)) bad();
    next.status = {};
    for (const [path, status] of Object.entries(v)) {
      if (typeof status !== 'number' || !Number.isInteger(status) || status < 100 || status > 599) bad();
      next.status[path] = status;
    }
  }
  if ('malformed' in patch) {
    const v = patch.malformed;
    if (!Array.isArray(v) || !v.every((p) => typeof p === 'string')) bad();
    next.malformed = v;
  }
  if ('min_version' in patch) {
    const v = patch.min_version;
    if (v !== null && typeof v !== 'string') bad();
    next.min_version = v === '' ? null : v;
  }
  return next;
}

function lineSeeds(value: unknown): LineSeed[] {
  if (!Array.isArray(value) || value.length === 0) bad();
  return value.map((item): LineSeed => {
    if (!isObject(item) || typeof item.name !== 'string' || item.name.trim() === '') bad();
    const seed: LineSeed = { name: item.name };
    if (item.qty !== undefined) {
      if (typeof item.qty !== 'number' || !Number.isInteger(item.qty) || item.qty < 1) bad();
      seed.qty = item.qty;
    }
    if (item.fast !== undefined) {
      if (typeof item.fast !== 'boolean') bad();
      seed.fast = item.fast;
    }
    if (item.notes !== undefined) {
      if (typeof item.notes !== 'string') bad();
      seed.notes = item.notes;
    }
    for (const key of ['modifiers', 'fast_extras'] as const) {
      const list = item[key];
      if (list === undefined) continue;
      if (!Array.isArray(list) || !list.every((t) => typeof t === 'string')) bad();
      if (key === 'modifiers') seed.modifiers = list;
      else seed.fastExtras = list;
    }
    return seed;
  });
}

/** Minutes from now, an "HH:MM" of today, or any date text. */
function scheduledTime(value: unknown, now: number): number {
  if (typeof value === 'number' && Number.isFinite(value)) return now + value * 60_000;
  if (typeof value !== 'string') bad();
  const clock = /^(\d{1,2}):(\d{2})$/.exec(value);
  if (clock) {
    const d = new Date(now);
    d.setHours(Number(clock[1]), Number(clock[2]), 0, 0);
    return d.getTime();
  }
  const at = Date.parse(value);
  if (Number.isNaN(at)) bad();
  return at;
}

function createOrder(ctx: ControlContext, body: Record<string, unknown>): { id: number } {
  const { kitchen } = ctx;
  const branchId = body.branch_id === undefined ? kitchen.branches[0]?.id : Number(body.branch_id);
  if (branchId === undefined || !kitchen.branch(branchId)) throw new ApiError(404, messages.notFound);
  const source = body.source ?? 'pos';
  if (!sources.includes(source as Source)) bad();
  const table = body.table_number;
  if (table !== undefined && table !== null && typeof table !== 'string' && typeof table !== 'number') bad();
  if (body.reference !== undefined && typeof body.reference !== 'string') bad();
  if (body.is_pickup !== undefined && typeof body.is_pickup !== 'boolean') bad();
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
