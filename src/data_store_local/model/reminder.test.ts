/*
 * Covers a reminder's path from JSON to memory and back, what moves its hash, and copying. The
 * JSON inputs go through jsonOf as text, so 15000.0 reaches the reader as a real number and not as
 * an integer. Importing that fixture also registers the equality tester that lets toEqual compare
 * date-times by moment and mode.
 */
import { describe, expect, it } from 'vitest';
import { DateTimeX, RecordJson } from '../../common';
import { Reminder } from './reminder';
import { jsonOf } from './records.fixture';

describe('Reminder', () => {
  it('reads an object holding only "vehicleId" with the defaults and writes all 21 keys', () => {
    const read = Reminder.fromJson(jsonOf('{"vehicleId": "v1"}'));
    expect(read).toMatchObject({
      vehicleId: 'v1',
      isEnabled: false,
      reminderType: 0,
      isRecurringServiceReminder: false,
      serviceReminderOdometerStart: 0,
      serviceReminderOdometerNext: 0,
      serviceReminderOdometerInterval: 0,
      serviceReminderMonthInterval: 0,
      otherReminderRecurrenceType: 0,
      serviceReminderDeadline: undefined,
      serviceReminderEstimatedDate: undefined,
      otherReminderStart: undefined,
      otherReminderEnd: undefined,
    });
    const json = read.toJson();
    // Comparing the key arrays pins the order as well as the names: four envelope keys, then the
    // reminder's own 17.
    expect(Object.keys(json)).toEqual([
      'id',
      'createdAt',
      'updatedAt',
      'deleted',
      'vehicleId',
      'isEnabled',
      'reminderType',
      'serviceTypeId',
      'subject',
      'location',
      'notes',
      'isRecurringServiceReminder',
      'serviceReminderOdometerStart',
      'serviceReminderDeadline',
      'serviceReminderOdometerInterval',
      'serviceReminderMonthInterval',
      'serviceReminderOdometerNext',
      'serviceReminderEstimatedDate',
      'otherReminderStart',
      'otherReminderRecurrenceType',
      'otherReminderEnd',
    ]);
    // The decoded object would not show the notation, so the text is checked: a real zero is 0.0,
    // an integer zero is 0, and an absent date is null.
    expect(RecordJson.stringify(json)).toContain(
      '"serviceReminderOdometerStart":0.0,"serviceReminderDeadline":null,"serviceReminderOdometerInterval":0,',
    );
  });

  it.each([
    ['without "vehicleId"', '{"isEnabled": true}'],
    ['with a real interval', '{"vehicleId": "v", "serviceReminderOdometerInterval": 15000.0}'],
    ['with a number for a boolean', '{"vehicleId": "v", "isEnabled": 1}'],
  ])('fails to read a reminder %s', (_, text) => {
    expect(() => Reminder.fromJson(jsonOf(text))).toThrow();
  });

  it('changes its hash with the estimated date but not with updatedAt', () => {
    // One instance is changed throughout, so its generated id stays the same and only the assigned
    // field can move the hash.
    const reminder = new Reminder({ vehicleId: 'v', serviceReminderOdometerNext: 15000 });
    const hash = reminder.localHashCode;
    reminder.updatedAt = DateTimeX.local(2024, 1, 1);
    expect(reminder.localHashCode).toBe(hash);
    reminder.serviceReminderEstimatedDate = DateTimeX.utc(2024, 6, 1, 12);
    expect(reminder.localHashCode).not.toBe(hash);
  });

  it('copies every field, the envelope included', () => {
    const source = new Reminder({
      id: 'r1',
      updatedAt: DateTimeX.local(2024, 1, 1),
      deleted: true,
      vehicleId: 'v',
      subject: 'Tyres',
      otherReminderStart: DateTimeX.utc(2024, 4, 1, 12),
    });
    const copy = Reminder.copyOf(source);
    expect(copy).not.toBe(source);
    expect(copy).toEqual(source);
  });
});
