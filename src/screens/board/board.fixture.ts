// Board test fixtures: a full wire ticket, an empty snapshot to change, quiet deps for a mounted board.

import { type KitchenBoard, KitchenTicket } from '../../api';
import type { BoardDeps } from './controller/deps';
import type { StoredSettings } from './controller/settings';
import { type BoardChanges, compareFeeds, noChanges } from './model/changes';
import type { BoardSnapshot } from './model/types';

export type Wire = Record<string, unknown>;

/** A ticket as the feed writes it, every key given; its first line has extras, its second is fast. */
export function wireOrder(id = '7'): Wire {
  return {
    id,
    reference: `R${id}`,
    wait_minutes: 4,
    can_mark_ready: true,
    is_pickup: true,
    fulfillment_label: 'Pickup',
    source: 'pos',
    source_label: 'Till',
    scheduled_for: '',
    table_number: '',
    sent_at: '12:00',
    ordered_minutes: 4,
    is_addition: false,
    items: [
      {
        index: 0,
        qty: 2,
        name: 'Burger',
        notes: 'well done',
        modifiers: [{ name: 'Cheese' }],
        unseen: false,
        fast: false,
        fast_extras: ['Ice'],
        sent_at: '12:00',
        wait_minutes: 4,
      },
      { index: 1, qty: 1, name: 'Cola', fast: true },
    ],
  };
}

/** The record read from a copy of the wire form. */
export const wireTicket = (wire: Wire) => KitchenTicket.fromJson(structuredClone(wire));

/** The marks the board shows for `next` after it showed `shown`, as its changes feature makes them. */
export function changesOf(shown: readonly KitchenTicket[], next: readonly KitchenTicket[]): BoardChanges {
  return compareFeeds(new Map(shown.map((ticket) => [ticket.id, ticket])), next, noChanges, () => false)
    .changes;
}

/** A board snapshot with nothing on it, in English, light, queue view; tests change what they need. */
export function snapshotOf(change: Partial<BoardSnapshot> = {}): BoardSnapshot {
  return {
    tickets: [],
    fastLane: false,
    error: undefined,
    busyKey: undefined,
    focusId: undefined,
    view: 'queue',
    showTotals: true,
    lanes: new Set(),
    extrasDone: new Set(),
    dark: false,
    localeCode: 'en',
    online: true,
    downSince: undefined,
    clockTick: 0,
    offlineSeconds: 0,
    notUpdating: undefined,
    keptAt: undefined,
    notice: undefined,
    textScale: 'normal',
    keepRinging: false,
    ringing: false,
    flash: undefined,
    changes: noChanges,
    changeFlash: undefined,
    departures: [],
    undoSeconds: 0,
    undo: [],
    recentDone: [],
    recalled: [],
    signOut: undefined,
    page: undefined,
    lastFeed: undefined,
    shiftLog: [],
    showAverage: false,
    recentAverage: undefined,
    allergy: { on: true, checked: new Set() },
    allergyAsk: undefined,
    printing: undefined,
    printNew: false,
    printWidth: '80',
    ...change,
  };
}

/**
 * Board dependencies for mounting a real BoardScreen in a test: the feed from `answer`, a
 * watcher that only records its listeners, stored settings as given, and quiet platform calls.
 */
export function quietBoardDeps(
  answer: () => Promise<KitchenBoard>,
  stored: { view: string; dark: boolean; showTotals: boolean } & Partial<StoredSettings>,
) {
  const listeners = new Set<() => void>();
  const { view, dark, ...rest } = stored;
  const values: StoredSettings = {
    lanes: new Set(),
    extrasDone: new Set(),
    textScale: 'normal',
    keepRinging: false,
    unacknowledged: new Set(),
    // Off: a tap sends at once, as the board did before it had an undo window.
    undoSeconds: '0',
    pendingActions: '',
    recentDone: '',
    recalled: '',
    showAverage: false,
    flagAllergies: true,
    allergyChecked: new Set(),
    printNew: false,
    printWidth: '80',
    printed: new Set(),
    ...rest,
    viewMode: view,
    darkMode: dark,
  };
  /** Every setting saved, by name, in order. */
  const saved: [string, unknown][] = [];
  const deps: Partial<BoardDeps> = {
    api: { board: answer, readyLine: answer, seenLine: answer, ready: answer },
    watcher: () => ({
      pulseChanges: 0,
      addListener: (listener: () => void) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
      watch: () => {},
      stop: () => {},
    }),
    keepAlive: { start: async () => {}, stop: async () => {} },
    settings: {
      setting: async (name) => values[name],
      saveSetting: async (name, value) => {
        saved.push([name, value]);
      },
    },
    keep: { read: async () => undefined, save: async () => {} },
    shiftLog: { read: async () => undefined, save: async () => {} },
    updates: { hold: () => () => {} },
    playSound: () => {},
    print: async () => {},
    setStatusBarIcons: async () => {},
    reportError: async () => {},
  };
  return { deps, listeners, saved };
}
