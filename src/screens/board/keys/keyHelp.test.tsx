// The key help is read from the key table, and pairs each key with what it does in the board's language.
import { describe, expect, it } from 'vitest';
import { keyHelpRows } from './keyHelp';

describe('keyHelpRows', () => {
  it('names the default keys as their caps read, not their positions', () => {
    expect(keyHelpRows(false).map((row) => row.caps)).toEqual([
      '↑',
      '↓',
      '←',
      '→',
      'Home',
      'End',
      '1–9',
      'Enter, Space',
      'B, +',
      'U, Backspace',
      'R',
      'Esc',
      '?',
    ]);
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
