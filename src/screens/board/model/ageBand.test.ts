// The age of a ticket on the rail: the minute each band begins, and the word beside its colour.

import { describe, expect, it } from 'vitest';
import { ageBand, ageWord } from './ageBand';

describe('ageBand', () => {
  it.each([
    { wait: 0, band: 'fresh' },
    { wait: 9, band: 'fresh' },
    { wait: 10, band: 'late' },
    { wait: 19, band: 'late' },
    { wait: 20, band: 'urgent' },
    { wait: 2880, band: 'urgent' },
  ])('$wait minutes → $band', ({ wait, band }) => {
    expect(ageBand(wait)).toBe(band);
  });

  it.each([
    { band: 'late', ar: false, word: 'Late' },
    { band: 'late', ar: true, word: 'متأخر' },
    { band: 'urgent', ar: false, word: 'Urgent' },
    { band: 'urgent', ar: true, word: 'عاجل' },
    { band: 'fresh', ar: false, word: undefined },
  ] as const)('$band in Arabic $ar reads $word', ({ band, ar, word }) => {
    expect(ageWord(band, ar)).toBe(word);
  });
});
