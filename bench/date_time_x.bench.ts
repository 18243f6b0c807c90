// Reading and writing the ISO-8601 text of 10,000 record times, against Date as a yardstick.
import { bench, describe } from 'vitest';
import { DateTimeX } from '../src/common/date_time_x';

const COUNT = 10_000;
const start = Date.UTC(2015, 0, 1) * 1000;
/**
 * Microseconds, stepping by about 36.4 days; two of three entries also get `i % 1000` added, so i
 * = 1 lies 3,141,592,653,590 after the start.
 */
const micros = Array.from({ length: COUNT }, (_, i) => start + i * 3_141_592_653_589 + (i % 3 === 0 ? 0 : i % 1000));
const utcTexts = micros.map((m) => DateTimeX.fromMicrosecondsSinceEpoch(m, true).toIsoString());
const localTexts = micros.map((m) => DateTimeX.fromMicrosecondsSinceEpoch(m, false).toIsoString());
/**
 * `Date` counts in milliseconds, so the microseconds are divided by 1000 and floored.
 */
const dateTexts = micros.map((m) => new Date(Math.floor(m / 1000)).toISOString());

// The texts are made beforehand, so only the reading is timed.
describe('read 10,000 times', () => {
  bench('DateTimeX.parse, UTC text', () => {
    for (const text of utcTexts) DateTimeX.parse(text);
  });
  bench('DateTimeX.parse, local text', () => {
    for (const text of localTexts) DateTimeX.parse(text);
  });
  bench('new Date(text), UTC text', () => {
    for (const text of dateTexts) new Date(text);
  });
});

// These timings include building each object from its number, for `Date` as well, so the
// comparison stays even.
describe('write 10,000 times', () => {
  bench('DateTimeX.toIsoString, UTC', () => {
    for (const m of micros) DateTimeX.fromMicrosecondsSinceEpoch(m, true).toIsoString();
  });
  bench('DateTimeX.toIsoString, local', () => {
    for (const m of micros) DateTimeX.fromMicrosecondsSinceEpoch(m, false).toIsoString();
  });
  bench('Date.toISOString', () => {
    for (const m of micros) new Date(Math.floor(m / 1000)).toISOString();
  });
});
