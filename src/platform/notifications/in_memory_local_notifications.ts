import type {
  LocalNotificationPermission,
  LocalNotificationRequest,
  LocalNotifications,
  LocalNotificationsInitOptions,
  PendingLocalNotification,
} from './types';

export type LocalNotificationOperation = 'initialize' | 'schedule' | 'cancel' | 'cancelAll' | 'pending';

/**
 * Local notifications for tests: a pending list in memory, shown only when a test says time has come,
 * with taps simulated by the test. Every call is logged.
 */
export class InMemoryLocalNotifications implements LocalNotifications {
  private readonly _pending = new Map<number, LocalNotificationRequest>();
  private _options: LocalNotificationsInitOptions | undefined;
  /** Every call in order: the operation, with the id for schedule and cancel. */
  readonly calls: string[] = [];
  /** The notifications shown so far, in the order they were shown. */
  readonly shown: LocalNotificationRequest[] = [];
  /** When it gives true for a call, that call fails with `failure`. */
  failWhen: ((operation: LocalNotificationOperation, id?: number) => boolean) | undefined;
  failure: unknown = new Error('local notifications failed');
  permissionState: LocalNotificationPermission = 'granted';
  /** What a permission request turns a `prompt` state into. */
  grantOnRequest = true;

  get initOptions(): LocalNotificationsInitOptions | undefined {
    return this._options;
  }

  /** The pending requests, in the order they were scheduled. */
  get scheduled(): LocalNotificationRequest[] {
    return [...this._pending.values()];
  }

  initialize(options: LocalNotificationsInitOptions): Promise<void> {
    return this._run('initialize', undefined, () => {
      this._options = options;
    });
  }

  schedule(request: LocalNotificationRequest): Promise<void> {
    return this._run('schedule', request.id, () => {
      if (!Number.isInteger(request.id) || request.id < -0x80000000 || request.id > 0x7fffffff) {
        throw new RangeError(`Notification id out of the 32-bit range: ${request.id}`);
      }
      this._pending.delete(request.id);
      this._pending.set(request.id, request);
    });
  }

  cancel(id: number): Promise<void> {
    return this._run('cancel', id, () => {
      this._pending.delete(id);
    });
  }

  cancelAll(): Promise<void> {
    return this._run('cancelAll', undefined, () => {
      this._pending.clear();
    });
  }

  pendingNotificationRequests(): Promise<readonly PendingLocalNotification[]> {
    return this._run('pending', undefined, () =>
      this.scheduled.map(({ id, title, body, payload }) => ({ id, title, body, payload })),
    );
  }

  permission(): Promise<LocalNotificationPermission> {
    return Promise.resolve(this.permissionState);
  }

  requestPermission(): Promise<boolean> {
    if (this.permissionState === 'prompt') this.permissionState = this.grantOnRequest ? 'granted' : 'denied';
    return Promise.resolve(this.permissionState === 'granted');
  }

  /** Shows, in due order, every pending notification due at `nowMilliseconds`; gives them. */
  showDue(nowMilliseconds: number): LocalNotificationRequest[] {
    const due = this.scheduled
      .filter((request) => request.atMillisecondsSinceEpoch <= nowMilliseconds)
      .sort((a, b) => a.atMillisecondsSinceEpoch - b.atMillisecondsSinceEpoch);
    for (const request of due) {
      this._pending.delete(request.id);
      if (this.permissionState === 'granted') this.shown.push(request);
    }
    return due;
  }

  /** The user taps a notification with this payload. */
  tap(payload: string | undefined): void {
    if (!this._options) throw new Error('A tap before initialize reaches no one');
    this._options.onSelect(payload);
  }

  /** Forgets everything but the settings of the test. */
  reset(): void {
    this._pending.clear();
    this._options = undefined;
    this.calls.length = 0;
    this.shown.length = 0;
  }

  private _run<T>(operation: LocalNotificationOperation, id: number | undefined, action: () => T): Promise<T> {
    this.calls.push(id === undefined ? operation : `${operation} ${id}`);
    if (this.failWhen?.(operation, id)) return Promise.reject(this.failure);
    try {
      return Promise.resolve(action());
    } catch (error) {
      return Promise.reject(error);
    }
  }
}
