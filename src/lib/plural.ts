// Counted texts: the noun after a number takes the form the language's plural rules ask for.
import { type Language, languageOf } from './texts';

/** A noun in every plural category its language uses (Arabic has six, English two). */
export interface CountedNoun {
  en: Readonly<{ one: string; other: string }>;
  ar: Readonly<Record<Intl.LDMLPluralRule, string>>;
  /** The Arabic dual after a preposition, where a noun is counted after one. */
  arTwoGenitive?: string;
}

const rules: Record<Language, Intl.PluralRules> = {
  en: new Intl.PluralRules('en'),
  ar: new Intl.PluralRules('ar'),
};

/** The noun's form for this count: "1 order", "9 طلبات", "11 طلبًا". */
function nounFor(count: number, noun: CountedNoun, localeCode: string | undefined): string {
  const language = languageOf(localeCode);
  const category = rules[language].select(count);
  if (language === 'en') return category === 'one' ? noun.en.one : noun.en.other;
  return noun.ar[category];
}

/** The count in digits, a space, then the noun in its form. */
export function counted(count: number, noun: CountedNoun, localeCode: string | undefined): string {
  return `${count} ${nounFor(count, noun, localeCode)}`;
}

/**
 * A count after a preposition ("منذ …"): the Arabic dual stands alone in the genitive
 * ("منذ دقيقتين"), as a numeral before a dual reads wrong; every other form as `counted`.
 */
export function countedAfter(
  count: number,
  noun: CountedNoun & { arTwoGenitive: string },
  localeCode: string | undefined,
): string {
  if (languageOf(localeCode) === 'ar' && rules.ar.select(count) === 'two') return noun.arTwoGenitive;
  return counted(count, noun, localeCode);
}

/** Arabic numbers from 11 on take the singular accusative; 100, 1000 and their kin take the genitive singular. */
export const nouns = {
  order: {
    en: { one: 'order', other: 'orders' },
    ar: { zero: 'طلب', one: 'طلب', two: 'طلبان', few: 'طلبات', many: 'طلبًا', other: 'طلب' },
  },
  // A ticket on the board is a طلب in Arabic, as the order it comes from.
  ticket: {
    en: { one: 'ticket', other: 'tickets' },
    ar: { zero: 'طلب', one: 'طلب', two: 'طلبان', few: 'طلبات', many: 'طلبًا', other: 'طلب' },
  },
  minute: {
    en: { one: 'minute', other: 'minutes' },
    ar: { zero: 'دقيقة', one: 'دقيقة', two: 'دقيقتان', few: 'دقائق', many: 'دقيقة', other: 'دقيقة' },
    arTwoGenitive: 'دقيقتين',
  },
  second: {
    en: { one: 'second', other: 'seconds' },
    ar: { zero: 'ثانية', one: 'ثانية', two: 'ثانيتان', few: 'ثوانٍ', many: 'ثانية', other: 'ثانية' },
    arTwoGenitive: 'ثانيتين',
  },
} as const satisfies Record<string, CountedNoun>;
