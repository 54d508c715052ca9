import type { BoardSnapshot } from './types';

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
    sectionsOpen: false,
    ...change,
  };
}
