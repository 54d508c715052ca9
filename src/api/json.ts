// JSON that remembers how each number was written: the service's 2 and 2.0 read
// differently as text, which JSON.parse forgets.

/**
 * A JSON number kept with its written text. The number-keeping parser makes one
 * of every number but a plain safe integer (fraction, exponent, -0, 16 digits or
 * more); text that JSON.parse reads without loss gets plain numbers throughout.
 */
export class JsonNumber {
  readonly value: number;
  constructor(readonly text: string) {
    this.value = Number(text);
  }
  valueOf(): number {
    return this.value;
  }
  toJSON(): number {
    return this.value;
  }
  toString(): string {
    return this.text;
  }
}

/** Parses JSON text; throws SyntaxError on invalid JSON. */
export function parseJson(text: string): unknown {
  return parseLosesNumbers(text) ? new Parser(text).parseDocument() : JSON.parse(text);
}

/** The number-keeping parser alone, whatever the text holds. */
export function parseJsonKeepingNumbers(text: string): unknown {
  return new Parser(text).parseDocument();
}

export function isJsonObject(value: unknown): value is Record<string, unknown> {
  return (
    typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof JsonNumber)
  );
}

/** A JSON number's value, or undefined for anything else. */
export function numberValue(value: unknown): number | undefined {
  if (typeof value === 'number') return value;
  if (value instanceof JsonNumber) return value.value;
  return undefined;
}

/**
 * The text form of a JSON value: missing/null → "", texts unchanged, integers
 * as written, other numbers as their shortest decimal with a digit after the point.
 */
export function textForm(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return numberText(value, Number.isInteger(value) && !Object.is(value, -0));
  if (value instanceof JsonNumber) {
    return /[.eE]/.test(value.text) ? numberText(value.value, false) : value.text;
  }
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  return JSON.stringify(value) ?? '';
}

function numberText(n: number, integral: boolean): string {
  if (integral) return String(n);
  if (!Number.isFinite(n)) return n > 0 ? 'Infinity' : '-Infinity';
  const text = Object.is(n, -0) ? '-0' : String(n);
  return /[.e]/.test(text) ? text : `${text}.0`;
}

const TAB = 9;
const NEWLINE = 10;
const RETURN = 13;
const SPACE = 32;
const QUOTE = 34;
const PLUS = 43;
const COMMA = 44;
const MINUS = 45;
const DOT = 46;
const ZERO = 48;
const NINE = 57;
const COLON = 58;
const UPPER_E = 69;
const OPEN_BRACKET = 91;
const BACKSLASH = 92;
const CLOSE_BRACKET = 93;
const LOWER_E = 101;
const OPEN_BRACE = 123;
const CLOSE_BRACE = 125;

const escapes: Record<string, string> = {
  '"': '"',
  '\\': '\\',
  '/': '/',
  b: '\b',
  f: '\f',
  n: '\n',
  r: '\r',
  t: '\t',
};

class Parser {
  private i = 0;
  constructor(private readonly s: string) {}

  parseDocument(): unknown {
    this.skipSpace();
    const value = this.parseValue();
    this.skipSpace();
    if (this.i < this.s.length) this.fail();
    return value;
  }

  private fail(): never {
    throw new SyntaxError(`Unexpected token in JSON at position ${this.i}`);
  }

  private skipSpace(): void {
    const s = this.s;
    let i = this.i;
    for (;;) {
      const c = s.charCodeAt(i);
      if (c === SPACE || c === NEWLINE || c === RETURN || c === TAB) i++;
      else break;
    }
    this.i = i;
  }

  private parseValue(): unknown {
    const c = this.s.charCodeAt(this.i);
    if (c === QUOTE) return this.parseString();
    if (c === OPEN_BRACE) return this.parseObject();
    if (c === OPEN_BRACKET) return this.parseArray();
    if (c === MINUS || (c >= ZERO && c <= NINE)) return this.parseNumber();
    if (this.s.startsWith('true', this.i)) {
      this.i += 4;
      return true;
    }
    if (this.s.startsWith('false', this.i)) {
      this.i += 5;
      return false;
    }
    if (this.s.startsWith('null', this.i)) {
      this.i += 4;
      return null;
    }
    return this.fail();
  }

  private parseObject(): Record<string, unknown> {
    const result: Record<string, unknown> = {};
    this.i++;
    this.skipSpace();
    if (this.s.charCodeAt(this.i) === CLOSE_BRACE) {
      this.i++;
      return result;
    }
    for (;;) {
      if (this.s.charCodeAt(this.i) !== QUOTE) this.fail();
      const key = this.parseString();
      this.skipSpace();
      if (this.s.charCodeAt(this.i) !== COLON) this.fail();
      this.i++;
      this.skipSpace();
      const value = this.parseValue();
      if (key === '__proto__') {
        Object.defineProperty(result, key, { value, enumerable: true, writable: true, configurable: true });
      } else {
        result[key] = value;
      }
      this.skipSpace();
      const c = this.s.charCodeAt(this.i++);
      if (c === CLOSE_BRACE) return result;
      if (c !== COMMA) {
        this.i--;
        this.fail();
      }
      this.skipSpace();
    }
  }

  private parseArray(): unknown[] {
    const result: unknown[] = [];
    this.i++;
    this.skipSpace();
    if (this.s.charCodeAt(this.i) === CLOSE_BRACKET) {
      this.i++;
      return result;
    }
    for (;;) {
      result.push(this.parseValue());
      this.skipSpace();
      const c = this.s.charCodeAt(this.i++);
      if (c === CLOSE_BRACKET) return result;
      if (c !== COMMA) {
        this.i--;
        this.fail();
      }
      this.skipSpace();
    }
  }

  private parseString(): string {
    const s = this.s;
    let i = this.i + 1;
    let start = i;
    let out = '';
    for (;;) {
      const c = s.charCodeAt(i);
      if (c === QUOTE) break;
      if (c === BACKSLASH) {
        out += s.slice(start, i);
        const e = s[i + 1];
        if (e === 'u') {
          const hex = s.slice(i + 2, i + 6);
          if (!/^[0-9a-fA-F]{4}$/.test(hex)) {
            this.i = i;
            this.fail();
          }
          out += String.fromCharCode(Number.parseInt(hex, 16));
          i += 6;
        } else {
          const mapped = e === undefined ? undefined : escapes[e];
          if (mapped === undefined) {
            this.i = i;
            this.fail();
          }
          out += mapped;
          i += 2;
        }
        start = i;
        continue;
      }
      // Raw control characters (and the end of the text, NaN) are not allowed.
      if (!(c >= SPACE)) {
        this.i = i;
        this.fail();
      }
      i++;
    }
    this.i = i + 1;
    return out + s.slice(start, i);
  }

  private parseNumber(): number | JsonNumber {
    const s = this.s;
    const start = this.i;
    let i = start;
    let plain = true;
    if (s.charCodeAt(i) === MINUS) i++;
    const first = s.charCodeAt(i);
    if (first === ZERO) {
      i++;
    } else if (first > ZERO && first <= NINE) {
      while (isDigit(s.charCodeAt(i))) i++;
    } else {
      this.i = i;
      this.fail();
    }
    if (s.charCodeAt(i) === DOT) {
      plain = false;
      i++;
      if (!isDigit(s.charCodeAt(i))) {
        this.i = i;
        this.fail();
      }
      while (isDigit(s.charCodeAt(i))) i++;
    }
    const e = s.charCodeAt(i);
    if (e === LOWER_E || e === UPPER_E) {
      plain = false;
      i++;
      const sign = s.charCodeAt(i);
      if (sign === PLUS || sign === MINUS) i++;
      if (!isDigit(s.charCodeAt(i))) {
        this.i = i;
        this.fail();
      }
      while (isDigit(s.charCodeAt(i))) i++;
    }
    this.i = i;
    const text = s.slice(start, i);
    const digits = s.charCodeAt(start) === MINUS ? i - start - 1 : i - start;
    if (plain && digits < 16 && text !== '-0') return Number(text);
    return new JsonNumber(text);
  }
}

function isDigit(c: number): boolean {
  return c >= ZERO && c <= NINE;
}

function isNumberChar(c: number): boolean {
  return isDigit(c) || c === DOT || c === LOWER_E || c === UPPER_E || c === PLUS || c === MINUS;
}

// An exponent or a run of 16 digits; a look-alike inside a string only costs a closer
// look. Written as an alternation, which V8 scans faster than a shared leading digit.
const exponentOrLong = /\d[eE]|\d{16}/g;
const jsonNumberToken = /^-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?$/;

/**
 * Whether JSON.parse would lose how some number was written: a fraction or
 * exponent with a whole or infinite value (2.0, 1e2, -0.0, 1e400), 16 digits or
 * more, or a plain -0. Any other fraction (1.5, 2.50) gets the same text form
 * from its value. Searched with indexOf and one regular expression, far cheaper
 * than a second parse.
 */
function parseLosesNumbers(text: string): boolean {
  for (let at = text.indexOf('.'); at >= 0; at = text.indexOf('.', at + 1)) {
    if (at > 0 && isDigit(text.charCodeAt(at - 1)) && tokenLosesText(text, at)) return true;
  }
  for (let at = text.indexOf('-0'); at >= 0; at = text.indexOf('-0', at + 2)) {
    if (tokenLosesText(text, at)) return true;
  }
  exponentOrLong.lastIndex = 0;
  for (let found = exponentOrLong.exec(text); found !== null; found = exponentOrLong.exec(text)) {
    if (tokenLosesText(text, found.index)) {
      exponentOrLong.lastIndex = 0;
      return true;
    }
  }
  return false;
}

/** Whether the number token around `at`, if it is one, reads short through JSON.parse. */
function tokenLosesText(text: string, at: number): boolean {
  let start = at;
  while (start > 0 && isNumberChar(text.charCodeAt(start - 1))) start--;
  let end = at + 1;
  while (end < text.length && isNumberChar(text.charCodeAt(end))) end++;
  // A number token never touches a quote, and a run that is no token sits inside a string.
  if (text.charCodeAt(start - 1) === QUOTE || text.charCodeAt(end) === QUOTE) return false;
  const token = text.slice(start, end);
  if (!jsonNumberToken.test(token)) return false;
  const digits = token.charCodeAt(0) === MINUS ? token.length - 1 : token.length;
  if (!/[.eE]/.test(token)) return digits >= 16 || token === '-0';
  const value = Number(token);
  return !Number.isFinite(value) || Number.isInteger(value);
}
