/*
 * Checks that long words are cut into pieces while the text itself stays as sent. The cutting and
 * the choice of direction are tested as plain functions; `breakable` is rendered, and `drawn`
 * turns the resulting elements into plain values to compare. The cases cover Latin and Arabic
 * letters, digits, and graphemes made of several code points.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { breakable, strongDirection, wordPieces } from './breakable';

/**
 * textContent joins the text of the whole paragraph, so a character added at a break would show in
 * `text`. The pieces are the direct child nodes of a long word; an empty element between them
 * would appear as an entry of its own.
 */
function drawn(text: string) {
  const { container } = render(<p>{breakable(text)}</p>);
  const box = container.firstElementChild as HTMLElement;
  return {
    text: box.textContent,
    longWords: [...box.querySelectorAll('.long-word')].map((word) =>
      [...word.childNodes].map((piece) => piece.textContent),
    ),
    marks: [...box.querySelectorAll('.bidi-mark')].map((mark) => mark.className),
  };
}

describe('wordPieces', () => {
  // A single letter left over joins the piece before it: the ten letters of Cappuccino give 3, 3
  // and 4, while the twelve of Strawberries divide evenly.
  it.each([
    { name: 'a short word stays whole', word: 'Shawarma', pieces: ['Shawarma'] },
    { name: 'a long word breaks every three letters', word: 'Cappuccino', pieces: ['Cap', 'puc', 'cino'] },
    {
      name: 'never fewer than two letters at the end',
      word: 'Strawberries',
      pieces: ['Str', 'awb', 'err', 'ies'],
    },
    {
      name: 'graphemes stay together: accents, emoji with their skin tone, flags',
      word: 'e\u0301e\u0301e\u0301e\u0301👩🏽‍🍳👩🏽‍🍳🇸🇦🇯🇴🇸🇦🇯🇴',
      pieces: ['e\u0301e\u0301e\u0301', 'e\u0301👩🏽‍🍳👩🏽‍🍳', '🇸🇦🇯🇴🇸🇦🇯🇴'],
    },
    {
      name: 'ten letters in Arabic are long too',
      word: 'كنافةبالفستق',
      pieces: ['كنا', 'فةب', 'الف', 'ستق'],
    },
  ])('$name', ({ word, pieces }) => {
    expect(wordPieces(word)).toEqual(pieces);
  });

  // Cut by threes, 10,000 letters would make 3,334 pieces. At most 40 means an average of at least
  // 250 letters each, so pieces have to grow with the word.
  it('gives a word of thousands of letters a few dozen pieces, nothing lost', () => {
    const word = 'W'.repeat(10_000);
    const pieces = wordPieces(word);
    expect(pieces.length).toBeLessThanOrEqual(40);
    expect(pieces.join('')).toBe(word);
  });
});

describe('breakable', () => {
  // `toBe` asks for the plain string itself, not an element around it.
  it('returns a text without long words as it is', () => {
    expect(breakable('Mixed grill, no onion')).toBe('Mixed grill, no onion');
  });

  // Two marks belong to each long word that has a direction: two English words give four, one
  // Arabic word two, a number none. Slow-roasted has twelve characters, yet its parts of 4 and 7
  // letters stay whole.
  it.each([
    {
      name: 'a long word among short ones',
      text: 'Strawberry cheesecake slice',
      longWords: [
        ['Str', 'awb', 'erry'],
        ['che', 'ese', 'cake'],
      ],
      marks: ['bidi-mark is-ltr', 'bidi-mark is-ltr', 'bidi-mark is-ltr', 'bidi-mark is-ltr'],
    },
    {
      name: 'a hyphen breaks as it always does: the parts are short',
      text: 'Slow-roasted lamb',
      longWords: [],
      marks: [],
    },
    {
      name: 'an Arabic long word carries marks of its own direction',
      text: 'صحن كنافةبالفستق',
      longWords: [['كنا', 'فةب', 'الف', 'ستق']],
      marks: ['bidi-mark is-rtl', 'bidi-mark is-rtl'],
    },
    {
      name: 'a long number has no direction of its own',
      text: 'Order 1234567890123',
      longWords: [['123', '456', '789', '0123']],
      marks: [],
    },
  ])('$name: the text stays as sent', ({ text, longWords, marks }) => {
    expect(drawn(text)).toEqual({ text, longWords, marks });
  });

  it('keeps whitespace and line breaks of the text', () => {
    const text = 'Cappuccino\nwith  Strawberries';
    expect(drawn(text).text).toBe(text);
  });
});

describe('strongDirection', () => {
  // Digits and brackets do not decide: '(12)' in front of Arabic letters still reads rtl, and a
  // word without letters has no direction.
  it.each([
    { word: 'Burger', direction: 'ltr' },
    { word: 'شاورما', direction: 'rtl' },
    { word: '(12)شاورما', direction: 'rtl' },
    { word: '12-34', direction: undefined },
  ])('$word reads $direction', ({ word, direction }) => {
    expect(strongDirection(word)).toBe(direction);
  });
});
