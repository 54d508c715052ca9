// The board's key table: which key (or bump-bar button) runs which command. Map a kitchen's bump bar here.

type PickCommand = `pick${1 | 2 | 3 | 4 | 5 | 6 | 7 | 8 | 9}`;

/**
 * lineUp / lineDown walk the lines (and on into the ticket before or after);
 * left / right go to the ticket before or after in reading order (mirrored in
 * Arabic); pickN selects the n-th ticket on screen; act marks the selected line
 * ready, or acknowledges it while it is new; ticketReady marks the whole ticket;
 * undo takes back the newest Ready or Done still in its window; recent opens or
 * closes the recently done page; print puts the selected ticket on paper.
 */
export type KeyCommand =
  | 'lineUp'
  | 'lineDown'
  | 'left'
  | 'right'
  | 'first'
  | 'last'
  | PickCommand
  | 'act'
  | 'ticketReady'
  | 'undo'
  | 'recent'
  | 'print'
  | 'clear'
  | 'help';

/**
 * An entry matches the key's value (KeyboardEvent.key: "b", "+", "?") or, when no
 * value matches, its physical position (KeyboardEvent.code: "KeyB", "NumpadAdd"),
 * so a bump bar still works while an Arabic keyboard layout is active.
 */
export const keyTable: Readonly<Record<string, KeyCommand>> = {
  ArrowUp: 'lineUp',
  ArrowDown: 'lineDown',
  ArrowLeft: 'left',
  ArrowRight: 'right',
  Home: 'first',
  End: 'last',
  Enter: 'act',
  NumpadEnter: 'act',
  ' ': 'act',
  Space: 'act',
  b: 'ticketReady',
  B: 'ticketReady',
  KeyB: 'ticketReady',
  '+': 'ticketReady',
  NumpadAdd: 'ticketReady',
  u: 'undo',
  U: 'undo',
  KeyU: 'undo',
  Backspace: 'undo',
  r: 'recent',
  R: 'recent',
  KeyR: 'recent',
  p: 'print',
  P: 'print',
  KeyP: 'print',
  Escape: 'clear',
  '?': 'help',
  '؟': 'help',
  ...digitKeys(),
};

/** 1–9 from the top row, the numpad and Arabic-Indic digits. */
function digitKeys(): Record<string, PickCommand> {
  const keys: Record<string, PickCommand> = {};
  for (let n = 1; n <= 9; n++) {
    const pick = `pick${n}` as PickCommand;
    keys[String(n)] = pick;
    keys[String.fromCharCode(0x0660 + n)] = pick;
    keys[`Digit${n}`] = pick;
    keys[`Numpad${n}`] = pick;
  }
  return keys;
}

export interface KeyPress {
  key: string;
  code: string;
  ctrlKey: boolean;
  altKey: boolean;
  metaKey: boolean;
}

/** The command of a key press; none while Ctrl, Alt or Meta is held (those belong to the browser). */
export function commandFor(press: KeyPress): KeyCommand | undefined {
  if (press.ctrlKey || press.altKey || press.metaKey) return undefined;
  return lookUp(press.key) ?? lookUp(press.code);
}

// Own entries only: "toString" is not a key.
function lookUp(name: string): KeyCommand | undefined {
  return Object.hasOwn(keyTable, name) ? keyTable[name] : undefined;
}

/** The ticket number of a pick command (1–9), or undefined for any other command. */
export function pickNumber(command: KeyCommand): number | undefined {
  return command.startsWith('pick') ? Number(command.slice(4)) : undefined;
}
