/*
 * Pins down the payload text that identifies a reminder notification and what is derived from it:
 * the parsed value, its equality and hash, and the integer id handed to the platform. Text written
 * by the id getter goes through fromId and must come back as an equal value, while malformed text
 * falls back to the empty id. The last group covers the escaping of texts placed into notification
 * HTML.
 */
import { describe, expect, it } from 'vitest';
import { DateTimeX } from '../../common';
import { NotificationId } from './notification_id';
import { NotificationService, escapeNotificationHtml } from './notification_service';

const occurrence = DateTimeX.local(2024, 5, 20, 12);

describe('NotificationId', () => {
  it('writes vehicle, reminder and the occurrence in UTC milliseconds', () => {
    expect(new NotificationId('car1', 'rem1').id).toBe('car1|rem1');
    // Noon local time equals 10:00 UTC only where the local zone is two hours ahead on that day,
    // so the expected text depends on the time zone the tests run in.
    expect(new NotificationId('car1', 'rem1', occurrence).id).toBe(`car1|rem1|${Date.UTC(2024, 4, 20, 10)}`);
  });

  it('reads its own text back as an equal value with a UTC moment', () => {
    const original = new NotificationId('car1', 'rem1', occurrence);
    const parsed = NotificationId.fromId(original.id);
    expect(parsed.equals(original)).toBe(true);
    expect(parsed.hashCode).toBe(original.hashCode);
    expect(parsed.dateTime?.isUtc).toBe(true);
    expect(NotificationId.fromId('car1|rem1').equals(new NotificationId('car1', 'rem1'))).toBe(true);
  });

  // Number() would accept 12.5, 1e5 and even an empty third part (as 0), so the digit pattern has
  // to turn them away first. The last text passes the pattern but lies beyond the safe integers.
  it.each(['', 'car1', 'car1|rem1|1|2', 'car1|rem1|abc', 'car1|rem1|', 'car1|rem1|12.5', 'car1|rem1|1e5', 'car1|rem1|99999999999999999'])(
    'reads %j as the empty id',
    (text) => {
      const parsed = NotificationId.fromId(text);
      expect(parsed.isEmpty).toBe(true);
      expect(parsed.vehicleId).toBeUndefined();
    },
  );

  it('tells values apart by the occurrence, not by its time mode', () => {
    const withDate = new NotificationId('car1', 'rem1', occurrence);
    expect(withDate.equals(new NotificationId('car1', 'rem1'))).toBe(false);
    expect(new NotificationId('car1', 'rem1').equals(withDate)).toBe(false);
    expect(withDate.equals(new NotificationId('car1', 'rem1', occurrence.toUtc()))).toBe(true);
    expect(withDate.equals(new NotificationId('car1', 'rem1', occurrence.addMilliseconds(1)))).toBe(false);
    expect(withDate.equals(new NotificationId('car2', 'rem1', occurrence))).toBe(false);
  });
});

describe('notification integer ids', () => {
  it('are the same for the same payload and fit below the largest 32-bit integer', () => {
    const ids = new Set<number>();
    for (let i = 0; i < 2000; i++) {
      const id = NotificationService._notificationIdToId(`car${i}|rem${i}|${i * 86_400_000}`);
      expect(id).toBe(NotificationService._notificationIdToId(`car${i}|rem${i}|${i * 86_400_000}`));
      expect(Number.isInteger(id) && id >= 0 && id < 2_147_483_647).toBe(true);
      ids.add(id);
    }
    // Hashes may collide, so up to nine repeats among the 2,000 payloads are tolerated.
    expect(ids.size).toBeGreaterThan(1990);
  });
});

describe('notification HTML', () => {
  it('escapes the texts put into it', () => {
    expect(escapeNotificationHtml(`<b>Tom & "Jerry's"</b>`)).toBe('&lt;b&gt;Tom &amp; &quot;Jerry&#39;s&quot;&lt;/b&gt;');
  });
});
