// A simulated point-of-sale: orders from every channel and lane at a steady rate,
// now and then another round on an order that is still open.

import { extraNames, type LineSeed, menuItems, modifierNames, type Source } from './data';
import type { Kitchen, NewOrder } from './kitchen';

const additionShare = 0.2;
const noteShare = 0.15;
const modifierShare = 0.3;
const extraShare = 0.2;
/** Past this many open orders a branch's oldest are taken as served. */
const openOrderLimit = 30;
/** The first branch gets most of the traffic, as the one a demo screen pairs with. */
const firstBranchShare = 0.8;

const notes = ['Allergic to nuts', 'Cut in half', 'Sauce on the side', 'بدون ملح', 'Pack separately'];

type Lane = 'table' | 'internal' | 'takeaway' | 'delivery';

export interface PosSimOptions {
  kitchen: Kitchen;
  ordersPerMinute: number;
  now(): number;
  random?: () => number;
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

/** Starts the simulation; the returned function stops it. */
export function startPosSim(options: PosSimOptions): () => void {
  const { kitchen, ordersPerMinute } = options;
  const random = options.random ?? Math.random;
  if (!(ordersPerMinute > 0)) return () => {};
  const timer = setInterval(() => {
    const open = kitchen.orders.filter((o) => !o.ready);
    if (open.length > 0 && random() < additionShare) {
      kitchen.addRound(
        pick(open, random),
        simulatedLines(random, 1 + Math.floor(random() * 2)),
        options.now(),
      );
      return;
    }
    const order = kitchen.createOrder(simulatedOrder(kitchen, random), options.now());
    kitchen.trim(order.branchId, openOrderLimit);
  }, 60_000 / ordersPerMinute);
  return () => clearInterval(timer);
}
