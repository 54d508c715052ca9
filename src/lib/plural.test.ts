/*
 * Pins the wording of counted nouns in Arabic and English. Each case passes a count through the
 * real `Intl.PluralRules` and the `nouns` table, then compares the whole string, so a changed noun
 * form or a changed category choice both fail here. The functions keep no state between calls, so
 * the cases can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { counted, countedAfter, nouns } from './plural';

describe('counted', () => {
  // The counts reach all six Arabic categories: 0, 1, 2, few (3 to 10), many (11 to 99) and other
  // (100). The last two digits decide, so 103 is few again, like 3.
  it.each([
    { count: 0, ar: '0 طلب', en: '0 orders' },
    { count: 1, ar: '1 طلب', en: '1 order' },
    { count: 2, ar: '2 طلبان', en: '2 orders' },
    { count: 3, ar: '3 طلبات', en: '3 orders' },
    { count: 9, ar: '9 طلبات', en: '9 orders' },
    { count: 10, ar: '10 طلبات', en: '10 orders' },
    { count: 11, ar: '11 طلبًا', en: '11 orders' },
    { count: 99, ar: '99 طلبًا', en: '99 orders' },
    { count: 100, ar: '100 طلب', en: '100 orders' },
    { count: 103, ar: '103 طلبات', en: '103 orders' },
  ])('$count orders read "$ar" and "$en"', ({ count, ar, en }) => {
    expect(counted(count, nouns.order, 'ar')).toBe(ar);
    expect(counted(count, nouns.order, 'en')).toBe(en);
  });

  // 45 falls in many, which for these two nouns is spelled like the singular, unlike the order's.
  it.each([
    { count: 1, minute: '1 دقيقة', second: '1 ثانية' },
    { count: 2, minute: '2 دقيقتان', second: '2 ثانيتان' },
    { count: 5, minute: '5 دقائق', second: '5 ثوانٍ' },
    { count: 45, minute: '45 دقيقة', second: '45 ثانية' },
  ])('$count minutes and seconds take their Arabic forms', ({ count, minute, second }) => {
    expect(counted(count, nouns.minute, 'ar')).toBe(minute);
    expect(counted(count, nouns.second, 'ar')).toBe(second);
  });

  it.each([
    { count: 1, ar: 'منذ 1 دقيقة' },
    { count: 2, ar: 'منذ دقيقتين' },
    { count: 3, ar: 'منذ 3 دقائق' },
    { count: 11, ar: 'منذ 11 دقيقة' },
  ])('after a preposition $count minutes read "$ar", the dual alone in the genitive', ({ count, ar }) => {
    // Only 2 drops its digit, since `countedAfter` returns `arTwoGenitive` alone; 1, 3 and 11 go
    // through `counted`.
    expect(`منذ ${countedAfter(count, nouns.minute, 'ar')}`).toBe(ar);
    // English has no dual, so even 2 stays "2 minutes".
    expect(countedAfter(count, nouns.minute, 'en')).toBe(counted(count, nouns.minute, 'en'));
  });

  it('follows the language rule: anything but "en" is Arabic', () => {
    expect(counted(3, nouns.order, undefined)).toBe('3 طلبات');
    expect(counted(3, nouns.order, 'fr')).toBe('3 طلبات');
  });
});

describe('English', () => {
  it.each([
    { count: 1, text: '1 second' },
    { count: 0, text: '0 seconds' },
    { count: 2, text: '2 seconds' },
  ])('$count reads "$text"', ({ count, text }) => {
    // Zero is plural in English: its category is other, not one.
    expect(counted(count, nouns.second, 'en')).toBe(text);
  });
});
