// The language rule that picks the Arabic or the English text.
import { describe, expect, it } from 'vitest';
import { languageOf, textIn } from './texts';

describe('the language rule', () => {
  const texts = { en: 'Ready', ar: 'جاهز' };

  // The match is exact and case-sensitive: a missing code, another case or a region suffix all
  // fall through to Arabic, so 'en-GB' does not count as English.
  it.each([
    { code: 'en', language: 'en' },
    { code: 'ar', language: 'ar' },
    { code: undefined, language: 'ar' },
    { code: 'EN', language: 'ar' },
    { code: 'en-GB', language: 'ar' },
    { code: 'fr', language: 'ar' },
  ])('the code $code picks $language', ({ code, language }) => {
    expect(languageOf(code)).toBe(language);
    expect(textIn(texts, code)).toBe(language === 'en' ? 'Ready' : 'جاهز');
  });
});
