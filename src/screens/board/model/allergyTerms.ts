// Allergy words in a line's free text, English and Arabic: the feed has no allergy field, so the
// notes and modifiers the till typed are all there is.
import type { KitchenItem, KitchenTicket } from '../../../api';

/** What a found word names, in both languages; `generic` for "allergy" itself, which names no food. */
export interface AllergyTerm {
  readonly en: string;
  readonly ar: string;
  readonly generic?: boolean;
}

/** One word (or run of words) found: where it sits in the text as given, and what it names. */
export interface AllergyMatch {
  readonly start: number;
  readonly end: number;
  readonly term: AllergyTerm;
}

/** Each term with the spellings that find it; a space separates the words of a spelling. */
const table: readonly (AllergyTerm & { readonly words: readonly string[] })[] = [
  {
    en: 'allergy',
    ar: 'حساسية',
    generic: true,
    words: ['allergy', 'allergies', 'allergic', 'allergen', 'allergens', 'حساسية', 'حساسيه', 'تحسس'],
  },
  {
    en: 'nuts',
    ar: 'مكسرات',
    words: ['nut', 'nuts', 'tree nut', 'tree nuts', 'مكسرات', 'مكسرة'],
  },
  { en: 'peanuts', ar: 'فول سوداني', words: ['peanut', 'peanuts', 'groundnut', 'groundnuts', 'فول سوداني'] },
  { en: 'almonds', ar: 'لوز', words: ['almond', 'almonds', 'لوز'] },
  { en: 'walnuts', ar: 'جوز', words: ['walnut', 'walnuts', 'جوز'] },
  { en: 'cashews', ar: 'كاجو', words: ['cashew', 'cashews', 'كاجو'] },
  { en: 'pistachios', ar: 'فستق', words: ['pistachio', 'pistachios', 'فستق'] },
  { en: 'hazelnuts', ar: 'بندق', words: ['hazelnut', 'hazelnuts', 'بندق'] },
  { en: 'pecans', ar: 'بيكان', words: ['pecan', 'pecans', 'بيكان'] },
  { en: 'gluten', ar: 'جلوتين', words: ['gluten', 'جلوتين', 'غلوتين', 'جلوتن', 'غلوتن'] },
  { en: 'wheat', ar: 'قمح', words: ['wheat', 'قمح'] },
  { en: 'coeliac', ar: 'سيلياك', words: ['coeliac', 'celiac', 'سيلياك', 'الاضطرابات الهضمية'] },
  { en: 'dairy', ar: 'ألبان', words: ['dairy', 'البان', 'مشتقات الحليب'] },
  { en: 'milk', ar: 'حليب', words: ['milk', 'حليب'] },
  { en: 'lactose', ar: 'لاكتوز', words: ['lactose', 'لاكتوز'] },
  { en: 'egg', ar: 'بيض', words: ['egg', 'eggs', 'بيض', 'بيضه'] },
  { en: 'fish', ar: 'سمك', words: ['fish', 'سمك', 'اسماك'] },
  { en: 'shellfish', ar: 'مأكولات بحرية', words: ['shellfish', 'seafood', 'ماكولات بحريه', 'محار'] },
  { en: 'shrimp', ar: 'روبيان', words: ['shrimp', 'shrimps', 'prawn', 'prawns', 'روبيان', 'جمبري', 'قريدس'] },
  { en: 'crab', ar: 'سلطعون', words: ['crab', 'crabs', 'سلطعون', 'كابوريا'] },
  { en: 'lobster', ar: 'كركند', words: ['lobster', 'lobsters', 'كركند', 'استاكوزا'] },
  { en: 'sesame', ar: 'سمسم', words: ['sesame', 'tahini', 'سمسم', 'طحينه'] },
  { en: 'soy', ar: 'صويا', words: ['soy', 'soya', 'صويا'] },
  { en: 'mustard', ar: 'خردل', words: ['mustard', 'خردل'] },
  { en: 'celery', ar: 'كرفس', words: ['celery', 'كرفس'] },
  { en: 'sulphites', ar: 'كبريتات', words: ['sulphite', 'sulphites', 'sulfite', 'sulfites', 'كبريتات'] },
  { en: 'lupin', ar: 'ترمس', words: ['lupin', 'lupine', 'ترمس'] },
];

// Harakat, the dagger alif and Quranic marks, and the tatweel: none changes which word it is.
const arabicMarks = /[\u0610-\u061a\u064b-\u065f\u0670\u06d6-\u06ed\u0640]/g;

/** One spelling of a word: letter case, Arabic marks and the alif, hamza and taa marbuta forms folded. */
function foldWord(word: string): string {
  return word
    .normalize('NFC')
    .replace(arabicMarks, '')
    .toLowerCase()
    .replace(/[أإآٱ]/g, 'ا')
    .replace(/ؤ/g, 'و')
    .replace(/[ئى]/g, 'ي')
    .replace(/ة/g, 'ه');
}

// The prefixes Arabic writes onto a word: a conjunction, then an article or a preposition.
const conjunctions = ['', 'و', 'ف'];
const attached = ['', 'ال', 'ب', 'بال', 'لل', 'ل', 'ك', 'كال'];
const prefixes = [...new Set(conjunctions.flatMap((c) => attached.map((a) => c + a)))]
  .filter((prefix) => prefix !== '')
  .sort((a, b) => b.length - a.length);
/** A word left shorter than this after a prefix came off was not a prefixed word. */
const shortestStem = 2;

interface Spelling {
  readonly words: readonly string[];
  readonly term: AllergyTerm;
}

// By first word: the spellings that start with it, longest first.
const spellings = new Map<string, Spelling[]>();
for (const { words, ...term } of table) {
  for (const written of words) {
    const parts = written.split(' ').map(foldWord);
    const first = parts[0] as string;
    const list = spellings.get(first) ?? [];
    list.push({ words: parts, term });
    list.sort((a, b) => b.words.length - a.words.length);
    spellings.set(first, list);
  }
}

/** A word of the text with its place; the tatweel and the marks belong to the word they sit in. */
const wordPattern = /[\p{L}\p{M}\u0640]+/gu;

interface Token {
  readonly start: number;
  readonly end: number;
  readonly folded: string;
}

function tokens(text: string): Token[] {
  return [...text.matchAll(wordPattern)].map((found) => ({
    start: found.index,
    end: found.index + found[0].length,
    folded: foldWord(found[0]),
  }));
}

/** The word as written, and as it reads with each attached prefix taken off. */
function stems(folded: string): string[] {
  const found = [folded];
  for (const prefix of prefixes) {
    if (folded.startsWith(prefix) && folded.length - prefix.length >= shortestStem) {
      found.push(folded.slice(prefix.length));
    }
  }
  return found;
}

function matchAt(words: readonly Token[], at: number): { length: number; term: AllergyTerm } | undefined {
  const first = words[at] as Token;
  for (const stem of stems(first.folded)) {
    for (const spelling of spellings.get(stem) ?? []) {
      const rest = spelling.words.slice(1);
      const fits = rest.every((word, i) => {
        const next = words[at + 1 + i];
        return next !== undefined && (next.folded === word || stems(next.folded).includes(word));
      });
      if (fits) return { length: spelling.words.length, term: spelling.term };
    }
  }
  return undefined;
}

// Every line row reads its texts on each redraw; a board holds few distinct texts, so each is
// read once (the cache starts over should a long shift fill it).
const textCache = new Map<string, readonly AllergyMatch[]>();
const textCacheSize = 2_000;

/** The allergy words of a text, whole words only, in the order they stand. */
export function findAllergies(text: string): readonly AllergyMatch[] {
  const cached = textCache.get(text);
  if (cached !== undefined) return cached;
  if (textCache.size >= textCacheSize) textCache.clear();
  const found = readAllergies(text);
  textCache.set(text, found);
  return found;
}

function readAllergies(text: string): AllergyMatch[] {
  const words = tokens(text);
  const found: AllergyMatch[] = [];
  for (let at = 0; at < words.length; ) {
    const match = matchAt(words, at);
    if (match === undefined) {
      at++;
      continue;
    }
    const last = words[at + match.length - 1] as Token;
    found.push({ start: (words[at] as Token).start, end: last.end, term: match.term });
    at += match.length;
  }
  return found;
}

/** What a line's free text names: its notes and each of its modifiers. */
export function lineAllergies(line: Pick<KitchenItem, 'notes' | 'modifiers'>): AllergyTerm[] {
  if (line.notes === '' && line.modifiers.length === 0) return [];
  return [line.notes, ...line.modifiers].flatMap((text) => findAllergies(text).map((match) => match.term));
}

// A ticket is read once: the board shares a ticket object until the till changes it.
const ticketCache = new WeakMap<KitchenTicket, readonly AllergyTerm[]>();

/** The distinct terms across a ticket's lines, in the order first found; empty when it has none. */
export function ticketAllergies(ticket: KitchenTicket): readonly AllergyTerm[] {
  const cached = ticketCache.get(ticket);
  if (cached !== undefined) return cached;
  const terms = [...new Set(ticket.items.flatMap((line) => lineAllergies(line)))];
  ticketCache.set(ticket, terms);
  return terms;
}

/** "nuts, egg" / "مكسرات، بيض": the foods named, without the word "allergy" itself. */
export function allergyNames(terms: readonly AllergyTerm[], ar: boolean): string {
  return terms
    .filter((term) => !term.generic)
    .map((term) => (ar ? term.ar : term.en))
    .join(ar ? '، ' : ', ');
}
