import { DateTimeFormatter, getStableHashCode32, reportError, type DateTimeX } from '../../common';
import { getLocalNotifications, type LocalNotificationPermission, type PendingLocalNotification } from '../../platform';
import type { NotificationId } from './notification_id';

export const reminderNotificationChannelId = 'tavrin.reminders';
export const reminderNotificationDefaultIcon = '@drawable/ic_stat_tavrinicon';
const reason = 'NotificationService';

export interface AddNotificationOptions {
  androidChannelName: string;
  dateTime: DateTimeX;
  message: string;
  notificationId: NotificationId;
  showTime: boolean;
  title: string;
}

/** Text safe to put into a notification's HTML. */
export function escapeNotificationHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) =>
    c === '&' ? '&amp;' : c === '<' ? '&lt;' : c === '>' ? '&gt;' : c === '"' ? '&quot;' : '&#39;',
  );
}

/**
 * The one user of the local notifications. Failures of the platform are reported and never thrown;
 * each operation tells whether the platform did what was asked, so a caller can try again later.
 */
export class NotificationService {
  private constructor() {}

  /** The integer id of a payload: the same on every device and in every run. */
  static _notificationIdToId(text: string): number {
    return (getStableHashCode32(text) & 0x7fffffff) % 2_147_483_647;
  }

  /** True when the platform was set up. */
  static async initialize(onSelect: (payload: string | undefined) => void): Promise<boolean> {
    return NotificationService._try(() =>
      getLocalNotifications().initialize({ onSelect, defaultIcon: reminderNotificationDefaultIcon }),
    );
  }

  static addNotificationAsync({
    androidChannelName,
    dateTime,
    message,
    notificationId,
    showTime,
    title,
  }: AddNotificationOptions): Promise<boolean> {
    return NotificationService._try(() => {
      const dateText = DateTimeFormatter.toLongDateString(dateTime, { includeTime: showTime });
      const payload = notificationId.id;
      return getLocalNotifications().schedule({
        id: NotificationService._notificationIdToId(payload),
        title,
        body: message,
        atMillisecondsSinceEpoch: dateTime.millisecondsSinceEpoch,
        payload,
        channel: { id: reminderNotificationChannelId, name: androidChannelName, description: '' },
        bigText: {
          bigText: `${escapeNotificationHtml(message)}<br><i>${escapeNotificationHtml(dateText)}</i>`,
          contentTitle: `<b>${escapeNotificationHtml(title)}</b>`,
          summaryText: escapeNotificationHtml(message),
        },
      });
    });
  }

  /** Cancels the notification of that payload text. */
  static removeNotification(notificationId: string): Promise<boolean> {
    return NotificationService._try(() => getLocalNotifications().cancel(NotificationService._notificationIdToId(notificationId)));
  }

  static removeAll(): Promise<boolean> {
    return NotificationService._try(() => getLocalNotifications().cancelAll());
  }

  /** The scheduled notifications not shown yet; undefined when the platform failed (then none can be seen). */
  static async getPendingNotificationRequests(): Promise<readonly PendingLocalNotification[] | undefined> {
    try {
      return await getLocalNotifications().pendingNotificationRequests();
    } catch (error) {
      reportError(error, reason);
      return undefined;
    }
  }

  /** Whether notifications may be shown; `unsupported` also when the platform failed. */
  static async getPermissionAsync(): Promise<LocalNotificationPermission> {
    try {
      return await getLocalNotifications().permission();
    } catch (error) {
      reportError(error, reason);
      return 'unsupported';
    }
  }

  /** Asks the user to allow notifications; call it from a user gesture. True when allowed. */
  static async requestPermissionAsync(): Promise<boolean> {
    try {
      return await getLocalNotifications().requestPermission();
    } catch (error) {
      reportError(error, reason);
      return false;
    }
  }

  private static async _try(action: () => Promise<void>): Promise<boolean> {
    try {
      await action();
      return true;
    } catch (error) {
      reportError(error, reason);
      return false;
    }
  }
}
