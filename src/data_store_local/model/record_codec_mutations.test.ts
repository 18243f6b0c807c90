import { describe, expect, it } from 'vitest';
import { DateTimeFormatException, RecordJson, type JsonValue } from '../../common';
import { Event } from './event';
import { makeSampleEvents, sequence } from './sample_events.fixture';

// Store texts, damaged at random, through both roads of the codec and the event reader: every text
// must read the same on both roads or fail alike with the codec's own error, and whatever is
// accepted must write back.

const RUNS = 20_000;

// Pieces that the codec treats specially, or that break the grammar in interesting places.
const PIECES = [
  '"', '\\', '\\"', '\\\\', '\\u007f', '\\u007F', '\x7f', '\\u0000', '\\ud800', '\n', ' ', ',', ':',
  '[', ']', '{', '}', '[[[[', ']]]]', '-', '.', '.0', '0', '1', '9', 'e', 'E', 'e+', 'e-400', '1e3',
  '12.0', '-0.0', '1e400', '0.99999999999999999', '1.0000000000000000001', '9007199254740993',
  '9223372036854775808', '9'.repeat(40), '9'.repeat(400), 'true', 'null', 'NaN', '"id":""', '"vehicleId":""',
  // Names that native objects reorder or that repeat, escapes that make a text longer than its value.
  '"0":1.0,', '"7":', '"odometer":1.0,', '"id":', '\\n', '\\u00e9', '\\/', ' \t\r\n',
];

type Outcome = { value: JsonValue } | { error: unknown };

function run(parse: (text: string) => JsonValue, text: string): Outcome {
  try {
    return { value: parse(text) };
  } catch (error) {
    return { error };
  }
}

const isStackOverflow = (error: unknown) => error instanceof RangeError && /call stack/i.test(error.message);
const describeError = (error: unknown) => (error instanceof Error ? `${error.constructor.name}: ${error.message}` : String(error));

function mutate(text: string, random: () => number): string {
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)] as T;
  const at = () => Math.floor(random() * (text.length + 1));
  let result = text;
  const count = 1 + Math.floor(random() * 3);
  for (let n = 0; n < count; n++) {
    const i = Math.floor(random() * (result.length + 1));
    switch (Math.floor(random() * 6)) {
      case 0: // delete a few characters
        result = result.slice(0, i) + result.slice(i + 1 + Math.floor(random() * 3));
        break;
      case 1: // insert a piece
        result = result.slice(0, i) + pick(PIECES) + result.slice(i);
        break;
      case 2: // replace a character by a piece
        result = result.slice(0, i) + pick(PIECES) + result.slice(i + 1);
        break;
      case 3: {
        // replace a number token by a special one
        const numbers = [...result.matchAll(/-?\d+(\.\d+)?([eE][+-]?\d+)?/g)];
        const match = numbers.length > 0 ? pick(numbers) : undefined;
        if (match?.index !== undefined) {
          result = result.slice(0, match.index) + pick(PIECES.slice(29)) + result.slice(match.index + match[0].length);
        }
        break;
      }
      case 4: {
        // copy a slice of the original somewhere
        const from = at();
        result = result.slice(0, i) + text.slice(from, from + Math.floor(random() * 40)) + result.slice(i);
        break;
      }
      default: {
        // nest around the text, near or beyond the limit
        const depth = pick([1, 511, 512, 513, 2000]);
        result = '['.repeat(depth) + result + ']'.repeat(depth);
        break;
      }
    }
  }
  return result;
}

/**
 * The element texts that the codec gives with a decoded array are the elements as written, and a
 * record that writes alike to its element writes that text.
 */
function checkElementTexts(text: string, written: string, fault: (text: string, what: string) => void): void {
  const { value, elementTexts } = RecordJson.parseWithElementTexts(text);
  if (RecordJson.stringify(value) !== written) fault(text, 'the read with element texts gives another value');
  if (!Array.isArray(value)) return;
  value.forEach((element, i) => {
    const elementText = elementTexts[i];
    if (elementText === undefined) return;
    if (elementText !== RecordJson.stringify(element)) fault(text, `element ${i} has a text other than its written one`);
    if (!RecordJson.isObject(element)) return;
    let json: JsonValue;
    try {
      json = Event.fromJson(element).toJson();
    } catch {
      return;
    }
    if (RecordJson.writesAlike(json, element) && RecordJson.stringify(json) !== elementText) {
      fault(text, `record ${i} is taken to write its element text, but does not`);
    }
  });
}

describe('the record codec over damaged store texts', () => {
  it(`finds no untyped error, no disagreement of the two roads and no text that cannot be written back in ${RUNS} runs`, () => {
    const random = sequence(20_260_101);
    const samples = makeSampleEvents(40, 7);
    const texts = Array.from({ length: 10 }, (_, k) => {
      const json = samples.slice(k * 4, k * 4 + 1 + (k % 4)).map((event) => event.toJson());
      return RecordJson.stringify(json, k % 3 === 0 ? 2 : 0);
    });
    const faults: string[] = [];
    const fault = (text: string, what: string) => {
      if (faults.length < 10) faults.push(`${what} for ${JSON.stringify(text.length > 300 ? text.slice(0, 300) + '…' : text)}`);
    };
    let accepted = 0;
    let records = 0;

    for (let runIndex = 0; runIndex < RUNS; runIndex++) {
      const text = mutate(texts[runIndex % texts.length] ?? '', random);
      const fast = run((t) => RecordJson.parse(t), text);
      const strict = run((t) => RecordJson.parseStrict(t), text);

      if ('error' in fast || 'error' in strict) {
        for (const outcome of [fast, strict]) {
          if ('error' in outcome && (!(outcome.error instanceof SyntaxError) || isStackOverflow(outcome.error))) {
            fault(text, `untyped ${describeError(outcome.error)}`);
          }
        }
        if (!('error' in fast && 'error' in strict)) fault(text, 'one road refused, the other accepted');
        else if (describeError(fast.error) !== describeError(strict.error)) fault(text, 'the roads refused differently');
        continue;
      }
      accepted++;
      let written: string;
      try {
        written = RecordJson.stringify(fast.value);
        if (RecordJson.stringify(strict.value) !== written) fault(text, 'the roads read different values');
        if (RecordJson.stringify(RecordJson.parse(written)) !== written) fault(text, 'the written text reads back differently');
        checkElementTexts(text, written, fault);
      } catch (error) {
        fault(text, `accepted but not written back: ${describeError(error)}`);
        continue;
      }

      // The event reader over what the codec accepted: refused with a typed error, or written back.
      if (!Array.isArray(fast.value)) continue;
      for (const element of fast.value) {
        if (!RecordJson.isObject(element)) continue;
        let event: Event;
        try {
          event = Event.fromJson(element);
        } catch (error) {
          const typed = error instanceof TypeError || error instanceof RangeError || error instanceof DateTimeFormatException;
          if (!typed || isStackOverflow(error)) fault(text, `reader failed untyped: ${describeError(error)}`);
          continue;
        }
        records++;
        try {
          const eventText = RecordJson.stringify(event.toJson());
          const again = Event.fromJson(RecordJson.asObject(RecordJson.parse(eventText)));
          if (RecordJson.stringify(again.toJson()) !== eventText) fault(text, 'the record reads back differently');
        } catch (error) {
          fault(text, `record accepted but not written back: ${describeError(error)}`);
        }
      }
    }

    expect(faults).toEqual([]);
    // The run must also exercise acceptance, not only refusal.
    expect(accepted).toBeGreaterThan(RUNS / 10);
    expect(records).toBeGreaterThan(RUNS / 10);
  }, 120_000);
});
