/*
 * Checks which words in a line's free text are taken as allergy terms, in English and in Arabic.
 * Both tables of texts go through one helper that turns a match into a short string, so the place
 * of a word and its meaning are compared together. Texts that only look close expect an empty
 * list. The last tests move up from single texts to a whole line and to the names shown for it.
 */
import { describe, expect, it } from 'vitest';
import { allergyNames, findAllergies, lineAllergies } from './allergyTerms';

/** The found words as written in the text, each with the English name of what it names. */
function found(text: string): string[] {
  // The slice is cut from the text as given, not from its folded form, so capitals, Arabic marks
  // and attached prefixes must still be there: 'NUT=nuts'.
  return findAllergies(text).map((match) => `${text.slice(match.start, match.end)}=${match.term.en}`);
}

describe('allergy words in free text', () => {
  // Words are runs of letters, so the hyphen in 'peanut-free' ends a word while 'eggplant' stays
  // whole. 'tree nuts' is one match: the search goes on after both words and doesn't find 'nuts' a
  // second time.
  it.each([
    { text: 'No nuts please', found: ['nuts=nuts'] },
    { text: 'NUT ALLERGY', found: ['NUT=nuts', 'ALLERGY=allergy'] },
    { text: 'allergic to tree nuts', found: ['allergic=allergy', 'tree nuts=nuts'] },
    { text: 'peanut-free, gluten free', found: ['peanut=peanuts', 'gluten=gluten'] },
    { text: 'Coeliac; no wheat', found: ['Coeliac=coeliac', 'wheat=wheat'] },
    { text: 'dairy & lactose', found: ['dairy=dairy', 'lactose=lactose'] },
    { text: 'oat milk', found: ['milk=milk'] },
    { text: 'no eggs', found: ['eggs=egg'] },
    {
      text: 'Shellfish, shrimp or prawns, crab',
      found: ['Shellfish=shellfish', 'shrimp=shrimp', 'prawns=shrimp', 'crab=crab'],
    },
    {
      text: 'sesame, soy, mustard, celery',
      found: ['sesame=sesame', 'soy=soy', 'mustard=mustard', 'celery=celery'],
    },
    { text: 'sulphites (wine)', found: ['sulphites=sulphites'] },
    { text: 'fish sauce', found: ['fish=fish'] },
    // A word inside another word is not the word.
    { text: 'extra eggplant', found: [] },
    { text: 'coconut water', found: [] },
    { text: 'nutmeg on top', found: [] },
    { text: 'milkshake', found: [] },
    { text: 'crabapple', found: [] },
    { text: 'well done, no onions', found: [] },
    { text: '', found: [] },
  ])('$text', ({ text, found: expected }) => {
    expect(found(text)).toEqual(expected);
  });

  // Prefixes come off before the lookup but stay in the match, as in 'وجوز=walnuts'. Endings are
  // never taken off, so 'بيضاء' doesn't become 'بيض', while 'بيضة' is found because it has a
  // spelling of its own.
  it.each([
    { text: 'حساسية من المكسرات', found: ['حساسية=allergy', 'المكسرات=nuts'] },
    { text: 'بدون فول سوداني', found: ['فول سوداني=peanuts'] },
    { text: 'بدون لوز وجوز وكاجو', found: ['لوز=almonds', 'وجوز=walnuts', 'وكاجو=cashews'] },
    { text: 'فستق، بندق', found: ['فستق=pistachios', 'بندق=hazelnuts'] },
    // Either spelling of gluten, with and without the article.
    { text: 'بدون جلوتين', found: ['جلوتين=gluten'] },
    { text: 'خالي من الغلوتين', found: ['الغلوتين=gluten'] },
    { text: 'لا قمح', found: ['قمح=wheat'] },
    // Alif with and without hamza.
    { text: 'بدون ألبان', found: ['ألبان=dairy'] },
    { text: 'بدون البان', found: ['البان=dairy'] },
    { text: 'بدون الألبان', found: ['الألبان=dairy'] },
    { text: 'بالحليب', found: ['بالحليب=milk'] },
    { text: 'للاكتوز', found: ['للاكتوز=lactose'] },
    { text: 'بدون بيض', found: ['بيض=egg'] },
    { text: 'بدون البيض', found: ['البيض=egg'] },
    { text: 'بيضة واحدة', found: ['بيضة=egg'] },
    { text: 'بدون سمك', found: ['سمك=fish'] },
    { text: 'حساسية مأكولات بحرية', found: ['حساسية=allergy', 'مأكولات بحرية=shellfish'] },
    { text: 'روبيان أو جمبري', found: ['روبيان=shrimp', 'جمبري=shrimp'] },
    { text: 'سلطعون', found: ['سلطعون=crab'] },
    { text: 'بدون سمسم ولا صويا ولا خردل', found: ['سمسم=sesame', 'صويا=soy', 'خردل=mustard'] },
    // Diacritics and the tatweel change nothing.
    { text: 'حَسَاسِيَّة', found: ['حَسَاسِيَّة=allergy'] },
    { text: 'حســاسية', found: ['حســاسية=allergy'] },
    { text: 'المكـسّـرات', found: ['المكـسّـرات=nuts'] },
    // A word inside another word is not the word: white is not egg, a gift is not nuts.
    { text: 'صلصة بيضاء', found: [] },
    { text: 'الأرز الأبيض', found: [] },
    { text: 'بدون بصل', found: [] },
    { text: 'سمكري', found: [] },
  ])('$text', ({ text, found: expected }) => {
    expect(found(text)).toEqual(expected);
  });

  it('reads a line from its notes and every modifier', () => {
    // The notes are read before the modifiers, which sets the order of the terms; 'Extra cheese'
    // adds none.
    const terms = lineAllergies({ notes: 'حساسية', modifiers: ['Extra cheese', 'No sesame'] });
    expect(terms.map((term) => term.en)).toEqual(['allergy', 'sesame']);
  });

  it('names the foods found in either language, never the word allergy itself', () => {
    // Three terms are found here, but the one for allergy is marked generic and left out of the
    // names, leaving two.
    const terms = lineAllergies({ notes: 'allergy: nuts and egg', modifiers: [] });
    expect(allergyNames(terms, false)).toBe('nuts, egg');
    expect(allergyNames(terms, true)).toBe('مكسرات، بيض');
    // With only the generic term found, nothing is left to join and the result is an empty string,
    // although the line does have a term.
    expect(allergyNames(lineAllergies({ notes: 'allergic', modifiers: [] }), false)).toBe('');
  });
});
