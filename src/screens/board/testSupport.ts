import type { KitchenBoard } from '../../api';
import type { BoardDeps } from './state';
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

/**
 * Board dependencies for mounting a real BoardScreen in a test: the feed from `answer`, a
 * watcher that only records its listeners, stored settings as given, and quiet platform calls.
 */
export function quietBoardDeps(
  answer: () => Promise<KitchenBoard>,
  stored: { view: string; dark: boolean; showTotals: boolean },
) {
  const listeners = new Set<() => void>();
  const deps: Partial<BoardDeps> = {
    api: { board: answer, readyLine: answer, seenLine: answer, ready: answer },
    watcher: () => ({
      addListener: (listener: () => void) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
      watch: () => {},
      stop: () => {},
    }),
    keepAlive: { start: async () => {}, stop: async () => {} },
    settings: {
      viewMode: async () => stored.view,
      lanes: async () => new Set(),
      darkMode: async () => stored.dark,
      showTotals: async () => stored.showTotals,
      extrasDone: async () => new Set(),
      saveViewMode: async () => {},
      saveLanes: async () => {},
      saveDarkMode: async () => {},
      saveShowTotals: async () => {},
      saveExtrasDone: async () => {},
    },
    playSound: () => {},
    setStatusBarIcons: async () => {},
    reportError: async () => {},
  };
  return { deps, listeners };
}
