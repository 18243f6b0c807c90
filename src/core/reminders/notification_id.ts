import { DateTimeX, getStableHashCode32 } from '../../common';

const decimalInteger = /^[+-]?\d+$/;
// The JS Date range, which DateTimeX shares.
const latestRepresentableMs = 8.64e15;

/**
 * The identity of one reminder notification. Its text form is the notification's payload:
 * vehicle id, reminder id and (when present) the occurrence in UTC milliseconds, joined by "|".
 */
export class NotificationId {
  readonly vehicleId: string | undefined;
  readonly reminderId: string | undefined;
  readonly dateTime: DateTimeX | undefined;
  private _id: string | undefined;
  private _hashCode: number | undefined;

  constructor(vehicleId?: string, reminderId?: string, dateTime?: DateTimeX) {
    this.vehicleId = vehicleId;
    this.reminderId = reminderId;
    this.dateTime = dateTime;
  }

  static readonly empty = new NotificationId();

  get isEmpty(): boolean {
    return this.vehicleId === undefined && this.reminderId === undefined && this.dateTime === undefined;
  }

  /**
   * Reads a text form. Two parts give vehicle and reminder; three parts add the occurrence. Any other
   * count, or a third part that is no decimal integer of a representable moment, gives the empty id,
   * which matches no reminder.
   */
  static fromId(text: string): NotificationId {
    const parts = text.split('|');
    const [vehicleId, reminderId, milliseconds] = parts;
    if (vehicleId === undefined || reminderId === undefined) return NotificationId.empty;
    if (parts.length === 2) return new NotificationId(vehicleId, reminderId);
    if (parts.length !== 3 || milliseconds === undefined || !decimalInteger.test(milliseconds)) return NotificationId.empty;
    const value = Number(milliseconds);
    if (!Number.isSafeInteger(value) || Math.abs(value) > latestRepresentableMs) return NotificationId.empty;
    return new NotificationId(vehicleId, reminderId, DateTimeX.fromMillisecondsSinceEpoch(value, true));
  }

  /** The text form (the payload); absent ids are written as empty texts. */
  get id(): string {
    if (this._id === undefined) {
      let text = `${this.vehicleId ?? ''}|${this.reminderId ?? ''}`;
      if (this.dateTime) text += `|${this.dateTime.millisecondsSinceEpoch}`;
      this._id = text;
    }
    return this._id;
  }

  /** Same vehicle, same reminder, and both without occurrence or both at the same moment. */
  equals(other: NotificationId | null | undefined): boolean {
    if (!other) return false;
    if (other === this) return true;
    if (this.vehicleId !== other.vehicleId || this.reminderId !== other.reminderId) return false;
    if (this.dateTime === undefined || other.dateTime === undefined) return this.dateTime === other.dateTime;
    return this.dateTime.isAtSameMomentAs(other.dateTime);
  }

  get hashCode(): number {
    this._hashCode ??= getStableHashCode32(
      `${this.vehicleId ?? '\u0001'}|${this.reminderId ?? '\u0001'}|${this.dateTime?.microsecondsSinceEpoch ?? ''}`,
    );
    return this._hashCode;
  }

  toString(): string {
    return `NotificationId(vehicleId: ${this.vehicleId}, reminderId: ${this.reminderId}, dateTime: ${this.dateTime?.toIsoString()})`;
  }
}

/** Equality of two optional ids: both absent, or equal. */
export function sameNotificationId(a: NotificationId | undefined, b: NotificationId | undefined): boolean {
  return a === undefined ? b === undefined : a.equals(b);
}
