// The key help as a cook reads it: every command of the key table under keys that run it, in the board's language.
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { KeyHelp, keyHelpRows } from './keyHelp';
import { commandFor, type KeyCommand, keyTable } from './keyMap';

afterEach(cleanup);

// The key a cook presses for a cap the help shows; other caps are the key's own text.
const keyOfCap: Readonly<Record<string, string>> = {
  '↑': 'ArrowUp',
  '↓': 'ArrowDown',
  '←': 'ArrowLeft',
  '→': 'ArrowRight',
  Esc: 'Escape',
  Space: ' ',
};

/** The keys a row's caps name: "B, +" is two keys, "1–9" every digit between. */
function keysOf(caps: string): string[] {
  return caps.split(', ').flatMap((cap) => {
    const range = cap.match(/^(\d)–(\d)$/);
    if (!range) return [keyOfCap[cap] ?? cap];
    const [from, to] = [Number(range[1]), Number(range[2])];
    return Array.from({ length: to - from + 1 }, (_, i) => String(from + i));
  });
}

const run = (key: string) => commandFor({ key, code: '', ctrlKey: false, altKey: false, metaKey: false });
/** The digit keys share one row: each picks its own ticket. */
const rowCommand = (command: KeyCommand | undefined) => (command?.startsWith('pick') ? 'pick' : command);

function shownRows(ar: boolean) {
  const onClose = vi.fn();
  const view = render(<KeyHelp ar={ar} onClose={onClose} />);
  const rows = [...view.container.querySelectorAll('.key-help-row')].map((row) => ({
    caps: row.querySelector('dt')?.textContent ?? '',
    text: row.querySelector('dd')?.textContent ?? '',
  }));
  return { rows, onClose };
}

describe('KeyHelp', () => {
  it.each([
    // Each row's words are in the board's language only.
    { language: 'English', ar: false, words: /^[^\u0600-\u06ff]*[a-z][^\u0600-\u06ff]*$/i },
    { language: 'Arabic', ar: true, words: /^[^a-z]*[\u0600-\u06ff][^a-z]*$/i },
  ])('in $language lists every command of the key table once, under keys that run it', ({ ar, words }) => {
    const { rows } = shownRows(ar);
    const listed = new Set<string>();
    for (const { caps, text } of rows) {
      // Caps as a cook reads them on the keys, never a key's position (KeyB, Numpad3).
      for (const cap of caps.split(', ')) expect(cap, caps).not.toMatch(/^(Key|Digit|Numpad)/);
      const commands = keysOf(caps).map(run);
      expect(commands, caps).not.toContain(undefined);
      const command = rowCommand(commands[0]) as string;
      expect(new Set(commands.map(rowCommand)), caps).toEqual(new Set([command]));
      expect(listed.has(command), `${command} listed twice`).toBe(false);
      listed.add(command);
      expect(text, caps).toMatch(words);
    }
    expect(listed).toEqual(new Set(Object.values(keyTable).map(rowCommand)));
  });

  it.each([
    { language: 'English', ar: false, title: 'Keys', close: 'Close' },
    { language: 'Arabic', ar: true, title: 'المفاتيح', close: 'إغلاق' },
  ])('in $language is a dialog named "$title" that its "$close" button closes', ({ ar, title, close }) => {
    const { onClose } = shownRows(ar);
    const button = screen.getByRole('button', { name: close });
    expect(screen.getByRole('dialog', { name: title }).contains(button)).toBe(true);
    fireEvent.click(button);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it.each([
    { ar: false, before: '←', after: '→', texts: ['Ticket before', 'Ticket after'] },
    { ar: true, before: '→', after: '←', texts: ['الطلب السابق', 'الطلب التالي'] },
  ])('sideways, the ticket before is $before (Arabic $ar)', ({ ar, before, after, texts }) => {
    const rows = keyHelpRows(ar);
    expect(rows.find((row) => row.text === texts[0])?.caps).toBe(before);
    expect(rows.find((row) => row.text === texts[1])?.caps).toBe(after);
  });
});
