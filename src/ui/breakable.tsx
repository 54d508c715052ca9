// Text whose long words break only where they must: wrapped at spaces, and a word wider
// than its box broken with a hyphen, never letter by letter.
import { Fragment, type ReactNode } from 'react';
import './breakable.css';

/** Shorter words fit every box the board draws a name in, at every text size (the boxes are wider than nine letters). */
const shortestBreakable = 10;
/** Graphemes between two break points of a long word. */
const pieceLength = 3;
/** A word gets at most this many break points; a longer piece still breaks where it must. */
const mostPieces = 40;
/** Texts drawn again and again (the same dish on many tickets) are split once. */
const cacheLimit = 2000;

const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });
const cache = new Map<string, ReactNode>();

/**
 * The places inside a word where it may break, as the word's pieces: every few
 * graphemes, never leaving fewer than two at either end, so a combining mark or an
 * emoji's parts always stay together.
 */
export function wordPieces(word: string): string[] {
  if (word.length < shortestBreakable) return [word];
  const parts = [...graphemes.segment(word)].map((s) => s.segment);
  if (parts.length < shortestBreakable) return [word];
  const step = Math.max(pieceLength, Math.ceil(parts.length / mostPieces));
  const pieces: string[] = [];
  let from = 0;
  while (parts.length - from - step >= 2) {
    pieces.push(parts.slice(from, from + step).join(''));
    from += step;
  }
  pieces.push(parts.slice(from).join(''));
  return pieces;
}

const rightToLeft = /[\p{Script=Arabic}\p{Script=Hebrew}\p{Script=Syriac}\p{Script=Thaana}\p{Script=Nko}]/u;

/** The direction of a word's first letter, if it has one. */
export function strongDirection(word: string): 'ltr' | 'rtl' | undefined {
  const letter = /\p{L}/u.exec(word)?.[0];
  if (letter === undefined) return undefined;
  return rightToLeft.test(letter) ? 'rtl' : 'ltr';
}

/**
 * The word as one box that moves to the next line whole when it fits there, and
 * breaks inside, after a piece and with a hyphen (a soft hyphen drawn from CSS, so
 * the text itself stays as the service sent it), only when it is wider than a line.
 * A box counts as a neutral sign in the text's direction, so a mark of the word's
 * own direction (drawn from CSS too) stands either side: an English name keeps its
 * word order on an Arabic board, and the other way round.
 */
function longWord(pieces: readonly string[], key: number): ReactNode {
  const last = pieces.length - 1;
  const direction = strongDirection(pieces.join(''));
  const mark = direction && <span className={`bidi-mark is-${direction}`} />;
  return (
    <Fragment key={key}>
      {mark}
      <span className="long-word">
        {pieces.map((piece, i) =>
          i < last ? (
            // biome-ignore lint/suspicious/noArrayIndexKey: a word's pieces never move
            <span key={i} className="word-piece">
              {piece}
            </span>
          ) : (
            piece
          ),
        )}
      </span>
      {mark}
    </Fragment>
  );
}

function split(text: string): ReactNode {
  // A word breaks at the spaces around it and after a hyphen of its own, as text does;
  // each part between those is a word here.
  const words = text.split(/(\s+|(?<=-))/).filter((word) => word !== '');
  let long = false;
  const parts = words.map((word, i) => {
    const pieces = wordPieces(word);
    if (pieces.length === 1) return word;
    long = true;
    return longWord(pieces, i);
  });
  return long ? parts : text;
}

/** The text as it is when no word in it is long; otherwise its long words made breakable. */
export function breakable(text: string): ReactNode {
  if (text.length < shortestBreakable) return text;
  const known = cache.get(text);
  if (known !== undefined) return known;
  const made = split(text);
  if (cache.size >= cacheLimit) cache.clear();
  cache.set(text, made);
  return made;
}
