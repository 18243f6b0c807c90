import type {
  LocalNotificationPermission,
  LocalNotificationRequest,
  LocalNotifications,
  LocalNotificationsInitOptions,
  PendingLocalNotification,
} from './types';

/** What the page needs of the Notification API. */
export interface NotificationApiLike {
  readonly permission: NotificationPermission;
  requestPermission(): Promise<NotificationPermission>;
  new (title: string, options?: NotificationOptions): { onclick: ((event: Event) => unknown) | null; close(): void };
}

/** What the page needs of its service worker: showing a notification and hearing of its taps. */
export interface ServiceWorkerContainerLike {
  getRegistration(): Promise<{ showNotification(title: string, options?: NotificationOptions): Promise<void> } | undefined>;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
}

/** The page address, which carries the payload of a tap that opened the app. */
export interface LaunchLocationLike {
  readonly href: string;
  replace(href: string): void;
}

export interface BrowserLocalNotificationsOptions {
  indexedDB?: IDBFactory;
  notificationApi?: NotificationApiLike | undefined;
  serviceWorker?: ServiceWorkerContainerLike | undefined;
  location?: LaunchLocationLike | undefined;
  /** Where the page says it became visible again (after sleep or from the background). */
  visibility?: { readonly visibilityState: string; addEventListener(type: 'visibilitychange', listener: () => void): void } | undefined;
  /** Milliseconds since the epoch. */
  now?: () => number;
  /** Runs `callback` after `milliseconds`; gives the cancel. */
  setTimer?: (callback: () => void, milliseconds: number) => () => void;
  /** Failures of timer-driven work, which has no caller to fail. */
  onError?: (error: unknown) => void;
  icon?: string;
  databaseName?: string;
}

/** The message the worker's click handler posts to an open page. */
export const notificationClickMessageType = 'tavrin.notificationclick';
/** The address parameter with which the worker opens the app for a tap. */
export const notificationLaunchParameter = 'tavrinNotification';
/** Marks the notifications this app shows, for the worker's click handler. */
const notificationSource = 'tavrin';

const storeName = 'pending';
/** Timers wake at least daily: long browser timers overflow, and pages sleep. */
const maximumTimerMilliseconds = 86_400_000;

interface StoredNotification {
  id: number;
  title: string;
  body: string;
  at: number;
  payload: string | null;
  channel: LocalNotificationRequest['channel'] | null;
  bigText: LocalNotificationRequest['bigText'] | null;
}

/**
 * Local notifications in a browser. The pending list lives in IndexedDB; while the app is open a
 * timer shows each one when it falls due, through the service worker, and those that fell due while
 * the app was closed are shown when it starts. A browser cannot show them while the app is closed.
 */
export class BrowserLocalNotifications implements LocalNotifications {
  private readonly _indexedDB: IDBFactory;
  private readonly _notificationApi: NotificationApiLike | undefined;
  private readonly _serviceWorker: ServiceWorkerContainerLike | undefined;
  private readonly _location: LaunchLocationLike | undefined;
  private readonly _options: BrowserLocalNotificationsOptions;
  private readonly _now: () => number;
  private readonly _setTimer: (callback: () => void, milliseconds: number) => () => void;
  private _database: Promise<IDBDatabase> | undefined;
  private _onSelect: ((payload: string | undefined) => void) | undefined;
  private _listening = false;
  private _cancelTimer: (() => void) | undefined;
  private _showQueued = false;
  /** Showing and re-arming run one after the other. */
  private _work: Promise<void> = Promise.resolve();

  constructor(options: BrowserLocalNotificationsOptions = {}) {
    this._options = options;
    this._indexedDB = options.indexedDB ?? globalThis.indexedDB;
    this._notificationApi =
      'notificationApi' in options ? options.notificationApi : (globalThis.Notification as NotificationApiLike | undefined);
    this._serviceWorker =
      'serviceWorker' in options ? options.serviceWorker : (globalThis.navigator?.serviceWorker ?? undefined);
    this._location = 'location' in options ? options.location : defaultLocation();
    this._now = options.now ?? Date.now;
    this._setTimer =
      options.setTimer ??
      ((callback, milliseconds) => {
        const handle = setTimeout(callback, milliseconds);
        return () => clearTimeout(handle);
      });
  }

  async initialize(options: LocalNotificationsInitOptions): Promise<void> {
    this._onSelect = options.onSelect;
    if (!this._listening) {
      this._listening = true;
      this._serviceWorker?.addEventListener('message', (event) => {
        const data = event.data as { type?: unknown; payload?: unknown } | null;
        if (data?.type === notificationClickMessageType) this._select(data.payload);
      });
      const visibility =
        'visibility' in this._options ? this._options.visibility : (globalThis.document as Document | undefined);
      visibility?.addEventListener('visibilitychange', () => {
        if (visibility.visibilityState === 'visible') this._enqueueShowDue();
      });
    }
    this._takeLaunchPayload();
    await this._openDatabase();
    this._enqueueShowDue();
    await this._work;
  }

  async schedule(request: LocalNotificationRequest): Promise<void> {
    if (!Number.isInteger(request.id) || request.id < -0x80000000 || request.id > 0x7fffffff) {
      throw new RangeError(`Notification id out of the 32-bit range: ${request.id}`);
    }
    const record: StoredNotification = {
      id: request.id,
      title: request.title,
      body: request.body,
      at: request.atMillisecondsSinceEpoch,
      payload: request.payload ?? null,
      channel: request.channel ?? null,
      bigText: request.bigText ?? null,
    };
    await this._write((store) => store.put(record));
    this._enqueueShowDue();
  }

  async cancel(id: number): Promise<void> {
    await this._write((store) => store.delete(id));
    this._enqueueShowDue();
  }

  async cancelAll(): Promise<void> {
    await this._write((store) => store.clear());
    this._enqueueShowDue();
  }

  async pendingNotificationRequests(): Promise<readonly PendingLocalNotification[]> {
    const records = await this._readAll();
    return records.map((record) => ({ id: record.id, title: record.title, body: record.body, payload: record.payload ?? undefined }));
  }

  permission(): Promise<LocalNotificationPermission> {
    const api = this._notificationApi;
    if (!api) return Promise.resolve('unsupported');
    return Promise.resolve(api.permission === 'default' ? 'prompt' : api.permission);
  }

  async requestPermission(): Promise<boolean> {
    const api = this._notificationApi;
    if (!api) return false;
    if (api.permission !== 'default') return api.permission === 'granted';
    return (await api.requestPermission()) === 'granted';
  }

  /** Waits for the showing and re-arming queued so far (tests). */
  idle(): Promise<void> {
    return this._work;
  }

  /** Closes the database and stops the timer. */
  async close(): Promise<void> {
    this._cancelTimer?.();
    this._cancelTimer = undefined;
    const database = this._database;
    this._database = undefined;
    if (database) (await database.catch(() => undefined))?.close();
  }

  private _select(payload: unknown): void {
    this._onSelect?.(typeof payload === 'string' ? payload : undefined);
  }

  /** A tap that opened the app left its payload in the address; take it out again. */
  private _takeLaunchPayload(): void {
    const location = this._location;
    if (!location) return;
    const url = new URL(location.href);
    const text = url.searchParams.get(notificationLaunchParameter);
    if (text === null) return;
    url.searchParams.delete(notificationLaunchParameter);
    location.replace(url.href);
    let payload: unknown;
    try {
      payload = (JSON.parse(text) as { payload?: unknown } | null)?.payload;
    } catch {
      payload = undefined;
    }
    this._select(payload);
  }

  private _enqueueShowDue(): void {
    // One waiting run sees every change made before it starts.
    if (this._showQueued) return;
    this._showQueued = true;
    this._work = this._work
      .then(() => {
        this._showQueued = false;
        return this._showDueAndArm();
      })
      .catch((error: unknown) => this._options.onError?.(error));
  }

  private async _showDueAndArm(): Promise<void> {
    this._cancelTimer?.();
    this._cancelTimer = undefined;
    const now = this._now();
    const records = await this._readAll();
    let next: number | undefined;
    for (const record of records) {
      if (record.at <= now) {
        const claimed = await this._claim(record.id, now);
        if (claimed) await this._show(claimed);
      } else if (next === undefined || record.at < next) {
        next = record.at;
      }
    }
    if (next === undefined) return;
    const wait = Math.min(Math.max(0, next - this._now()), maximumTimerMilliseconds);
    this._cancelTimer = this._setTimer(() => this._enqueueShowDue(), wait);
  }

  /** Takes a due notification off the list; only one of several open pages gets it. */
  private async _claim(id: number, now: number): Promise<StoredNotification | undefined> {
    const database = await this._openDatabase();
    return new Promise((resolve, reject) => {
      const transaction = database.transaction(storeName, 'readwrite');
      const store = transaction.objectStore(storeName);
      let claimed: StoredNotification | undefined;
      const get = store.get(id);
      get.onsuccess = () => {
        const record = get.result as StoredNotification | undefined;
        if (record && record.at <= now) {
          claimed = record;
          store.delete(id);
        }
      };
      transaction.oncomplete = () => resolve(claimed);
      transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB transaction failed'));
      transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB transaction aborted'));
    });
  }

  private async _show(record: StoredNotification): Promise<void> {
    const api = this._notificationApi;
    // Without permission the browser shows nothing; the notification is gone like a muted one.
    if (!api || api.permission !== 'granted') return;
    const title = record.title;
    const body = record.bigText ? htmlToPlainText(record.bigText.bigText) : record.body;
    const options: NotificationOptions & { timestamp?: number } = {
      body,
      tag: String(record.id),
      data: { source: notificationSource, payload: record.payload ?? undefined },
      timestamp: record.at,
    };
    if (this._options.icon !== undefined) options.icon = this._options.icon;
    const registration = await this._serviceWorker?.getRegistration();
    if (registration) {
      await registration.showNotification(title, options);
      return;
    }
    // No service worker (development server): a page notification, whose click the page hears itself.
    const notification = new api(title, options);
    notification.onclick = () => {
      notification.close();
      this._select(record.payload ?? undefined);
    };
  }

  private _openDatabase(): Promise<IDBDatabase> {
    this._database ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = this._indexedDB.open(this._options.databaseName ?? 'tavrin_notifications', 1);
      request.onupgradeneeded = () => {
        if (!request.result.objectStoreNames.contains(storeName)) {
          request.result.createObjectStore(storeName, { keyPath: 'id' });
        }
      };
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('IndexedDB could not be opened'));
      request.onblocked = () => reject(new Error('IndexedDB is blocked by another page'));
    });
    const opening = this._database;
    // A failed opening is tried again at the next call.
    opening.catch(() => {
      if (this._database === opening) this._database = undefined;
    });
    return opening;
  }

  private async _write(change: (store: IDBObjectStore) => void): Promise<void> {
    const database = await this._openDatabase();
    await new Promise<void>((resolve, reject) => {
      const transaction = database.transaction(storeName, 'readwrite');
      change(transaction.objectStore(storeName));
      transaction.oncomplete = () => resolve();
      transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB transaction failed'));
      transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB transaction aborted'));
    });
  }

  /** The pending list in due order. */
  private async _readAll(): Promise<StoredNotification[]> {
    const database = await this._openDatabase();
    const records = await new Promise<StoredNotification[]>((resolve, reject) => {
      const request = database.transaction(storeName, 'readonly').objectStore(storeName).getAll();
      request.onsuccess = () => resolve(request.result as StoredNotification[]);
      request.onerror = () => reject(request.error ?? new Error('IndexedDB read failed'));
    });
    return records.sort((a, b) => a.at - b.at || a.id - b.id);
  }
}

function defaultLocation(): LaunchLocationLike | undefined {
  const location = globalThis.location as Location | undefined;
  const history = globalThis.history as History | undefined;
  if (!location || !history) return undefined;
  return {
    get href() {
      return location.href;
    },
    replace: (href) => history.replaceState(history.state, '', href),
  };
}

const entities: Readonly<Record<string, string>> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: ' ' };

/** The text of a notification's HTML: line breaks kept, tags dropped, entities decoded. */
export function htmlToPlainText(html: string): string {
  return html
    .replace(/<br\s*\/?>/gi, '\n')
    .replace(/<[^>]*>/g, '')
    .replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (match, name: string) => {
      if (name.startsWith('#x') || name.startsWith('#X')) return codePointText(parseInt(name.slice(2), 16), match);
      if (name.startsWith('#')) return codePointText(parseInt(name.slice(1), 10), match);
      return entities[name.toLowerCase()] ?? match;
    });
}

function codePointText(codePoint: number, fallback: string): string {
  return codePoint >= 0 && codePoint <= 0x10ffff ? String.fromCodePoint(codePoint) : fallback;
}

/** The local notifications of the browser, on the page's IndexedDB, Notification API and service worker. */
export function createBrowserLocalNotifications(options: BrowserLocalNotificationsOptions = {}): BrowserLocalNotifications {
  return new BrowserLocalNotifications({ icon: 'icon-192.png', ...options });
}
