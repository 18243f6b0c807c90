/*
 * Checks the JSON codec from text to value and back. The first cases run through both `parse` and
 * `parseStrict`; the next ones ask that the two give the same value or the same error, with the
 * strict reader as the yardstick. Later groups cover the texts kept for array elements, the
 * comparison without writing, the writer and the typed field readers. Native `JSON.stringify`
 * serves as the reference for fractions, escapes and indentation. Whole reals are expected as
 * `JsonReal`, reals with a fraction as plain numbers.
 */
import { describe, expect, it } from 'vitest';
import { JsonReal, RecordJson, type JsonObject, type JsonValue } from './record_json';

// Every text goes through both roads: the fast one over native JSON.parse and the strict reader.
const readers = [
  ['parse', (text: string) => RecordJson.parse(text)],
  ['parseStrict', (text: string) => RecordJson.parseStrict(text)],
] as const;

describe.each(readers)('RecordJson.%s', (_name, parse) => {
  it.each([
    ['3', 3],
    ['-42', -42],
    ['0', 0],
    ['3.0', new JsonReal(3)],
    ['-0.0', new JsonReal(-0)],
    ['1e3', new JsonReal(1000)],
    ['1.5E+1', new JsonReal(15)],
    ['12.5', 12.5],
    ['2.5e-3', 0.0025],
    ['123456789012345', 123456789012345],
    ['9007199254740991', 9007199254740991],
    ['9007199254740993', 9007199254740993n],
    ['-9223372036854775808', -9223372036854775808n],
    ['123456789012345678901234567890', 123456789012345678901234567890n],
  ])('reads the number %s', (text, expected) => {
    // Alone, in an array and as a member, the token takes three routes on the fast road: a marked
    // value is returned for the document, put into the array slot or assigned to the member. For
    // `9007199254740993` native parsing gives 9007199254740992, which is not a safe integer, so
    // the digits are read again as a `bigint`.
    expect(parse(text)).toEqual(expected);
    expect(parse(`[${text}]`)).toEqual([expected]);
    expect(parse(`{"n": ${text}}`)).toEqual({ n: expected });
  });

  it('keeps texts, escapes and nesting', () => {
    const text = '{"a":"x\\"y\\\\z\\n\\u00e9\\ud83d\\ude00","b":[true,false,null,{}],"c":{"d":[]},"e":"12.0"}';
    expect(parse(text)).toEqual({
      a: 'x"y\\z\néπ'.replace('π', '😀'),
      b: [true, false, null, {}],
      c: { d: [] },
      e: '12.0',
    });
  });

  it('leaves number look-alikes inside strings alone, escaped quotes included', () => {
    // The second text ends in an escaped backslash, so the quote after it closes the string. A
    // scan that steps two characters at each backslash sees this; one that only looks at the
    // character before the quote would run on into `2.0`.
    expect(parse('["a \\"1.0\\" b", "x\\\\", 2.0, "3.0"]')).toEqual(['a "1.0" b', 'x\\', new JsonReal(2), '3.0']);
  });

  it('makes "__proto__" an own member, never the prototype', () => {
    const value = parse('{"__proto__": {"polluted": 1.0}}') as JsonObject;
    // Plain assignment to `__proto__` would replace the prototype and leave no own key. The strict
    // reader therefore defines the member, and native `JSON.parse` makes it an own member by
    // itself.
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect(Object.keys(value)).toEqual(['__proto__']);
    expect(value['__proto__']).toEqual({ polluted: new JsonReal(1) });
  });

  it('reads DEL characters as text', () => {
    // JSON demands escapes only for control characters below 0x20, so DEL is valid both raw and
    // escaped, and the `1.0` after it stays text.
    expect(parse('["\\u007f1.0", "\x7f", "\\u007F", 1.0]')).toEqual(['\x7f1.0', '\x7f', '\x7f', new JsonReal(1)]);
  });

  it.each([
    '',
    ' ',
    '{',
    '[1,]',
    '{"a":1,}',
    '{1.0: 2}',
    '{"a" 1}',
    '01',
    '01.0',
    '-',
    '-.0',
    '.5',
    '1.',
    '1.0e',
    '1e+',
    '+1',
    'NaN',
    'Infinity',
    '1e999',
    '-1e400',
    'tru',
    'nul',
    '"abc',
    '"a\tb"',
    '"\\x"',
    '"\\u12g4"',
    '[1.0 2]',
    '1.0 x',
    '\ufeff{}',
    "{'a':1}",
  ])('refuses %j', (text) => {
    // On the fast road native parsing refuses most of these and the strict reader then throws.
    // `1e999` gets further: `JSON.parse` gives Infinity, the walk leaves the track, and the strict
    // reader reports the number as out of range.
    expect(() => parse(text)).toThrow(SyntaxError);
  });

  it('allows JSON white space around tokens', () => {
    // Tab, line feed, carriage return and space are all the white space JSON knows, which is why a
    // leading byte order mark is among the refusals above.
    expect(parse(' \t\r\n{ "a" : [ 1.0 , 2 ] }\n')).toEqual({ a: [new JsonReal(1), 2] });
  });
});

/** What a road makes of a text: its value, or the kind and message of its refusal. */
function outcome(parse: (text: string) => JsonValue, text: string): { value: JsonValue } | { error: string } {
  try {
    return { value: parse(text) };
  } catch (error) {
    // Turning the error into a plain value lets refusals be compared like results. The class name
    // is included, so equal wording in another error class still counts as a difference.
    return { error: `${(error as Error).constructor.name}: ${(error as Error).message}` };
  }
}

/**
 * `nested(2, '1')` gives `[[1]]`. The text is built by repetition, not recursion, so 100,000
 * levels are no problem here. An empty `inner` leaves the innermost array empty, and it still
 * counts as a level.
 */
const nested = (depth: number, inner: string, open = '[', close = ']') => open.repeat(depth) + inner + close.repeat(depth);
const nestedObjects = (depth: number, inner: string) => '{"a":'.repeat(depth) + inner + '}'.repeat(depth);

describe('RecordJson.parse and parseStrict agree', () => {
  it.each([
    // DEL escapes beside whole reals: the fast road must not take them for its own marks.
    '["\\u007f1.5", 2.0]',
    '{"notes":"\\u007f","odometer":12.0}',
    '["\\u007fx",2.0]',
    '["\\u007F12.0", 12.0, "\\u007f"]',
    '{"\\u007f1.0": 1.0}',
    '["\\\\u007f1.0", 1.0]',
    '["\x7f", 3.0]',
    '{"\x7fkey": 1}',
    // Escapes and number look-alikes in strings.
    '["a\\"1.0\\"", "\\\\", "\\\\\\"2.0", 2.0, "\\ud83d\\ude00", "\\u0000"]',
    // Whole and fractional reals, exponents, reals that round to whole, negative zero.
    '[1.0, 1.5, -0.0, -0, 0.001, 1e3, 1E+3, 2.5e-1, 1e-400, 100.0e-2, 12.50]',
    '[1.0000000000000000001, 0.99999999999999999, 12.9999999999999999, 4503599627370496.5, 0.30000000000000004]',
    '[123456789012345.6, 1234567890123456.0, 0.000000000000000000001]',
    // Integers up to and beyond the exact range and 64 bits, and of hundreds of digits.
    '[123456789012345, 1234567890123456, 9007199254740993, -9223372036854775809]',
    `[${'9'.repeat(400)}, -${'1'.repeat(309)}]`,
    // Refusals: out of range, malformed, a number where a member name belongs.
    '[1e400]',
    `[${'1'.repeat(400)}.5]`,
    '[1.0, 01]',
    '{12.0: 1}',
    '[1.0, "a\tb"]',
    '[1.0,]',
    '"\\u007f1.0"',
    '12.0',
    '12345678901234567890',
    // Nesting at and beyond the limit, with and without numbers for the fast road to quote.
    nested(512, '1.0'),
    nested(512, '"x"'),
    nested(513, '1.0'),
    nested(513, '1'),
    nested(513, ''),
    nestedObjects(512, '2.0'),
    nestedObjects(513, '2'),
    `[${nested(600, '0')}, 1.0]`,
    nested(100_000, '1.0'),
  ])('%s', (text) => {
    const strict = outcome((t) => RecordJson.parseStrict(t), text);
    // For the deepest texts it does not matter whether `JSON.parse` copes: its refusal and the
    // walk's own depth limit both hand the text to the strict reader.
    expect(outcome((t) => RecordJson.parse(t), text)).toEqual(strict);
  });

  it.each([
    // The fast road finds each whole real by where it stands: names repeated, escaped, inherited or
    // look-alike, brackets and commas inside texts, white space between the tokens.
    '{"a":1.0,"a":2}',
    '{"a":1,"a":2.0}',
    '{"a":{"b":1.0},"a":{"b":2}}',
    '{"a":[1.0],"a":{"0":5}}',
    '{"a":[1.0],"a":"x"}',
    '{"a":3.0,"a":4.0}',
    '{"__proto__":1.0,"constructor":2.0,"toString":{"x":[3.0]}}',
    '{"\\u0061":1.0,"a\\"b":[2.0],"\\\\":{"c":3.0}}',
    '{"[,{":"],}\\"{","x":[1,"a,b",[2.0,{"y":"]"}],3.0],"z":4.0}',
    ' [ 1 , 2.0 ,\n\t{ "k" : 3.0 , "l" : [ 4 , 5.0 ] } ] ',
    '[[1.0],[[2.0]],{"0":3.0,"1":[4.0,{"2":5.0}]}]',
    '[{"a":1.0},{"a":1},{"b":[{"c":9007199254740993}]}]',
    // Names that native objects list before the others, and names given twice alike.
    '{"b":1.0,"1":2,"a":3.0}',
    '{"1":1.0,"0":2,"x":[3.0]}',
    '{"4294967295":1.0,"4294967294":2.0,"01":3.0,"-1":4.0,"1.5":5.0}',
    '{"a":1.0,"a":1.0}',
    '{"a":{"x":1.0},"b":2,"a":{"x":1.0}}',
    // Escapes that make a text longer than its value, before, between and after whole reals.
    '["\\n",1.0,"\\u00e9\\"",2.0,"x",3.0,"\\/\\b",4.0]',
    '{"a\\nb":1.0,"c":"\\\\","d\\"":[2.0,"\\u0022"],"e":3.0}',
    '["\ud83d\ude00",1.0,"\u00e9",2.0]',
    // White space of every kind around every token.
    '\t{ "a" :[ ]\r,"b":{ }\n, "c" : 1.0 , "d" : [ true , false , null , 2.0 ] }\n',
  ])('%s', (text) => {
    // For `{"a":1.0,"a":2}` native parsing keeps one member, 2. The walk meets `1.0` in its place
    // and marks it as the real 2, then finds a comma where the closing brace should be. The strict
    // reader starts again from the text, so the wrong mark is dropped and the result is the
    // integer 2.
    const strict = outcome((t) => RecordJson.parseStrict(t), text);
    // In `{"b":1.0,"1":2,"a":3.0}` the native object lists "1" first, out of step with the text,
    // so the walk gives up on such names. "4294967294" is the largest name treated this way;
    // "4294967295", "01", "-1" and "1.5" keep their place.
    expect(outcome((t) => RecordJson.parse(t), text)).toEqual(strict);
  });

  it('reads the DEL texts as texts, beside the reals', () => {
    // The value of the first string has 4 characters but its text has 9, so its length cannot tell
    // where it ends. The backslash makes the walk search for the closing quote instead.
    expect(RecordJson.parse('["\\u007f1.5", 2.0]')).toEqual(['\x7f1.5', new JsonReal(2)]);
    expect(RecordJson.parse('{"notes":"\\u007f","odometer":12.0}')).toEqual({ notes: '\x7f', odometer: new JsonReal(12) });
    expect(RecordJson.parse('["\\u007fx",2.0]')).toEqual(['\x7fx', new JsonReal(2)]);
  });

  it('keeps reals that round to a whole value apart from integers', () => {
    // The dot or exponent in the token makes it a real, not the double it rounds to:
    // `0.99999999999999999` becomes the real 1 and `1e-400` the real 0.
    expect(RecordJson.parse('[1.0000000000000000001, 0.99999999999999999, 1e-400]')).toEqual([
      new JsonReal(1),
      new JsonReal(1),
      new JsonReal(0),
    ]);
  });

  it('reads 512 levels and refuses the 513th with its own error, however deep the text', () => {
    expect(RecordJson.parse(nested(512, '1.0'))).toBeInstanceOf(Array);
    // The reader counts a level on entering each container and throws at the 513th, so a million
    // brackets never lead to a million nested calls. The number inside 512 arrays is no level of
    // its own.
    for (const text of [nested(513, '1.0'), nested(513, ''), nestedObjects(513, '1'), nested(1_000_000, '')]) {
      expect(() => RecordJson.parse(text)).toThrow(new SyntaxError('JSON nested deeper than 512 levels'));
      expect(() => RecordJson.parseStrict(text)).toThrow(new SyntaxError('JSON nested deeper than 512 levels'));
    }
  });
});

describe('RecordJson.parseWithElementTexts', () => {
  it.each([
    // Written as the writer writes: every element keeps its text.
    ['[{"a":1.0,"b":"x","c":[true,null,12.5,-3,0.000001]},{}]', [true, true]],
    ['[1,2.0,-0.5,"é",{"k":{"l":[]}}]', [true, true, true, true, true]],
    [' [ {"a":1} ,\n{"b":2}\t] ', [true, true]],
    // Any other form of a token, white space inside an element, escapes: the element has none.
    ['[{"a": 1},{"a":1}]', [false, true]],
    ['[{"a":1.50},{"a":1.5},{"a":12.00},{"a":1e3},{"a":1E-3},{"a":-0},{"a":-0.0},{"a":0.0}]', [false, true, false, false, false, false, false, true]],
    ['[0.0000001,1234567890123456,123456789012345,1.234567890123456,"a\\nb",{"\\u0061":1},"😀"]', [false, false, true, true, false, false, true]],
    ['[0.30000000000000004,0.1000000000000000055511151231257827,1.00000000000000001,42.019999999999996]', [true, false, false, true]],
  ])('%s', (text, expected) => {
    // Element texts are gathered only where strings have `isWellFormed`, so on a runtime without
    // it the cases that expect a text fail.
    const { value, elementTexts } = RecordJson.parseWithElementTexts(text);
    expect(value).toEqual(RecordJson.parse(text));
    const elements = value as JsonValue[];
    // The verdict starts afresh with each element: the space in `{"a": 1}` costs that element its
    // text but not the next one. `1.50` would be written as `1.5`, `12.00` as `12.0` and `-0.0` as
    // `0.0`, so none of these is kept.
    expect(elements.map((_, i) => elementTexts[i] !== undefined)).toEqual(expected);
    elements.forEach((element, i) => {
      // The promise runs one way. A text that is given must equal the writer's output, but
      // `undefined` does not prove a difference: `1234567890123456` gets no text for having 16
      // digits, though it would be written the same.
      if (elementTexts[i] !== undefined) expect(elementTexts[i]).toBe(RecordJson.stringify(element));
    });
  });

  it('gives no texts where the fast road cannot follow, nor for a text with a lone surrogate', () => {
    // A repeated name and an index name lead the walk off track; the lone surrogate keeps the list
    // from being passed on at all; the array inside an object is not at the top level; the last
    // text is not valid JSON.
    for (const text of ['[{"a":1.0,"a":2.0},{"b":1}]', '[{"1":1.0,"b":2}]', '["\ud800",1.0]', '{"a":[1]}', '[1.0] x']) {
      let elementTexts: (string | undefined)[] = [];
      try {
        elementTexts = RecordJson.parseWithElementTexts(text).elementTexts;
      } catch (error) {
        // Only `[1.0] x` ends here, and `elementTexts` then keeps its empty starting value for the
        // check below.
        expect(error).toBeInstanceOf(SyntaxError);
      }
      expect(elementTexts.filter((t) => t !== undefined)).toEqual([]);
    }
  });
});

describe('RecordJson.writesAlike', () => {
  // Parsed rather than built by hand, because the second argument must have the forms the reader
  // gives: `a` is a `JsonReal` here and `f` a `bigint`.
  const decoded = RecordJson.parse('{"a":1.0,"b":[1,null,"x"],"c":{"d":2.5,"e":true},"f":123456789012345678901}');
  it.each<[string, JsonValue, boolean]>([
    ['the same members', { a: new JsonReal(1), b: [1, null, 'x'], c: { d: 2.5, e: true }, f: 123456789012345678901n }, true],
    ['absent members and array holes written as the writer does', { a: new JsonReal(1), z: undefined, b: [1, undefined as unknown as null, 'x'], c: { d: 2.5, e: true }, f: 123456789012345678901n }, true],
    ['a whole real for an integer', { a: new JsonReal(1), b: [new JsonReal(1), null, 'x'], c: { d: new JsonReal(2.5), e: true }, f: 123456789012345678901n }, false],
    ['a real with a fraction for a number', { a: new JsonReal(1), b: [1, null, 'x'], c: { d: new JsonReal(2.5), e: true }, f: 123456789012345678901n }, true],
    ['an integer for a real', { a: 1, b: [1, null, 'x'], c: { d: 2.5, e: true }, f: 123456789012345678901n }, false],
    ['another order', { b: [1, null, 'x'], a: new JsonReal(1), c: { d: 2.5, e: true }, f: 123456789012345678901n }, false],
    ['a member more', { a: new JsonReal(1), b: [1, null, 'x'], c: { d: 2.5, e: true, g: null }, f: 123456789012345678901n }, false],
    ['a member less', { a: new JsonReal(1), b: [1, null, 'x'], c: { d: 2.5 }, f: 123456789012345678901n }, false],
    ['another value', { a: new JsonReal(1), b: [1, null, 'y'], c: { d: 2.5, e: true }, f: 123456789012345678901n }, false],
    ['a value that cannot be written', { a: new JsonReal(NaN), b: [1, null, 'x'], c: { d: 2.5, e: true }, f: 123456789012345678901n }, false],
  ])('%s: %s', (_what, value, expected) => {
    // Names are compared by position, so with `b` first the comparison already fails against `a`.
    // A member holding `undefined` is passed over without using up a position, as the writer
    // leaves it out.
    expect(RecordJson.writesAlike(value, decoded)).toBe(expected);
  });

  it('refuses what the writer refuses', () => {
    // A Map has no enumerable members of its own, so without the check for plain objects it would
    // pass as `{}`.
    expect(RecordJson.writesAlike(new Map() as unknown as JsonValue, {})).toBe(false);
    expect(RecordJson.writesAlike(NaN, RecordJson.parse('[1]'))).toBe(false);
  });
});

describe('RecordJson.stringify', () => {
  it('writes whole reals with a fraction, integers and big integers as digits', () => {
    const value: JsonValue = {
      real: new JsonReal(12),
      fraction: new JsonReal(12.25),
      huge: new JsonReal(1e21),
      integer: 12,
      negative: -7,
      big: 9223372036854775807n,
      plain: 0.5,
    };
    // 1e21 needs no added `.0`: its text `1e+21` has an exponent, which already makes it a real
    // when read back.
    expect(RecordJson.stringify(value)).toBe(
      '{"real":12.0,"fraction":12.25,"huge":1e+21,"integer":12,"negative":-7,"big":9223372036854775807,"plain":0.5}',
    );
  });

  it('writes fractions digit for digit as native JSON, amounts and prices included', () => {
    // A fixed seed gives the same sequence in every run, so a failing value can be found again.
    // The products stay below 2^53 and are therefore exact.
    let seed = 7;
    const random = () => {
      seed = (seed * 16807) % 2147483647;
      return seed / 2147483647;
    };
    // Picked around the limits of the integer shortcut: 0.01 is its lower bound, 0.005 and 0.001
    // lie below it, 99999999999.99 just under the upper one and 1e11 + 0.5 above. For 0.1 + 0.2
    // the hundredths give 30 / 100 = 0.3, another double, and the thousandths fail alike, so
    // `String()` writes it.
    const values = [0.01, 0.1, 0.5, 1.25, 12.34, 1.799, 0.005, 0.001, -0.07, 99999999999.99, 1e11 + 0.5, 1e-7, 0.1 + 0.2];
    for (let i = 0; i < 20000; i++) {
      // Each pass adds a positive value in hundredths, a negative one in thousandths and one with
      // many digits, scaled by a power of ten between -4 and 12.
      values.push(Math.round(random() * 1e9) / 100, -Math.round(random() * 1e7) / 1000, random() * 10 ** (random() * 16 - 4));
    }
    for (const value of values) {
      // Whole values are left out because a `JsonReal` writes them with `.0`, which native JSON
      // does not.
      if (Number.isInteger(value)) continue;
      expect(RecordJson.stringify(value)).toBe(JSON.stringify(value));
      expect(RecordJson.stringify(new JsonReal(value))).toBe(JSON.stringify(value));
    }
  });

  it.each([NaN, Infinity, -Infinity])('refuses the non-finite number %s, plain or as a real', (value) => {
    expect(() => RecordJson.stringify({ a: value })).toThrow(RangeError);
    // Plain numbers and reals are written by separate functions, each with its own check for
    // non-finite values, so both are tried.
    expect(() => RecordJson.stringify([new JsonReal(value)])).toThrow(RangeError);
  });

  it('refuses a plain whole number beyond the exact integer range', () => {
    // 2^53 + 1 rounds to the same double as 2^53, so the number cannot say which integer was
    // meant.
    expect(() => RecordJson.stringify(2 ** 53)).toThrow(RangeError);
    expect(RecordJson.stringify(2 ** 53 - 1)).toBe('9007199254740991');
  });

  it.each([
    ['a Date', new Date(0)],
    ['a Map', new Map()],
    ['a function', () => 1],
    ['a class instance', new (class Point {})()],
  ])('refuses %s', (_name, value) => {
    // Native JSON would write the Date as a string and the Map as `{}`, losing what they were. The
    // writer takes only arrays, `JsonReal` and objects whose prototype is `Object.prototype` or
    // null.
    expect(() => RecordJson.stringify({ a: value as unknown as JsonValue })).toThrow(TypeError);
  });

  it('writes 512 levels and refuses deeper values and cycles with its own error', () => {
    const deep = (depth: number): JsonValue => {
      let value: JsonValue = new JsonReal(1);
      // Wraps from the inside out, alternating arrays and objects, in a loop, so building 100,000
      // levels needs no deep recursion.
      for (let i = 0; i < depth; i++) value = i % 2 === 0 ? [value] : { a: value };
      return value;
    };
    // The outermost container has depth 0, so 512 of them occupy depths 0 to 511 and pass; a 513th
    // would stand at depth 512 and is refused.
    expect(RecordJson.parse(RecordJson.stringify(deep(512)))).toEqual(deep(512));
    expect(RecordJson.stringify(deep(512), 2)).toContain('1.0');
    const refusal = new RangeError('JSON nested deeper than 512 levels cannot be written');
    expect(() => RecordJson.stringify(deep(513))).toThrow(refusal);
    expect(() => RecordJson.stringify(deep(100_000), 2)).toThrow(refusal);
    const cycle: JsonObject = { name: 'loop' };
    // No visited objects are remembered; the depth limit alone ends the cycle. Each turn adds an
    // object and an array, so it stops after 256 turns.
    cycle.self = [cycle];
    expect(() => RecordJson.stringify(cycle)).toThrow(refusal);
  });

  it('leaves out undefined members and writes undefined array items as null', () => {
    // An array hole has to be written as something, or the 1 after it would move to another index.
    expect(RecordJson.stringify({ a: undefined, b: [undefined as unknown as JsonValue, 1] })).toBe('{"b":[null,1]}');
  });

  it('escapes texts as native JSON does, lone surrogates included', () => {
    const texts = ['plain', 'q"uote', 'back\\slash', 'line\nbreak\u0001', 'é😀', 'lone\ud800', 'ß', '\x7f'];
    for (const text of texts) {
      expect(RecordJson.stringify(text)).toBe(JSON.stringify(text));
      // As a member name the text goes through the key cache, which stores it quoted with its
      // colon, so names need the same check as values.
      expect(RecordJson.stringify({ [text]: text })).toBe(JSON.stringify({ [text]: text }));
    }
  });

  it('indents like native JSON with two spaces, empty containers on one line', () => {
    const value = { a: [1, { b: 'x', c: [] }], d: {}, e: null };
    expect(RecordJson.stringify(value, 2)).toBe(JSON.stringify(value, null, 2));
    // Checked apart from the native comparison, since native JSON sees the plain number through
    // `toJSON` and would write `3`.
    expect(RecordJson.stringify({ r: new JsonReal(3) }, 2)).toBe('{\n  "r": 3.0\n}');
  });

  it('round-trips a large document on both roads, as long output is assembled in chunks', () => {
    // Thousands of records take the output well past the 32,768 characters at which the writer
    // moves text into a chunk, so lost or repeated pieces at the joins would show. The members mix
    // whole reals, fractions, escapes, nulls and integers of about 2^60.
    const records = Array.from({ length: 3000 }, (_, i) => ({
      id: `id-${i}`,
      odometer: new JsonReal(1000 + i),
      // Decoded reals are plain numbers unless whole.
      price: i % 8 === 0 ? new JsonReal(i / 8) : i / 8,
      count: i,
      note: i % 7 === 0 ? `"quoted" ${i}\n` : null,
      big: i % 500 === 0 ? 2n ** 60n + BigInt(i) : 1,
    }));
    for (const indent of [0, 2]) {
      const text = RecordJson.stringify(records, indent);
      expect(RecordJson.parse(text)).toEqual(records);
      expect(RecordJson.parseStrict(text)).toEqual(records);
      // Writing the parsed value again must give the same text, which would fail if a whole real
      // had come back as an integer.
      expect(RecordJson.stringify(RecordJson.parse(text), indent)).toBe(text);
    }
  });
});

describe('RecordJson readers', () => {
  // `big` is 2^53 + 1, too large for an exact `number` but within 64 bits; `tooBig` is 2^63, one
  // above the largest signed 64-bit integer. The tests below share this object and only read from
  // it.
  const map = RecordJson.asObject(
    RecordJson.parse(
      '{"int":3,"whole":3.0,"real":2.5,"big":9007199254740993,"tooBig":9223372036854775808,' +
        '"text":"x","flag":true,"none":null,"list":[1],"object":{}}',
    ),
  );

  it('integer fields refuse reals, 3.0 included, and take 64-bit integers', () => {
    expect(RecordJson.readInteger(map, 'int', 0)).toBe(3);
    expect(() => RecordJson.readInteger(map, 'whole', 0)).toThrow(TypeError);
    expect(() => RecordJson.readInteger(map, 'real', 0)).toThrow(TypeError);
    expect(() => RecordJson.readInteger(map, 'text', 0)).toThrow(TypeError);
    // The error class tells the cases apart: TypeError for a value that is no integer, RangeError
    // for an integer that does not fit.
    expect(() => RecordJson.readInteger(map, 'big', 0)).toThrow(RangeError);
    expect(RecordJson.readInt64(map, 'big', 0)).toBe(9007199254740993n);
    expect(RecordJson.readInt64(map, 'int', 0)).toBe(3);
    expect(() => RecordJson.readInt64(map, 'tooBig', 0)).toThrow(RangeError);
  });

  it('real fields take any finite number', () => {
    expect(RecordJson.readReal(map, 'int', 0)).toBe(3);
    expect(RecordJson.readReal(map, 'whole', 0)).toBe(3);
    expect(RecordJson.readReal(map, 'real', 0)).toBe(2.5);
    // Reading as a real accepts rounding: 9007199254740993 has no double of its own and comes back
    // one lower.
    expect(RecordJson.readReal(map, 'big', 0)).toBe(9007199254740992);
    expect(() => RecordJson.readReal(map, 'flag', 0)).toThrow(TypeError);
  });

  // Accepted, each of these would make every later write of its record fail.
  it.each([
    ['NaN from the cloud', NaN],
    ['Infinity from the cloud', Infinity],
    ['-Infinity from the cloud', -Infinity],
    ['a non-finite real', new JsonReal(-Infinity)],
    ['an integer of 400 digits', RecordJson.parse('9'.repeat(400))],
  ])('real fields refuse %s', (_name, value) => {
    // The 400 digits are parsed into an exact `bigint`; they become Infinity only when converted
    // to a double, so finiteness is checked after the conversion.
    expect(() => RecordJson.readReal({ odometer: value }, 'odometer')).toThrow(RangeError);
    expect(() => RecordJson.asReal(value)).toThrow(RangeError);
  });

  it.each([
    ['1e308 from the cloud', 1e308],
    ['2^53 + 2 from the cloud', 2 ** 53 + 2],
    ['-2^53 from the cloud', -(2 ** 53)],
  ])('integer fields refuse %s, a whole double that names no exact integer', (_name, value) => {
    expect(() => RecordJson.readInteger({ n: value }, 'n')).toThrow(RangeError);
    expect(() => RecordJson.readInt64({ n: value }, 'n')).toThrow(RangeError);
    expect(() => RecordJson.readInteger({ n: value }, 'n')).toThrow(`The integer for "n" is beyond the exact integer range: ${value}`);
  });

  it('integer fields still refuse NaN and infinities as no integer', () => {
    // NaN and Infinity are not whole numbers, so they miss the range check and end as a wrong
    // type.
    for (const value of [NaN, Infinity]) expect(() => RecordJson.readInteger({ n: value }, 'n')).toThrow(TypeError);
  });

  it('absent and null read alike, as the fallback or undefined', () => {
    // "none" is present and holds null, while "missing" is not in the object at all.
    for (const key of ['none', 'missing']) {
      expect(RecordJson.readInteger(map, key, 7)).toBe(7);
      expect(RecordJson.readReal(map, key)).toBeUndefined();
      expect(RecordJson.readString(map, key)).toBeUndefined();
      expect(RecordJson.readBoolean(map, key, false)).toBe(false);
      expect(RecordJson.readObject(map, key)).toBeUndefined();
      expect(RecordJson.readArray(map, key)).toBeUndefined();
      expect(() => RecordJson.readRequiredString(map, key)).toThrow(TypeError);
    }
  });

  it('other fields take only their own JSON type', () => {
    expect(RecordJson.readRequiredString(map, 'text')).toBe('x');
    expect(RecordJson.readBoolean(map, 'flag', false)).toBe(true);
    expect(RecordJson.readArray(map, 'list')).toEqual([1]);
    expect(RecordJson.readObject(map, 'object')).toEqual({});
    expect(() => RecordJson.readString(map, 'int')).toThrow(TypeError);
    expect(() => RecordJson.readBoolean(map, 'text')).toThrow(TypeError);
    expect(() => RecordJson.readObject(map, 'list')).toThrow(TypeError);
    expect(() => RecordJson.readArray(map, 'object')).toThrow(TypeError);
    // A `JsonReal` is an object to `typeof`, so it has to be ruled out by name or it would pass
    // for a JSON object.
    expect(() => RecordJson.asObject(new JsonReal(1))).toThrow(TypeError);
  });

  it('names the member in the failure', () => {
    // The real is shown as `3.0` because a bare 3 would not explain why an integer field refused
    // it.
    expect(() => RecordJson.readInteger(map, 'whole')).toThrow('Expected an integer for "whole", found the real 3.0');
  });

  it('real() marks numbers for writing and keeps absent values null', () => {
    expect(RecordJson.stringify([RecordJson.real(5), RecordJson.real(undefined), RecordJson.real(null)])).toBe(
      '[5.0,null,null]',
    );
  });
});
