// The key table as a cook's keyboard and a bump bar press it.

import { describe, expect, it } from 'vitest';
import { commandFor, type KeyPress, pickNumber } from './keyMap';

/**
 * Builds only the five fields commandFor reads, so no DOM event is needed. The spread stands last,
 * so a modifier given in held replaces its false.
 */
function press(key: string, code: string, held: Partial<KeyPress> = {}): KeyPress {
  return { key, code, ctrlKey: false, altKey: false, metaKey: false, ...held };
}

// Each row gives key and code together because commandFor tries the value first and the position
// second. '٥' is itself in the table, while 'لا' is not, so that press reaches ticketReady through
// KeyB.
describe('commandFor', () => {
  it.each([
    { name: 'arrow up', at: press('ArrowUp', 'ArrowUp'), command: 'lineUp' },
    { name: 'arrow down', at: press('ArrowDown', 'ArrowDown'), command: 'lineDown' },
    { name: 'arrow left', at: press('ArrowLeft', 'ArrowLeft'), command: 'left' },
    { name: 'arrow right', at: press('ArrowRight', 'ArrowRight'), command: 'right' },
    { name: 'Home', at: press('Home', 'Home'), command: 'first' },
    { name: 'End', at: press('End', 'End'), command: 'last' },
    { name: 'top-row 3', at: press('3', 'Digit3'), command: 'pick3' },
    { name: 'numpad 9', at: press('9', 'Numpad9'), command: 'pick9' },
    { name: 'Arabic-Indic 5', at: press('٥', 'Digit5'), command: 'pick5' },
    { name: 'Enter', at: press('Enter', 'Enter'), command: 'act' },
    { name: 'numpad Enter', at: press('Enter', 'NumpadEnter'), command: 'act' },
    { name: 'Space', at: press(' ', 'Space'), command: 'act' },
    { name: 'b', at: press('b', 'KeyB'), command: 'ticketReady' },
    { name: 'B with caps lock', at: press('B', 'KeyB'), command: 'ticketReady' },
    { name: 'the B key under an Arabic layout', at: press('لا', 'KeyB'), command: 'ticketReady' },
    { name: 'numpad +', at: press('+', 'NumpadAdd'), command: 'ticketReady' },
    { name: 'u', at: press('u', 'KeyU'), command: 'undo' },
    { name: 'Backspace', at: press('Backspace', 'Backspace'), command: 'undo' },
    { name: 'R', at: press('R', 'KeyR'), command: 'recent' },
    { name: 'the P key under an Arabic layout', at: press('ح', 'KeyP'), command: 'print' },
    { name: 'Escape', at: press('Escape', 'Escape'), command: 'clear' },
    { name: '?', at: press('?', 'Slash'), command: 'help' },
    { name: 'the Arabic question mark', at: press('؟', 'Slash'), command: 'help' },
  ])('$name → $command', ({ at, command }) => {
    expect(commandFor(at)).toBe(command);
  });

  // The first three presses would run a command without their modifier, so they show that the
  // modifier check comes before any lookup. For 0 neither name is found, since digitKeys starts at
  // 1. In the last row both names exist on Object.prototype, where a plain index into the table
  // would return a function.
  it.each([
    { name: 'Ctrl+B (the browser’s)', at: press('b', 'KeyB', { ctrlKey: true }) },
    { name: 'Alt+ArrowLeft (history back)', at: press('ArrowLeft', 'ArrowLeft', { altKey: true }) },
    { name: 'Meta+1', at: press('1', 'Digit1', { metaKey: true }) },
    { name: '0, which names no ticket', at: press('0', 'Digit0') },
    { name: 'a letter without a command', at: press('x', 'KeyX') },
    { name: 'Tab, left to move the focus', at: press('Tab', 'Tab') },
    { name: 'a name inherited by every object', at: press('toString', 'constructor') },
  ])('$name → nothing', ({ at }) => {
    expect(commandFor(at)).toBeUndefined();
  });
});

describe('pickNumber', () => {
  // 'pick9' loses its first four characters and leaves 9. The undefined for 'act' matters to
  // moveSelection, which takes any number as a digit key. The const assertion keeps the commands
  // as literals, which the KeyCommand parameter requires.
  it.each([
    { command: 'pick1', n: 1 },
    { command: 'pick9', n: 9 },
    { command: 'act', n: undefined },
  ] as const)('$command → $n', ({ command, n }) => {
    expect(pickNumber(command)).toBe(n);
  });
});
