/** One notification to show once at a moment. */
export interface LocalNotificationRequest {
  /** Fits a signed 32-bit integer; scheduling again under an id replaces the earlier request. */
  readonly id: number;
  readonly title: string;
  readonly body: string;
  /** When to show it: milliseconds since the epoch (UTC). */
  readonly atMillisecondsSinceEpoch: number;
  /** Handed back unchanged in the pending list and to the tap callback. */
  readonly payload?: string | undefined;
  /** The platform's grouping of notifications (a channel where the platform has them). */
  readonly channel?: LocalNotificationChannel | undefined;
  /** The expanded form, as HTML text, where the platform can show one. */
  readonly bigText?: LocalNotificationBigText | undefined;
}

export interface LocalNotificationChannel {
  readonly id: string;
  readonly name: string;
  readonly description: string;
}

/** Each part is HTML: callers escape the texts they insert. */
export interface LocalNotificationBigText {
  readonly bigText: string;
  readonly contentTitle: string;
  readonly summaryText: string;
}

/** A scheduled notification that has not been shown yet. */
export interface PendingLocalNotification {
  readonly id: number;
  readonly title: string;
  readonly body: string;
  readonly payload: string | undefined;
}

export interface LocalNotificationsInitOptions {
  /** Receives the payload of a notification the user tapped; also for a tap that started the app. */
  readonly onSelect: (payload: string | undefined) => void;
  /** The small icon's resource name where the platform uses one. */
  readonly defaultIcon?: string | undefined;
}

export type LocalNotificationPermission = 'granted' | 'denied' | 'prompt' | 'unsupported';

/** The port to the platform's local (device-side) notifications. */
export interface LocalNotifications {
  /** Call once before the other operations; a later call replaces the tap callback. */
  initialize(options: LocalNotificationsInitOptions): Promise<void>;
  schedule(request: LocalNotificationRequest): Promise<void>;
  /** Cancels the pending notification of that id; an unknown id is no error. */
  cancel(id: number): Promise<void>;
  cancelAll(): Promise<void>;
  pendingNotificationRequests(): Promise<readonly PendingLocalNotification[]>;
  permission(): Promise<LocalNotificationPermission>;
  /** Asks the user; in a browser only from a user gesture (a tap or a click). True when granted. */
  requestPermission(): Promise<boolean>;
}
