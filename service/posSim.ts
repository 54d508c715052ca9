// A simulated point-of-sale: orders from every channel and lane at a steady rate,
// now and then another round on an order that is still open, and what a real till
// does to orders already in the kitchen: a line changed or voided, an order cancelled
// or completed on another screen.

import {
  extraNames,
  type Line,
  type LineChange,
  type LineSeed,
  menuItems,
  modifierNames,
  type Order,
  type Source,
} from './data';
import type { Kitchen, NewOrder } from './kitchen';

const additionShare = 0.2;
const noteShare = 0.15;
const modifierShare = 0.3;
const extraShare = 0.2;
/** Past this many open orders a branch's oldest are taken as served. */
const openOrderLimit = 30;
/** The first branch gets most of the traffic, as the one a demo screen pairs with. */
const firstBranchShare = 0.8;

const plainNotes = ['Cut in half', 'Sauce on the side', 'بدون ملح', 'Pack separately'];
/** Allergies as guests give them at the till, in either language: the board finds them in the text. */
export const allergyNotes = [
  'Allergic to nuts',
  'حساسية من المكسرات',
  'Gluten free - coeliac',
  'بدون بيض، حساسية',
  'No sesame please',
  'حساسية من الحليب',
];
const notes = [...plainNotes, ...allergyNotes];

type Lane = 'table' | 'internal' | 'takeaway' | 'delivery';

/** Shares of the ticks on which the till changes an open order instead of taking a new one. */
export interface TillRates {
  /** A line's quantity, modifiers or notes changed. */
  change: number;
  /** A line voided. */
  void: number;
  /** An order cancelled. */
  cancel: number;
  /** An order completed on another screen (an expediter). */
  ready: number;
}

export const defaultTillRates: TillRates = { change: 0.06, void: 0.03, cancel: 0.02, ready: 0.04 };

export interface PosSimOptions {
  kitchen: Kitchen;
  ordersPerMinute: number;
  now(): number;
  random?: () => number;
  /** Each in 0–1; the added rounds take their own share first, and the rest of the ticks create orders. */
  tillRates?: Partial<TillRates>;
}

function pick<T>(list: readonly T[], random: () => number): T {
  const item = list[Math.floor(random() * list.length)];
  if (item === undefined) throw new Error('empty list');
  return item;
}

export function simulatedOrder(kitchen: Kitchen, random: () => number): NewOrder {
  const branches = kitchen.branches;
  const branch =
    random() < firstBranchShare || branches.length < 2 ? branches[0] : pick(branches.slice(1), random);
  if (!branch) throw new Error('no branch');
  const lane = pick<Lane>(['table', 'internal', 'takeaway', 'delivery'], random);
  const source: Source =
    lane === 'table'
      ? pick<Source>(['table_qr', 'pos'], random)
      : lane === 'internal'
        ? 'pos'
        : pick<Source>(['storefront', 'mobile'], random);
  const order: NewOrder = {
    branchId: branch.id,
    source,
    isPickup: lane !== 'delivery',
    items: simulatedLines(random, 1 + Math.floor(random() * 3)),
  };
  if (lane === 'table') order.tableNumber = String(1 + Math.floor(random() * 24));
  return order;
}

function simulatedLines(random: () => number, count: number): LineSeed[] {
  return Array.from({ length: count }, () => {
    const item = pick(menuItems, random);
    const line: LineSeed = { name: item.name.en, qty: 1 + Math.floor(random() * 3) };
    if (random() < modifierShare) line.modifiers = [pick(modifierNames, random).en];
    if (random() < noteShare) line.notes = pick(notes, random);
    if (random() < extraShare) line.fastExtras = [pick(extraNames, random).en];
    return line;
  });
}

/** A change a till makes to a line: another quantity, a modifier more or less, or a note. */
function tillChange(line: Line, random: () => number): LineChange {
  const kind = Math.floor(random() * 3);
  if (kind === 0) {
    const qty = typeof line.qty === 'number' ? line.qty : 1;
    return { qty: qty >= 3 ? qty - 1 : qty + 1 };
  }
  if (kind === 1) {
    const modifiers = line.modifiers.map((m) => m.en);
    return { modifiers: modifiers.length > 0 ? modifiers.slice(1) : [pick(modifierNames, random).en] };
  }
  return { notes: line.notes === '' ? pick(notes, random) : '' };
}

/** The till's change a roll of the dice falls on, after the added rounds' share; none for most rolls. */
function tillActionOf(roll: number, rates: TillRates): keyof TillRates | undefined {
  let below = additionShare;
  for (const action of ['change', 'void', 'cancel', 'ready'] as const) {
    below += rates[action];
    if (roll < below) return action;
  }
  return undefined;
}

function tillTick(kitchen: Kitchen, order: Order, action: keyof TillRates, random: () => number): void {
  const lines = order.lines.filter((l) => !l.ready);
  const line = lines[Math.floor(random() * lines.length)];
  if (action === 'cancel') kitchen.cancelOrder(order);
  else if (action === 'ready') kitchen.readyOrder(order);
  else if (line !== undefined && action === 'change')
    kitchen.changeLine(order, line, tillChange(line, random));
  else if (line !== undefined) kitchen.voidLine(order, line);
}

/** Starts the simulation; the returned function stops it. */
export function startPosSim(options: PosSimOptions): () => void {
  const { kitchen, ordersPerMinute } = options;
  const random = options.random ?? Math.random;
  const rates = { ...defaultTillRates, ...options.tillRates };
  if (!(ordersPerMinute > 0)) return () => {};
  const timer = setInterval(() => {
    const open = kitchen.orders.filter((o) => !o.ready);
    // One roll decides the tick: an added round, else one of the till's changes, else a new order.
    const roll = open.length > 0 ? random() : 1;
    if (roll < additionShare) {
      kitchen.addRound(
        pick(open, random),
        simulatedLines(random, 1 + Math.floor(random() * 2)),
        options.now(),
      );
      return;
    }
    const action = tillActionOf(roll, rates);
    if (action !== undefined) {
      tillTick(kitchen, pick(open, random), action, random);
      return;
    }
    const order = kitchen.createOrder(simulatedOrder(kitchen, random), options.now());
    kitchen.trim(order.branchId, openOrderLimit);
  }, 60_000 / ordersPerMinute);
  return () => clearInterval(timer);
}
