// Kitchen: the stand-in's orders, branches and hashed tokens; every change raises its branch's pulse.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import {
  applyLineChange,
  type Branch,
  buildLine,
  type ColumnCode,
  columnCodes,
  demoCook,
  demoPin,
  firstOrderId,
  type Line,
  type LineChange,
  type LineSeed,
  type Order,
  type Source,
  seedBranches,
  seedOrders,
} from './data';
import { type KitchenState, type StoredDevice, stateVersion } from './kitchenState';

/**
 * Secrets kept by their SHA-256 only: a token is found by its digest, so neither memory
 * nor the state file holds a token that would sign anyone in.
 */
class TokenStore<T> {
  private readonly entries = new Map<string, T>();

  constructor(private readonly changed: () => void) {}

  issue(value: T): string {
    const token = randomBytes(32).toString('base64url');
    this.entries.set(digest(token), value);
    this.changed();
    return token;
  }

  find(token: string | undefined): T | undefined {
    return token ? this.entries.get(digest(token)) : undefined;
  }

  delete(token: string): void {
    if (this.entries.delete(digest(token))) this.changed();
  }

  values(): T[] {
    return [...this.entries.values()];
  }

  /** Digest and value of each token, as the state file keeps them. */
  stored(): [string, T][] {
    return [...this.entries];
  }

  restore(tokenDigest: string, value: T): void {
    this.entries.set(tokenDigest, value);
  }
}

function digest(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

function sameSecret(given: string, expected: string): boolean {
  // Hashing first gives equal lengths, so the comparison time says nothing about either.
  return timingSafeEqual(
    createHash('sha256').update(given).digest(),
    createHash('sha256').update(expected).digest(),
  );
}

export interface Device {
  branchId: number;
  revoked: boolean;
}

export interface CookSession {
  device: Device;
  name: string;
}

export interface NewOrder {
  branchId: number;
  reference?: string;
  source: Source;
  tableNumber?: string;
  isPickup: boolean;
  scheduledFor?: number;
  items: LineSeed[];
}

type ChangeListener = (branchId: number, pulse: number) => void;
type DataListener = () => void;

/** This many wrong PINs from one device within the window lock it out until the oldest ages out. */
const wrongPinLimit = 5;
const wrongPinWindowMs = 5 * 60_000;

/** The kitchen's data and every change to it; each change of a branch's board raises its pulse. */
export class Kitchen {
  branches: Branch[] = [];
  orders: Order[] = [];
  readonly devices = new TokenStore<Device>(() => this.dataChanged());
  readonly sessions = new TokenStore<CookSession>(() => this.dataChanged());
  private readonly pulses = new Map<number, number>();
  // Survives reset, so a client never sees an old pulse value come back.
  private sequence = 0;
  private nextOrderId = firstOrderId;
  private readonly listeners = new Set<ChangeListener>();
  private readonly dataListeners = new Set<DataListener>();
  private wrongPins = new WeakMap<Device, number[]>();

  /** A fresh seed, or the data a state file kept. */
  constructor(now: number, stored?: KitchenState) {
    if (stored) this.restore(stored);
    else this.reseed(now);
  }

  reseed(now: number): void {
    this.branches = seedBranches();
    this.orders = seedOrders(now);
    this.nextOrderId = firstOrderId + this.orders.length;
    this.wrongPins = new WeakMap();
    for (const branch of this.branches) this.changed(branch.id);
  }

  onChange(listener: ChangeListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Hears every change a restart must keep: the boards', tokens, PIN attempts, revocations. */
  onDataChange(listener: DataListener): () => void {
    this.dataListeners.add(listener);
    return () => this.dataListeners.delete(listener);
  }

  branch(id: number): Branch | undefined {
    return this.branches.find((b) => b.id === id);
  }

  pulseOf(branchId: number): number {
    return this.pulses.get(branchId) ?? 0;
  }

  /** Milliseconds until this device may try a PIN again; 0 when it may now. */
  pinLockout(device: Device, now: number): number {
    const recent = (this.wrongPins.get(device) ?? []).filter((at) => now - at < wrongPinWindowMs);
    this.wrongPins.set(device, recent);
    const oldestCounted = recent[recent.length - wrongPinLimit];
    return oldestCounted === undefined ? 0 : oldestCounted + wrongPinWindowMs - now;
  }

  /** The cook's name for the right PIN; a wrong one counts against the device. */
  checkPin(device: Device, pin: string, now: number): string | undefined {
    const right = sameSecret(pin, demoPin);
    if (right) this.wrongPins.delete(device);
    else this.wrongPins.set(device, [...(this.wrongPins.get(device) ?? []), now]);
    this.dataChanged();
    return right ? demoCook : undefined;
  }

  openOrder(branchId: number, id: string): Order | undefined {
    return this.orders.find((o) => o.branchId === branchId && !o.ready && String(o.id) === id);
  }

  createOrder(input: NewOrder, now: number): Order {
    const id = this.nextOrderId++;
    const order: Order = {
      id,
      branchId: input.branchId,
      reference: input.reference ?? String(id - firstOrderId + 101),
      source: input.source,
      tableNumber: input.tableNumber?.trim() ?? '',
      isPickup: input.isPickup,
      createdAt: now,
      lines: input.items.map((item, i) => buildLine(item, i, 1, now, false)),
      ready: false,
    };
    if (input.scheduledFor !== undefined) order.scheduledFor = input.scheduledFor;
    this.orders.push(order);
    this.changed(order.branchId);
    return order;
  }

  /** A later round on an open order: its lines arrive unseen. */
  addRound(order: Order, items: LineSeed[], now: number): void {
    const round = Math.max(...order.lines.map((l) => l.round), 0) + 1;
    // Counting the voided lines too, so an index is never given twice.
    const given = () => order.lines.length + (order.voided?.length ?? 0);
    for (const item of items) order.lines.push(buildLine(item, given(), round, now, true));
    this.changed(order.branchId);
  }

  /** The till changed a line the kitchen has: only the parts given change. */
  changeLine(order: Order, line: Line, change: LineChange): void {
    applyLineChange(line, change);
    this.changed(order.branchId);
  }

  /** The till voided a line: it leaves the order, and an order with nothing left to cook closes. */
  voidLine(order: Order, line: Line): void {
    order.lines = order.lines.filter((l) => l !== line);
    order.voided = [...(order.voided ?? []), line];
    if (order.lines.every((l) => l.ready)) order.ready = true;
    this.changed(order.branchId);
  }

  /** The till cancelled the order: it is gone, from the board and from the data. */
  cancelOrder(order: Order): void {
    this.orders = this.orders.filter((o) => o !== order);
    this.changed(order.branchId);
  }

  readyLine(order: Order, index: number): void {
    const line = order.lines.find((l) => l.index === index);
    if (!line || line.ready) return;
    line.ready = true;
    line.unseen = false;
    if (order.lines.every((l) => l.ready)) order.ready = true;
    this.changed(order.branchId);
  }

  seenLine(order: Order, index: number): void {
    const line = order.lines.find((l) => l.index === index);
    if (!line?.unseen) return;
    line.unseen = false;
    this.changed(order.branchId);
  }

  readyOrder(order: Order): void {
    for (const line of order.lines) {
      line.ready = true;
      line.unseen = false;
    }
    order.ready = true;
    this.changed(order.branchId);
  }

  /** Closes the oldest open orders beyond `keep`, as served tickets leave a real kitchen. */
  trim(branchId: number, keep: number): void {
    const open = this.orders.filter((o) => o.branchId === branchId && !o.ready);
    const extra = open.length - keep;
    if (extra <= 0) return;
    for (const order of open.slice(0, extra)) order.ready = true;
    this.orders = this.orders.filter((o) => !o.ready || o.branchId !== branchId);
    this.changed(branchId);
  }

  setColumns(branch: Branch, codes: ColumnCode[]): void {
    const next = columnCodes.filter((c) => codes.includes(c));
    if (next.join() === branch.columns.join()) return;
    branch.columns = next;
    this.changed(branch.id);
  }

  setFastSections(branch: Branch, ids: number[]): void {
    const next = new Set(ids);
    const same =
      next.size === branch.fastSectionIds.size && [...next].every((id) => branch.fastSectionIds.has(id));
    if (same) return;
    branch.fastSectionIds = next;
    this.changed(branch.id);
  }

  revokeAllDevices(): void {
    for (const device of this.devices.values()) device.revoked = true;
    this.dataChanged();
  }

  /** What a restart keeps; tokens only by their digests. Read it before the next change. */
  snapshot(): KitchenState {
    const digests = new Map<Device, string>();
    const devices = this.devices.stored().map(([digest, device]): StoredDevice => {
      digests.set(device, digest);
      return {
        digest,
        branchId: device.branchId,
        revoked: device.revoked,
        wrongPins: this.wrongPins.get(device) ?? [],
      };
    });
    return {
      version: stateVersion,
      sequence: this.sequence,
      nextOrderId: this.nextOrderId,
      pulses: [...this.pulses].map(([branchId, pulse]) => ({ branchId, pulse })),
      branches: this.branches.map((b) => ({ ...b, fastSectionIds: [...b.fastSectionIds] })),
      orders: this.orders.filter((o) => !o.ready),
      devices,
      sessions: this.sessions.stored().flatMap(([digest, session]) => {
        const device = digests.get(session.device);
        return device ? [{ digest, device, name: session.name }] : [];
      }),
    };
  }

  private restore(stored: KitchenState): void {
    this.branches = stored.branches.map((b) => ({ ...b, fastSectionIds: new Set(b.fastSectionIds) }));
    this.orders = stored.orders;
    this.nextOrderId = Math.max(stored.nextOrderId, ...stored.orders.map((o) => o.id + 1));
    for (const { branchId, pulse } of stored.pulses) this.pulses.set(branchId, pulse);
    this.sequence = Math.max(stored.sequence, ...this.pulses.values());
    const devices = new Map<string, Device>();
    for (const { digest, branchId, revoked, wrongPins } of stored.devices) {
      const device: Device = { branchId, revoked };
      devices.set(digest, device);
      this.devices.restore(digest, device);
      if (wrongPins.length > 0) this.wrongPins.set(device, wrongPins);
    }
    for (const { digest, device, name } of stored.sessions) {
      const on = devices.get(device);
      if (on) this.sessions.restore(digest, { device: on, name });
    }
  }

  private changed(branchId: number): void {
    this.sequence += 1;
    this.pulses.set(branchId, this.sequence);
    for (const listener of [...this.listeners]) listener(branchId, this.sequence);
    this.dataChanged();
  }

  private dataChanged(): void {
    for (const listener of [...this.dataListeners]) listener();
  }
}
