// The kitchen's data as the state file keeps it, and the reader that checks a file before it is served.

import {
  type Branch,
  type ColumnCode,
  columnCodes,
  type Line,
  type Order,
  type Source,
  sources,
  type Text2,
} from './data';

/** Raised with the first thing wrong in a file, as "orders[2].lines[0].qty: …". */
class DamagedState extends Error {}

/**
 * readKitchenState refuses a file whose version is not exactly this number before it reads
 * anything else, so a change of shape needs a new number here or older files are read by the wrong
 * rules.
 */
export const stateVersion = 1;

/**
 * JSON cannot hold a Set, so the ids are kept as a list; Kitchen turns the Set into a list in
 * snapshot and builds it again in restore.
 */
interface StoredBranch extends Omit<Branch, 'fastSectionIds'> {
  fastSectionIds: number[];
}

export interface StoredDevice {
  /** SHA-256 of the device token; the token itself is never kept. */
  digest: string;
  branchId: number;
  revoked: boolean;
  /** When the recent wrong PINs were tried (epoch ms). */
  wrongPins: number[];
}

/**
 * The session points at its device by digest, so restore can hand it the very Device object kept
 * in the device store, and revoking that device also shows through the session.
 */
interface StoredSession {
  digest: string;
  /** The digest of the device the cook signed in on. */
  device: string;
  name: string;
}

export interface KitchenState {
  version: typeof stateVersion;
  /** The pulse sequence shared by the branches: it goes on from here, never back. */
  sequence: number;
  /**
   * Restoring takes the larger of this and the highest stored order id plus one, so an id in use
   * is not given again.
   */
  nextOrderId: number;
  pulses: { branchId: number; pulse: number }[];
  branches: StoredBranch[];
  /** Open orders only: a closed order is never served again. */
  orders: Order[];
  devices: StoredDevice[];
  sessions: StoredSession[];
}

/**
 * The `never` return type tells the compiler that nothing after a call runs, which is why number,
 * text and flag can return `value` without a cast.
 */
function damaged(path: string, what: string): never {
  throw new DamagedState(`${path}: ${what}`);
}

/**
 * typeof gives 'object' for null and for arrays too, so both are ruled out by hand.
 */
function object(value: unknown, path: string): Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) damaged(path, 'not an object');
  return value as Record<string, unknown>;
}

/**
 * Each item is read with its own path, so nested lists build up names such as
 * "orders[2].lines[0].qty". The first bad item throws, and no partial list comes back.
 */
function list<T>(value: unknown, path: string, read: (item: unknown, path: string) => T): T[] {
  if (!Array.isArray(value)) damaged(path, 'not a list');
  return value.map((item, i) => read(item, `${path}[${i}]`));
}

/**
 * JSON.parse turns a literal such as 1e999 into Infinity, which passes the typeof test and is
 * caught by isFinite.
 */
function number(value: unknown, path: string): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) damaged(path, 'not a number');
  return value;
}

/**
 * Refuses 1.5, "5" and anything past 2**53 - 1, where neighbouring ids could no longer be told
 * apart. Negative numbers and zero pass.
 */
function whole(value: unknown, path: string): number {
  if (!Number.isSafeInteger(value)) damaged(path, 'not a whole number');
  return value as number;
}

/**
 * An empty text passes; a missing field arrives as undefined and fails.
 */
function text(value: unknown, path: string): string {
  if (typeof value !== 'string') damaged(path, 'not a text');
  return value;
}

function flag(value: unknown, path: string): boolean {
  if (typeof value !== 'boolean') damaged(path, 'not true or false');
  return value;
}

function oneOf<T extends string>(value: unknown, path: string, allowed: readonly T[]): T {
  if (!allowed.includes(value as T)) damaged(path, `not one of ${allowed.join(', ')}`);
  return value as T;
}

function text2(value: unknown, path: string): Text2 {
  const o = object(value, path);
  return { en: text(o.en, `${path}.en`), ar: text(o.ar, `${path}.ar`) };
}

/**
 * Builds a new object from the known fields, so extra keys in the file are dropped.
 */
function readBranch(value: unknown, path: string): StoredBranch {
  const o = object(value, path);
  return {
    id: whole(o.id, `${path}.id`),
    name: text2(o.name, `${path}.name`),
    columns: list(o.columns, `${path}.columns`, (c, p) => oneOf<ColumnCode>(c, p, columnCodes)),
    fastSectionIds: list(o.fastSectionIds, `${path}.fastSectionIds`, whole),
  };
}

function readLine(value: unknown, path: string): Line {
  const o = object(value, path);
  const qty = o.qty;
  // A quantity may be a text or a number. A text is taken as it stands, and everything else, a
  // missing value included, must be a finite number.
  if (typeof qty !== 'string') number(qty, `${path}.qty`);
  const line: Line = {
    index: whole(o.index, `${path}.index`),
    qty: qty as number | string,
    name: text2(o.name, `${path}.name`),
    notes: text(o.notes, `${path}.notes`),
    modifiers: list(o.modifiers, `${path}.modifiers`, text2),
    fastExtras: list(o.fastExtras, `${path}.fastExtras`, text2),
    sentAt: number(o.sentAt, `${path}.sentAt`),
    round: whole(o.round, `${path}.round`),
    unseen: flag(o.unseen, `${path}.unseen`),
    ready: flag(o.ready, `${path}.ready`),
  };
  // The optional fields are set only when present, so an absent key stays absent. A null counts as
  // present and is refused.
  if (o.sectionId !== undefined) line.sectionId = whole(o.sectionId, `${path}.sectionId`);
  if (o.fastOverride !== undefined) line.fastOverride = flag(o.fastOverride, `${path}.fastOverride`);
  return line;
}

function readOrder(value: unknown, path: string): Order {
  const o = object(value, path);
  const order: Order = {
    id: whole(o.id, `${path}.id`),
    branchId: whole(o.branchId, `${path}.branchId`),
    reference: text(o.reference, `${path}.reference`),
    source: oneOf<Source>(o.source, `${path}.source`, sources),
    tableNumber: text(o.tableNumber, `${path}.tableNumber`),
    isPickup: flag(o.isPickup, `${path}.isPickup`),
    createdAt: number(o.createdAt, `${path}.createdAt`),
    lines: list(o.lines, `${path}.lines`, readLine),
    ready: flag(o.ready, `${path}.ready`),
  };
  if (o.scheduledFor !== undefined) order.scheduledFor = number(o.scheduledFor, `${path}.scheduledFor`);
  return order;
}

function readDevice(value: unknown, path: string): StoredDevice {
  const o = object(value, path);
  return {
    digest: text(o.digest, `${path}.digest`),
    branchId: whole(o.branchId, `${path}.branchId`),
    revoked: flag(o.revoked, `${path}.revoked`),
    wrongPins: list(o.wrongPins, `${path}.wrongPins`, number),
  };
}

function readSession(value: unknown, path: string): StoredSession {
  const o = object(value, path);
  return {
    digest: text(o.digest, `${path}.digest`),
    device: text(o.device, `${path}.device`),
    name: text(o.name, `${path}.name`),
  };
}

/** The state a file holds, checked field by field; anything else is a `DamagedState`. */
export function readKitchenState(json: unknown): KitchenState {
  const o = object(json, 'the file');
  // Checked first, so a file of another version is reported as such and not as some damaged field
  // further down.
  if (o.version !== stateVersion) damaged('version', `${JSON.stringify(o.version)}, not ${stateVersion}`);
  const branches = list(o.branches, 'branches', readBranch);
  // A Set keeps one of each id: 11, 12, 11 gives a size of 2 against 3 branches, which is refused.
  const branchIds = new Set(branches.map((b) => b.id));
  if (branchIds.size !== branches.length) damaged('branches', 'a branch id is given twice');
  const orders = list(o.orders, 'orders', readOrder);
  // The readers see one value at a time, so references between lists are checked here, once both
  // sides are read.
  orders.forEach((order, i) => {
    if (!branchIds.has(order.branchId)) damaged(`orders[${i}].branchId`, 'no such branch');
  });
  const devices = list(o.devices, 'devices', readDevice);
  const deviceDigests = new Set(devices.map((d) => d.digest));
  const sessions = list(o.sessions, 'sessions', readSession);
  // Kitchen's restore passes over a session whose device it cannot find; checking here makes such
  // a file fail loudly instead of quietly signing a cook out.
  sessions.forEach((session, i) => {
    if (!deviceDigests.has(session.device)) damaged(`sessions[${i}].device`, 'no such device');
  });
  return {
    version: stateVersion,
    sequence: whole(o.sequence, 'sequence'),
    nextOrderId: whole(o.nextOrderId, 'nextOrderId'),
    pulses: list(o.pulses, 'pulses', (value, path) => {
      const p = object(value, path);
      return { branchId: whole(p.branchId, `${path}.branchId`), pulse: whole(p.pulse, `${path}.pulse`) };
    }),
    branches,
    orders,
    devices,
    sessions,
  };
}
