// Shared setup of the PDF builder tests: the text table, the formatting locale and a fixed clock.
import { DateTimeFormatter, FakeClock, FormattingLocale, setClock } from '../../common';
import type { Clock } from '../../common';
import { Strings } from '../../resources';

/** 31 January 2024 14:25:30 in Berlin. */
export const pdfTestNow = Date.UTC(2024, 0, 31, 13, 25, 30) * 1000;

export interface PdfTestEnvironment {
  readonly clock: FakeClock;
  restore(): void;
}

/** English texts, the formatting locale given and a fake clock at `pdfTestNow`, until `restore`. */
export function usePdfTestEnvironment(locale = 'de_DE'): PdfTestEnvironment {
  Strings.load({ languageCode: 'en', countryCode: 'US' }, { isDefault: true });
  const previousLocale = FormattingLocale.defaultLocale;
  FormattingLocale.defaultLocale = locale;
  DateTimeFormatter.resetForTesting();
  const clock = new FakeClock(pdfTestNow);
  const previousClock: Clock = setClock(clock);
  return {
    clock,
    restore() {
      setClock(previousClock);
      FormattingLocale.defaultLocale = previousLocale;
      DateTimeFormatter.resetForTesting();
    },
  };
}

/** A 2 × 1 pixel PNG. */
export const tinyPng = Uint8Array.from(
  atob('iVBORw0KGgoAAAANSUhEUgAAAAIAAAABCAIAAAB7QOjdAAAADUlEQVR4nGP4zwAE/wEHAAH/4iOeWQAAAABJRU5ErkJggg=='),
  (c) => c.charCodeAt(0),
);
