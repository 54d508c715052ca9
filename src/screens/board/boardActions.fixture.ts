// A stand-in for the board's controller in view tests: every action the views call is recorded.
import type { BoardActions } from './model/types';

/**
 * The action's name comes first and its arguments follow as passed, so focus('2') is kept as
 * ['focus', '2'] and undo-style calls without arguments as a one-element tuple.
 */
export type ActionCall = [string, ...unknown[]];

/** Board actions that only record their calls, in order, with their arguments. */
export function recordingBoard(): { board: BoardActions; calls: ActionCall[] } {
  const calls: ActionCall[] = [];
  const sync =
    (name: string) =>
    (...args: unknown[]) => {
      calls.push([name, ...args]);
    };
  // The body has no await before its push, so the call is recorded before the promise is returned;
  // a test can check it without awaiting.
  const async =
    (name: string) =>
    async (...args: unknown[]) => {
      calls.push([name, ...args]);
    };
  // The type catches a missing action, but not a name string that differs from its key, so keep
  // the two the same by hand.
  const board: BoardActions = {
    readyLine: async('readyLine'),
    readyShown: async('readyShown'),
    ready: async('ready'),
    seenLine: async('seenLine'),
    acknowledgeChange: sync('acknowledgeChange'),
    _fastDone: async('_fastDone'),
    _toggleLane: sync('_toggleLane'),
    _setView: sync('_setView'),
    toggleTotals: sync('toggleTotals'),
    toggleDark: sync('toggleDark'),
    setTextScale: sync('setTextScale'),
    toggleKeepRinging: sync('toggleKeepRinging'),
    setSetting: sync('setSetting'),
    focus: sync('focus'),
    _openSections: async('_openSections'),
    closeSections: sync('closeSections'),
    showPage: sync('showPage'),
    askSignOut: sync('askSignOut'),
    signOut: sync('signOut'),
    cancelSignOut: sync('cancelSignOut'),
    toggleLocale: sync('toggleLocale'),
    undo: sync('undo'),
    recall: sync('recall'),
    clearRecalled: sync('clearRecalled'),
    openRecent: sync('openRecent'),
    closeRecent: sync('closeRecent'),
    acknowledgeAllergy: sync('acknowledgeAllergy'),
    answerAllergy: sync('answerAllergy'),
    print: sync('print'),
    sheetReady: sync('sheetReady'),
  };
  // This is the live array: calls made after the return still appear in it.
  return { board, calls };
}
