// parseJson agrees with JSON.parse yet keeps how numbers were written; textForm, numberValue, isJsonObject.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { isJsonObject, JsonNumber, numberValue, parseJson, parseJsonKeepingNumbers, textForm } from './json';

/** The value with every kept number turned back into a plain number. */
function plain(value: unknown): unknown {
  // A JsonNumber is an object too, so it has to be caught before the object branch. Otherwise 1.5
  // would come out as its `text` and `value` fields and no longer match what JSON.parse gives.
  if (value instanceof JsonNumber) return value.value;
  if (Array.isArray(value)) return value.map(plain);
  if (value !== null && typeof value === 'object') {
    // Object.fromEntries defines own properties, so a "__proto__" key stays ordinary data here.
    // Assigning it by name would replace the prototype and lose the key.
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, plain(v)]));
  }
  return value;
}

describe('parseJson', () => {
  it('agrees with JSON.parse on any JSON value', () => {
    fc.assert(
      fc.property(fc.jsonValue(), (value) => {
        // Both sides read the same text. The generated value itself is no fit expectation, because
        // JSON.stringify can change it first: -0 is written as 0.
        const text = JSON.stringify(value);
        expect(plain(parseJson(text))).toEqual(JSON.parse(text));
      }),
      { numRuns: 300 },
    );
  });

  it('agrees with JSON.parse on pretty-printed text with doubles and escapes', () => {
    fc.assert(
      fc.property(
        fc.jsonValue({ maxDepth: 3 }),
        fc.double({ noNaN: true, noDefaultInfinity: true }),
        (v, d) => {
          // The double decides the route. With 0.5 the text goes straight to JSON.parse, while
          // 1e+300 is a whole number in exponent form and sends the text through Parser, where
          // skipSpace meets the indentation and parseString the escapes.
          const text = JSON.stringify({ v, d, s: 'a"\\/\b\f\n\r\t\u0001\u2028😀' }, null, 2);
          expect(plain(parseJson(text))).toEqual(JSON.parse(text));
        },
      ),
      { numRuns: 200 },
    );
  });

  it.each([
    { name: 'trailing comma in object', text: '{"a":1,}' },
    { name: 'trailing comma in array', text: '[1,]' },
    { name: 'leading zero', text: '[01.5]' },
    { name: 'bare fraction', text: '[.5]' },
    { name: 'dangling point', text: '[1.]' },
    { name: 'plus sign', text: '[+1.0]' },
    { name: 'bad escape', text: '["\\x"] 1.5' },
    { name: 'short unicode escape', text: '["\\u12"] 1.5' },
    { name: 'raw control character', text: '["a\nb", 1.5]' },
    { name: 'unterminated string', text: '["abc 1.5' },
    { name: 'text after the value', text: '{"a":1.5} x' },
    { name: 'single quotes', text: "{'a':1.5}" },
    { name: 'empty exponent', text: '[1e]' },
    { name: 'NaN', text: '[NaN, 1.5]' },
  ])('refuses $name like JSON.parse', ({ text }) => {
    // JSON.parse is checked first, so a row can hold only text that the built-in parser refuses as
    // well, never a case where parseJson is merely stricter.
    expect(() => JSON.parse(text)).toThrow(SyntaxError);
    expect(() => parseJson(text)).toThrow(SyntaxError);
  });

  it('keeps "__proto__" as an own key without touching the prototype', () => {
    const parsed = parseJson('{"__proto__":{"x":1.5},"a":2}') as Record<string, unknown>;
    // Plain assignment to "__proto__" runs the setter inherited from Object.prototype: the
    // prototype would change and the key would be missing from Object.keys.
    expect(Object.getPrototypeOf(parsed)).toBe(Object.prototype);
    expect(Object.keys(parsed)).toEqual(['__proto__', 'a']);
    // The descriptor sees own properties only. Reading `parsed.__proto__` would fall back to the
    // inherited getter and could hide a lost key.
    const own = Object.getOwnPropertyDescriptor(parsed, '__proto__');
    expect(textForm((own?.value as Record<string, unknown> | undefined)?.x)).toBe('1.5');
  });

  it('keeps integers beyond 2^53 as written', () => {
    // Twenty digits trip the search for a 16-digit run, so Parser reads the text and keeps the
    // number as a JsonNumber. As a double it would print as 12345678901234567000.
    const parsed = parseJson('{"id":12345678901234567890}') as Record<string, unknown>;
    expect(textForm(parsed.id)).toBe('12345678901234567890');
  });
});

/** What the readers can take from a parsed value: every number as its text form and value. */
function reading(value: unknown): unknown {
  // Plain and kept numbers are reduced to the same pair, so the two parsers may differ in class
  // but not in what a reader gets: plain 2.5 and a kept "2.50" both give text "2.5" and value 2.5.
  if (typeof value === 'number' || value instanceof JsonNumber) {
    return { text: textForm(value), value: numberValue(value) };
  }
  if (Array.isArray(value)) return value.map(reading);
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, reading(v)]));
  }
  return value;
}

function hasKeptNumber(value: unknown): boolean {
  if (value instanceof JsonNumber) return true;
  // Object.values lists array elements as well, so one branch walks both arrays and objects, and
  // an empty one answers false.
  if (value !== null && typeof value === 'object') return Object.values(value).some(hasKeptNumber);
  return false;
}

describe('parseJson through JSON.parse against the number-keeping parser', () => {
  // `native` says whether JSON.parse should do the work, which shows in the result because
  // JSON.parse never makes a JsonNumber. The dividing line is a whole value: 1.5e-3 is 0.0015 and
  // stays native, 1e2 is 100 and does not. In the free-text row "2.0" stands between spaces and
  // passes for a number token, so Parser runs and the kept number found is 1.5.
  it.each([
    { name: 'plain integers', text: '{"qty":2,"id":42,"wait":-3}', native: true },
    { name: 'fractions', text: '{"qty":1.5,"list":[2.50,4.9,-4.9,0.1]}', native: true },
    { name: 'fractions with exponents', text: '[1.5e-3,1E-7,-2.5E-1]', native: true },
    {
      name: 'number look-alikes inside texts',
      text: '{"a":"2.0","b":"v1.2.3","c":"A-0","d":"1e2"}',
      native: true,
    },
    { name: 'long digits inside a text', text: '{"id":"12345678901234567890","qty":2}', native: true },
    { name: 'pretty-printed fractions', text: '{\n  "qty": 0.25,\n  "n": 3\n}', native: true },
    { name: 'a whole number written with a fraction', text: '{"qty":2.0}', native: false },
    { name: 'pretty-printed whole fraction', text: '{\n  "qty": 2.0\n}', native: false },
    { name: 'trailing zeros of a whole number', text: '[1, 3.000]', native: false },
    { name: 'a fraction too fine for a double', text: '[1.0000000000000001]', native: false },
    { name: 'whole exponent', text: '[1e2]', native: false },
    { name: 'whole exponent with a fraction', text: '[1.5E3]', native: false },
    { name: 'overflowing exponent', text: '[1e400,-1e400]', native: false },
    { name: 'minus zero', text: '{"a":-0}', native: false },
    { name: 'minus zero with a fraction', text: '[-0.0]', native: false },
    { name: '16 digits', text: '[1234567890123456]', native: false },
    { name: 'beyond 2^53', text: '{"id":12345678901234567890}', native: false },
    { name: 'a whole fraction in free text', text: '{"note":"about 2.0 kg","qty":1.5}', native: false },
  ])('$name', ({ text, native }) => {
    const parsed = parseJson(text);
    expect(reading(parsed)).toEqual(reading(parseJsonKeepingNumbers(text)));
    // Text JSON.parse reads without loss must not pay for the full parser.
    expect(hasKeptNumber(parsed)).toBe(!native);
  });

  it('reads any document like the number-keeping parser', () => {
    // The constants add spellings that JSON.stringify does not produce, such as 2.0, 2.50 and 1e2.
    // NaN and the infinities are left out because JSON.stringify would write them as null.
    const numberText = fc.oneof(
      fc.integer().map(String),
      fc.double({ noNaN: true, noDefaultInfinity: true }).map((d) => JSON.stringify(d)),
      fc.constantFrom('2.0', '2.50', '-0', '-0.0', '1e2', '1.5e-3', '1e400', '12345678901234567890'),
    );
    const leaf = fc.oneof(
      numberText,
      fc
        .oneof(fc.string(), fc.constantFrom('2.0 kg', 'A-0', 'x1e5', '1234567890123456'))
        .map((t) => JSON.stringify(t)),
      fc.constantFrom('null', 'true'),
    );
    // The documents are joined as text so that the spelling of the numbers survives. Up to six
    // entries share four keys, so duplicates occur, and both parsers must let the last one win.
    const doc = fc
      .array(fc.tuple(fc.constantFrom('qty', 'id', 'name', '__proto__'), leaf), { maxLength: 6 })
      .map((entries) => `{${entries.map(([k, v]) => `"${k}": ${v}`).join(', ')}}`);
    fc.assert(
      fc.property(fc.array(doc, { maxLength: 4 }), (docs) => {
        const text = `[${docs.join(',')}]`;
        expect(reading(parseJson(text))).toEqual(reading(parseJsonKeepingNumbers(text)));
      }),
      { numRuns: 400 },
    );
  });
});

describe('textForm', () => {
  // Any point or exponent in the written text leads to the decimal form: 1e2 becomes 100 and gains
  // ".0", 2.50 shrinks to 2.5, and 1e21 stays "1e+21" because a text that already has an "e" gets
  // no suffix.
  it.each([
    { name: 'missing', json: undefined, text: '' },
    { name: 'null', json: 'null', text: '' },
    { name: 'text', json: '" padded "', text: ' padded ' },
    { name: 'integer', json: '12', text: '12' },
    { name: 'negative integer', json: '-7', text: '-7' },
    { name: 'written 2.0', json: '2.0', text: '2.0' },
    { name: 'written 2.50', json: '2.50', text: '2.5' },
    { name: 'exponent 1e2', json: '1e2', text: '100.0' },
    { name: 'exponent 1.5E-3', json: '1.5E-3', text: '0.0015' },
    { name: 'huge exponent', json: '1e21', text: '1e+21' },
    { name: 'tiny', json: '1e-7', text: '1e-7' },
    { name: 'minus zero fraction', json: '-0.0', text: '-0.0' },
    { name: 'true', json: 'true', text: 'true' },
    { name: 'false', json: 'false', text: 'false' },
  ])('$name → "$text"', ({ json, text }) => {
    // JSON cannot spell undefined, so the missing case skips the parser and passes what reading an
    // absent key would give.
    const value = json === undefined ? undefined : (parseJson(`{"v":${json}}`) as { v: unknown }).v;
    expect(textForm(value)).toBe(text);
  });

  it('reads hand-built plain numbers the JS way', () => {
    // A plain number has no written form to go by, so being whole decides: 3 reads "3", whereas a
    // kept "3.0" would read "3.0".
    expect([textForm(3), textForm(2.5)]).toEqual(['3', '2.5']);
  });
});

describe('numberValue and isJsonObject', () => {
  // The row -2e3 is whole with an exponent, so it arrives as a JsonNumber; 4 and 4.9 arrive as
  // plain numbers. Digits inside a text are not converted.
  it.each([
    { name: 'integer', json: '4', value: 4 },
    { name: 'fraction', json: '4.9', value: 4.9 },
    { name: 'exponent', json: '-2e3', value: -2000 },
    { name: 'digits as text', json: '"4"', value: undefined },
    { name: 'null', json: 'null', value: undefined },
    { name: 'true', json: 'true', value: undefined },
  ])('numberValue of $name', ({ json, value }) => {
    expect(numberValue((parseJson(`[${json}, 0.5]`) as unknown[])[0])).toBe(value);
  });

  // The kept number needs its own row: it passes the typeof, null and array checks, and only the
  // instanceof test keeps it from counting as an object.
  it.each([
    { name: 'object', value: {}, object: true },
    { name: 'array', value: [], object: false },
    { name: 'null', value: null, object: false },
    { name: 'kept number', value: new JsonNumber('1.5'), object: false },
    { name: 'text', value: 'x', object: false },
  ])('isJsonObject of $name is $object', ({ value, object }) => {
    expect(isJsonObject(value)).toBe(object);
  });
});
