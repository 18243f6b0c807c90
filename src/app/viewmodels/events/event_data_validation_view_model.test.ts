/*
 * Checks when an odometer reading is refused because it contradicts the other events of the
 * vehicle, and what the refusal says. Each test stores its events, creates a validator for the
 * event being edited, and then asks it synchronously about a date and reading; undefined means
 * valid. The groups cover the limits set by neighbouring events, refuels entered without a
 * reading, and the number format in the message.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DateTimeFormatter, FormattingLocale, NumberFormatter, type DateTimeX } from '../../../common';
import type { Event } from '../../../data_store_local';
import { openViewModelsFixture, type ViewModelsFixture } from '../view_models.fixture.node';
import { EventDataValidationViewModel } from './event_data_validation_view_model';
import { costEvent, may, plainEvent, refuelEvent, tripEvent, vehicleModelOf } from './events.fixture';

let fixture: ViewModelsFixture;

beforeEach(async () => {
  fixture = await openViewModelsFixture({ now: may(20) });
});

afterEach(async () => {
  await fixture.close();
});

/**
 * The messages are written out in full, so a change of wording makes these tests fail.
 */
const tooSmall = 'Odometer value cannot be less than odometer value in previous event (check also event date/time).';
const tooBig = 'Odometer value cannot be greater than odometer value in next event (check also event date/time).';
const conflict =
  'Odometer value cannot be different compared to odometer value in another event having the same date/time.';
const notValid = 'Value is not valid.';

/**
 * Builds the second line of a refusal, which names the event that stands in the way. The reading
 * is passed as text so that its format is checked literally.
 */
const detail = (kind: string, dateTime: DateTimeX, odometer: string) =>
  `${kind} ${DateTimeFormatter.toShortDateString(dateTime, { includeTime: true })}, ${odometer} km`;

/**
 * The events are stored before the validator is created, since its checks do not wait for the
 * store. The default id belongs to no stored event, so all of them take part in the comparison.
 */
async function validatorOver(events: Event[], editedId = 'new'): Promise<EventDataValidationViewModel> {
  for (const event of events) await fixture.eventStore.insertEventAsync(event);
  return EventDataValidationViewModel.createAsync(editedId, vehicleModelOf());
}

describe('odometer validation between 1 May (1000) and 10 May (1500)', () => {
  const first = () => refuelEvent({ id: 'first', dateTime: may(1), odometer: 1000 });
  // Gives the same moment and reading either way: a service by default, or a refuel entered by
  // trip distance when one is passed.
  const second = (tripDistance?: number) =>
    tripDistance === undefined
      ? costEvent(2, [['1', 50]], { id: 'second', dateTime: may(10), odometer: 1500 })
      : refuelEvent({ id: 'second', dateTime: may(10), odometer: 1500 }, { tripDistance });

  // On 5 May the reading must fit between 1000 and 1500, so 900 and 1600 are refused, each naming
  // the neighbour it violates. At exactly the moment of another event only the same reading
  // passes: 1500 is valid, 1200 conflicts.
  it.each<[string, DateTimeX, number, string | undefined]>([
    ['1200 on 5 May is valid', may(5), 1200, undefined],
    ['900 on 5 May is below 1 May', may(5), 900, `${tooSmall}\r\n${detail('Refuel', may(1), '1000.0')}`],
    ['1600 on 5 May is above 10 May', may(5), 1600, `${tooBig}\r\n${detail('Service', may(10), '1500.0')}`],
    ['1200 at the 10 May moment conflicts', may(10), 1200, `${conflict}\r\n${detail('Service', may(10), '1500.0')}`],
    ['1500 at the 10 May moment is valid', may(10), 1500, undefined],
  ])('%s', async (_name, dateTime, odometer, message) => {
    const validator = await validatorOver([first(), second()]);
    expect(validator.validateOdometer(dateTime, odometer)?.message).toBe(message);
  });

  it('1600 on 5 May is valid when the 10 May event is a refuel entered by trip distance', async () => {
    // The 1500 here comes with a trip distance of 500, so it sets no upper limit for 1600.
    const validator = await validatorOver([first(), second(500)]);
    expect(validator.validateOdometer(may(5), 1600, { isSecondaryRefuelEvent: false })).toBeUndefined();
  });

  it('a missing date gives "Value is not valid." alone', async () => {
    const validator = await validatorOver([first(), second()]);
    expect(validator.validateOdometer(undefined, 1200)?.message).toBe(notValid);
  });

  it('the edited event is never compared with its stored self', async () => {
    // Editing "first" takes its 1000 out of the comparison. Only the 1500 of 10 May remains, so
    // 900 passes, and so does 1 at the event's own stored moment.
    const validator = await validatorOver([first(), second()], 'first');
    expect(validator.validateOdometer(may(5), 900)).toBeUndefined();
    expect(validator.validateOdometer(may(1), 1)).toBeUndefined();
  });

  it('events without a reading are not compared', async () => {
    // The note and the trip lie around the checked date but carry no reading, so the limit is
    // still the 1000 of 1 May, and 1001 passes.
    const validator = await validatorOver([first(), plainEvent(4, { dateTime: may(3) }), tripEvent({ dateTime: may(4) })]);
    expect(validator.validateOdometer(may(3, 18), 1001)).toBeUndefined();
  });
});

describe('a refuel without a reading', () => {
  const later = (isSecondaryFuelType: boolean, tripDistance?: number) =>
    refuelEvent({ dateTime: may(10), odometer: 1500 }, { isSecondaryFuelType, tripDistance });

  it('is refused when the next refuel of its tank derives its reading from a trip distance', async () => {
    const validator = await validatorOver([refuelEvent({ dateTime: may(1), odometer: 1000 }), later(false, 500)]);
    // A reading of 0 means none was entered. The refusal names the later refuel that depends on
    // it, not the earlier one.
    expect(validator.validateOdometer(may(5), 0, { isSecondaryRefuelEvent: false })?.message).toBe(
      `${notValid}\r\n${detail('Refuel', may(10), '1500.0')}`,
    );
  });

  // The last column is the tank of the checked refuel: true for the second, false for the first,
  // undefined when the event is not a refuel. Each row removes one condition of the refusal above.
  it.each<[string, Event, boolean | undefined]>([
    ['a second-tank refuel is not affected by first-tank refuels', later(false, 500), true],
    ['the next refuel of the tank has a reading of its own', later(false), false],
    ['an event that is not a refuel', later(false, 500), undefined],
  ])('is valid when %s', async (_name, event, isSecondaryRefuelEvent) => {
    const validator = await validatorOver([event]);
    expect(validator.validateOdometer(may(5), 0, { isSecondaryRefuelEvent })).toBeUndefined();
  });
});

it('writes the refusing reading as the locale writes the field: 25561,0 in de_DE', async () => {
  const validator = await validatorOver([plainEvent(3, { dateTime: may(1), odometer: 25561 })]);
  const previous = FormattingLocale.defaultLocale;
  // The locale is global state. The formatter is reset after each change so that it follows the
  // new locale, and the finally block restores both even when the expectation fails.
  FormattingLocale.defaultLocale = 'de_DE';
  NumberFormatter.resetForTesting();
  try {
    expect(validator.validateOdometer(may(2), 900)?.message).toMatch(/, 25561,0 km$/);
  } finally {
    FormattingLocale.defaultLocale = previous;
    NumberFormatter.resetForTesting();
  }
});

// Whole readings show one decimal (1000.0), but that is a minimum, not a rounding: 1000.25 keeps
// both of its decimals.
it('a refused reading names a fractional odometer exactly', async () => {
  const validator = await validatorOver([plainEvent(3, { dateTime: may(1), odometer: 1000.25 })]);
  expect(validator.validateOdometer(may(2), 900)?.message).toBe(`${tooSmall}\r\n${detail('Odometer', may(1), '1000.25')}`);
});
