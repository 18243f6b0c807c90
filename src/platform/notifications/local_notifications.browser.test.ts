/*
 * Drives the browser notification service through fakes of the database, clock, Notification API,
 * service worker and page address, so due times, taps and restarts play out without a browser.
 * `setUp` wires one set of fakes into one service; both ways of showing push into one `shown`
 * list, where `via` tells them apart. Tests call `initialize`, schedule requests, move the clock
 * with `advance` and then read `shown`, `taps` or the pending list. The last group runs the click
 * handler script itself and checks that its messages and addresses match what the page expects.
 */
import { IDBFactory } from 'fake-indexeddb';
import * as fs from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import {
  BrowserLocalNotifications,
  htmlToPlainText,
  notificationClickMessageType,
  type NotificationApiLike,
} from './local_notifications.browser';
import type { LocalNotificationRequest } from './types';

/**
 * Months count from 0 in `Date.UTC`, so this is 11 January 2024, 11:00 UTC; a request 60 minutes
 * on falls due at 12:00.
 */
const start = Date.UTC(2024, 0, 11, 11);

/** Timers on a clock that moves only when told to. */
class ManualTime {
  now = start;
  /**
   * Every wait asked for, also those cancelled later, so a test can check the longest one.
   */
  readonly delays: number[] = [];
  private _timers: { at: number; callback: () => void; cancelled: boolean }[] = [];

  /**
   * An arrow property, because the service gets it as a bare function and would otherwise call it
   * without `this`.
   */
  setTimer = (callback: () => void, milliseconds: number): (() => void) => {
    this.delays.push(milliseconds);
    const timer = { at: this.now + milliseconds, callback, cancelled: false };
    this._timers.push(timer);
    return () => {
      timer.cancelled = true;
    };
  };

  /** Moves on, firing due timers; `settle` waits for the work they start. */
  async advance(milliseconds: number, settle: () => Promise<void>): Promise<void> {
    // Fixed before the loop, since `now` moves with each timer fired.
    const target = this.now + milliseconds;
    for (;;) {
      // The service arms its timer in queued asynchronous work, so that work must finish before
      // the search below; otherwise a timer armed by the last callback would be missed.
      await settle();
      // Searched afresh each round, because a fired callback can lead to a new timer that is also
      // due before `target`.
      const due = this._timers.filter((timer) => !timer.cancelled && timer.at <= target).sort((a, b) => a.at - b.at)[0];
      if (!due) break;
      // A timer fires once; left unmarked it would be found again each round and the loop would
      // not end.
      due.cancelled = true;
      // The clock stands at the due time while the callback runs, so the service finds the record
      // due. The maximum keeps it from running backwards when a test has set `now` past a timer.
      this.now = Math.max(this.now, due.at);
      due.callback();
    }
    this.now = target;
    await settle();
  }
}

interface Shown {
  title: string;
  options: NotificationOptions | undefined;
  via: 'worker' | 'page';
}

/**
 * Gives a class, because the service both reads the static `permission` and calls `new` on it.
 * Constructing an instance counts as showing it.
 */
function fakeNotificationApi(shown: Shown[], permission: NotificationPermission = 'granted') {
  const pageNotifications: { onclick: ((event: Event) => unknown) | null; closed: boolean }[] = [];
  const api = class {
    static permission: NotificationPermission = permission;
    static requests = 0;
    static answer: NotificationPermission = 'granted';
    static requestPermission(): Promise<NotificationPermission> {
      api.requests++;
      // The answer becomes the permission, so a second request finds the question decided.
      api.permission = api.answer;
      return Promise.resolve(api.answer);
    }
    onclick: ((event: Event) => unknown) | null = null;
    closed = false;
    constructor(title: string, options?: NotificationOptions) {
      shown.push({ title, options, via: 'page' });
      pageNotifications.push(this);
    }
    close(): void {
      this.closed = true;
    }
  };
  return { api, pageNotifications };
}

/**
 * With `registered` false, `getRegistration` gives undefined and the service falls back to a page
 * notification. `post` plays the worker sending a message to the page.
 */
function fakeServiceWorker(shown: Shown[], registered = true) {
  const listeners: ((event: MessageEvent) => void)[] = [];
  return {
    listeners,
    container: {
      getRegistration: () =>
        Promise.resolve(
          registered
            ? {
                showNotification: (title: string, options?: NotificationOptions) => {
                  shown.push({ title, options, via: 'worker' });
                  return Promise.resolve();
                },
              }
            : undefined,
        ),
      addEventListener: (_type: 'message', listener: (event: MessageEvent) => void) => listeners.push(listener),
    },
    post: (data: unknown) => listeners.forEach((listener) => listener({ data } as MessageEvent)),
  };
}

const opened: BrowserLocalNotifications[] = [];
afterEach(async () => {
  // `splice(0)` empties the list as it hands the services over, so none is closed again after the
  // next test.
  for (const service of opened.splice(0)) await service.close();
});

/**
 * Each call gets its own empty database unless `indexedDB` is passed; two calls sharing one
 * factory act as two pages, or two runs, of the same app.
 */
function setUp(options: { indexedDB?: IDBFactory; permission?: NotificationPermission; registered?: boolean; href?: string } = {}) {
  const shown: Shown[] = [];
  const time = new ManualTime();
  const { api, pageNotifications } = fakeNotificationApi(shown, options.permission);
  const worker = fakeServiceWorker(shown, options.registered ?? true);
  const location = { href: options.href ?? 'https://app.example/', replace(href: string) { location.href = href; } };
  const taps: (string | undefined)[] = [];
  // The service checks some options with `in`, so `visibility: undefined` counts as given and
  // keeps it from using the global document.
  const service = new BrowserLocalNotifications({
    indexedDB: options.indexedDB ?? new IDBFactory(),
    notificationApi: api as unknown as NotificationApiLike,
    serviceWorker: worker.container,
    location,
    visibility: undefined,
    now: () => time.now,
    setTimer: time.setTimer,
    icon: 'icon-192.png',
  });
  opened.push(service);
  const advance = (milliseconds: number) => time.advance(milliseconds, () => service.idle());
  return { service, shown, time, api, pageNotifications, worker, location, taps, advance, onSelect: (payload: string | undefined) => taps.push(payload) };
}

/**
 * `fields` is spread last and wins even with undefined: `{ payload: undefined }` gives a request
 * without a payload, not the default one.
 */
const request = (id: number, inMinutes: number, fields: Partial<LocalNotificationRequest> = {}): LocalNotificationRequest => ({
  id,
  title: 'Blue car',
  body: 'Tyres',
  atMillisecondsSinceEpoch: start + inMinutes * 60_000,
  payload: `car1|rem${id}|${start + inMinutes * 60_000}`,
  ...fields,
});

describe('browser local notifications', () => {
  it('keeps the pending list with its payloads until cancelled', async () => {
    const { service, onSelect } = setUp();
    await service.initialize({ onSelect });
    await service.schedule(request(2, 90));
    await service.schedule(request(1, 60));
    await service.schedule(request(3, 30, { payload: undefined }));
    // Scheduled at 90, 60 and 30 minutes as ids 2, 1 and 3, they come back by due time: 3, 1, 2.
    expect(await service.pendingNotificationRequests()).toEqual([
      { id: 3, title: 'Blue car', body: 'Tyres', payload: undefined },
      { id: 1, title: 'Blue car', body: 'Tyres', payload: `car1|rem1|${start + 3_600_000}` },
      { id: 2, title: 'Blue car', body: 'Tyres', payload: `car1|rem2|${start + 5_400_000}` },
    ]);
    // Scheduling again under an id replaces the request.
    await service.schedule(request(1, 60, { body: 'Oil' }));
    await service.cancel(2);
    // Cancelling an id that is not on the list is no failure.
    await service.cancel(99);
    expect((await service.pendingNotificationRequests()).map((item) => [item.id, item.body])).toEqual([
      [3, 'Tyres'],
      [1, 'Oil'],
    ]);
    await service.cancelAll();
    expect(await service.pendingNotificationRequests()).toEqual([]);
    // 2 ** 31 is 2147483648, one above the largest 32-bit id, and is refused before anything is
    // written.
    await expect(service.schedule(request(2 ** 31, 60))).rejects.toThrow(RangeError);
  });

  it('shows each notification through the service worker when it falls due while the app is open', async () => {
    const { service, shown, advance, onSelect } = setUp();
    await service.initialize({ onSelect });
    // The big text takes the place of `body`, turned into plain text; `contentTitle` and
    // `summaryText` leave no trace in what is shown.
    await service.schedule(
      request(7, 60, { bigText: { bigText: 'Tom &amp; Jerry<br><i>January 11, 2024</i>', contentTitle: '<b>Blue car</b>', summaryText: 'x' } }),
    );
    await service.schedule(request(8, 120));
    await advance(59 * 60_000);
    expect(shown).toEqual([]);
    await advance(60_000);
    expect(shown).toEqual([
      {
        title: 'Blue car',
        via: 'worker',
        options: {
          body: 'Tom & Jerry\nJanuary 11, 2024',
          tag: '7',
          data: { source: 'tavrin', payload: `car1|rem7|${start + 3_600_000}` },
          timestamp: start + 3_600_000,
          icon: 'icon-192.png',
        },
      },
    ]);
    expect((await service.pendingNotificationRequests()).map((item) => item.id)).toEqual([8]);
    // Showing 7 must have armed the timer for 8, which falls due at 60 + 60 = 120 minutes.
    await advance(60 * 60_000);
    expect(shown.map((item) => item.options?.tag)).toEqual(['7', '8']);
  });

  it('does not show a cancelled notification', async () => {
    const { service, shown, advance, onSelect } = setUp();
    await service.initialize({ onSelect });
    await service.schedule(request(7, 60));
    await service.cancel(7);
    await advance(120 * 60_000);
    expect(shown).toEqual([]);
  });

  it('wakes at least daily for a far notification', async () => {
    const { service, shown, time, advance, onSelect } = setUp();
    await service.initialize({ onSelect });
    await service.schedule(request(7, 40 * 24 * 60));
    // Uncapped, the wait would be 40 × 86,400,000 = 3,456,000,000 ms, more than the 2,147,483,647
    // a browser timer can hold.
    expect(Math.max(...time.delays)).toBeLessThanOrEqual(86_400_000);
    // Passes through forty daily wakes; the single entry shows that the earlier ones display
    // nothing.
    await advance(40 * 86_400_000);
    expect(shown).toHaveLength(1);
  });

  it('shows at start those that fell due while the app was closed, on one page only', async () => {
    const indexedDB = new IDBFactory();
    const first = setUp({ indexedDB });
    await first.service.initialize({ onSelect: first.onSelect });
    await first.service.schedule(request(7, 60));
    await first.service.schedule(request(8, 600));
    await first.service.close();
    const pages = [setUp({ indexedDB }), setUp({ indexedDB })];
    // At 120 minutes id 7 is an hour overdue, while id 8, due at 600, must stay pending.
    for (const page of pages) page.time.now = start + 120 * 60_000;
    // Both pages start together and compete for id 7. Reading and deleting it happen in one
    // read-write transaction, so whichever page comes second finds it gone.
    await Promise.all(pages.map((page) => page.service.initialize({ onSelect: page.onSelect })));
    expect(pages.flatMap((page) => page.shown.map((item) => item.options?.tag))).toEqual(['7']);
    expect((await pages[0]?.service.pendingNotificationRequests())?.map((item) => item.id)).toEqual([8]);
  });

  it('shows what fell due while the page slept when it becomes visible again', async () => {
    const listeners: (() => void)[] = [];
    const visibility = { visibilityState: 'hidden', addEventListener: (_type: 'visibilitychange', listener: () => void) => listeners.push(listener) };
    const time = new ManualTime();
    const shown: Shown[] = [];
    const service = new BrowserLocalNotifications({
      indexedDB: new IDBFactory(),
      notificationApi: fakeNotificationApi(shown).api as unknown as NotificationApiLike,
      serviceWorker: fakeServiceWorker(shown).container,
      location: undefined,
      visibility,
      now: () => time.now,
      // A sleeping page's timers do not fire.
      setTimer: () => () => undefined,
    });
    opened.push(service);
    await service.initialize({ onSelect: () => undefined });
    await service.schedule(request(7, 60));
    time.now += 2 * 3_600_000;
    // The page is still hidden, so this event must show nothing although the notification is an
    // hour overdue.
    listeners.forEach((listener) => listener());
    await service.idle();
    expect(shown).toEqual([]);
    visibility.visibilityState = 'visible';
    listeners.forEach((listener) => listener());
    await service.idle();
    expect(shown.map((item) => item.options?.tag)).toEqual(['7']);
  });

  it('drops a due notification unseen without permission', async () => {
    const { service, shown, advance, onSelect } = setUp({ permission: 'denied' });
    await service.initialize({ onSelect });
    await service.schedule(request(7, 60));
    // The record is taken off the list before permission is looked at, so it is gone although
    // nothing was shown.
    await advance(61 * 60_000);
    expect(shown).toEqual([]);
    expect(await service.pendingNotificationRequests()).toEqual([]);
  });

  it('asks for permission only while undecided', async () => {
    const { service, api } = setUp({ permission: 'default' });
    expect(await service.permission()).toBe('prompt');
    expect(await service.requestPermission()).toBe(true);
    expect(await service.permission()).toBe('granted');
    expect(await service.requestPermission()).toBe(true);
    expect(api.requests).toBe(1);
    const denied = setUp({ permission: 'denied' });
    expect(await denied.service.requestPermission()).toBe(false);
    expect(denied.api.requests).toBe(0);
    // Passing `notificationApi` as undefined means there is none; leaving the key out would fall
    // back to the global one.
    const none = new BrowserLocalNotifications({ indexedDB: new IDBFactory(), notificationApi: undefined, serviceWorker: undefined, location: undefined });
    opened.push(none);
    expect(await none.permission()).toBe('unsupported');
    expect(await none.requestPermission()).toBe(false);
  });

  it('hands a tap heard from the service worker to the tap callback', async () => {
    const { service, worker, taps, onSelect } = setUp();
    await service.initialize({ onSelect });
    worker.post({ type: notificationClickMessageType, payload: 'car1|rem1|5' });
    // A tap without a payload still reaches the callback, as undefined; a message of another type
    // does not.
    worker.post({ type: notificationClickMessageType });
    worker.post({ type: 'something else', payload: 'x' });
    expect(taps).toEqual(['car1|rem1|5', undefined]);
  });

  it('hands over the tap that opened the app and takes it out of the address', async () => {
    // The other parameter and the fragment are there to show that only the launch parameter is
    // removed.
    const href = `https://app.example/?a=1&tavrinNotification=${encodeURIComponent(JSON.stringify({ payload: 'car1|rem1|5' }))}#top`;
    const { service, location, taps, onSelect } = setUp({ href });
    await service.initialize({ onSelect });
    expect(taps).toEqual(['car1|rem1|5']);
    expect(location.href).toBe('https://app.example/?a=1#top');
  });

  it('shows a page notification without a service worker, and hears its click', async () => {
    const { service, shown, pageNotifications, taps, advance, onSelect } = setUp({ registered: false });
    await service.initialize({ onSelect });
    await service.schedule(request(7, 1));
    await advance(60_000);
    expect(shown.map((item) => item.via)).toEqual(['page']);
    pageNotifications[0]?.onclick?.({} as Event);
    expect(taps).toEqual([`car1|rem7|${start + 60_000}`]);
    expect(pageNotifications[0]?.closed).toBe(true);
  });
});

describe('notification HTML as text', () => {
  // Tags are dropped before entities are decoded, so `&lt;5W-30&gt;` survives as text. Unknown
  // names stay as written, as do numbers above 0x10ffff, such as 99999999.
  it.each([
    ['Oil &lt;5W-30&gt;<br><i>May 20, 2024</i>', 'Oil <5W-30>\nMay 20, 2024'],
    ['<b>Tom &amp; Jerry&#39;s</b>', "Tom & Jerry's"],
    ['a<br/>b<BR>c', 'a\nb\nc'],
    ['&#x1F697; &unknown; &#99999999;', '🚗 &unknown; &#99999999;'],
  ])('%j', (html, text) => {
    expect(htmlToPlainText(html)).toBe(text);
  });
});

describe('the service worker click handler', () => {
  function loadHandler(windows: { focused: boolean; messages: unknown[]; focus(): Promise<void> }[]) {
    // Holds the addresses the handler opens, and hides the outer list of services of the same
    // name.
    const opened: string[] = [];
    let handler: ((event: unknown) => void) | undefined;
    const self = {
      addEventListener: (type: string, listener: (event: unknown) => void) => {
        if (type === 'notificationclick') handler = listener;
      },
      registration: { scope: 'https://app.example/tavrin/' },
      clients: {
        // The copies are shallow, so messages posted to them land in the arrays of the windows the
        // test passed in.
        matchAll: () => Promise.resolve(windows.map((w) => ({ ...w, postMessage: (m: unknown) => w.messages.push(m) }))),
        openWindow: (url: string) => {
          opened.push(url);
          return Promise.resolve();
        },
      },
    };
    const code = fs.readFileSync(new URL('../../../public/notification_click.js', import.meta.url), 'utf8');
    // The script runs as a function body, with the fake `self` in place of the worker's global.
    new Function('self', 'URL', code)(self, URL);
    const click = async (data: unknown) => {
      let work: Promise<unknown> = Promise.resolve();
      const notification = { data, closed: false, close: () => (notification.closed = true) };
      // Keeps the promise the handler gives to `waitUntil`, so `click` ends only when that work
      // has ended, and fails if it fails.
      handler?.({ notification, waitUntil: (promise: Promise<unknown>) => (work = promise) });
      await work;
      return notification;
    };
    return { click, opened };
  }

  it('posts the payload to an open page, preferring the focused one', async () => {
    // `focus` rejects here: the payload must arrive even when a page cannot be brought to the
    // front.
    const windows = [0, 1].map((i) => ({ focused: i === 1, messages: [] as unknown[], focus: () => Promise.reject(new Error('no')) }));
    const { click, opened } = loadHandler(windows);
    const notification = await click({ source: 'tavrin', payload: 'car1|rem1|5' });
    expect(notification.closed).toBe(true);
    expect(windows[1]?.messages).toEqual([{ type: notificationClickMessageType, payload: 'car1|rem1|5' }]);
    expect(windows[0]?.messages).toEqual([]);
    expect(opened).toEqual([]);
  });

  it('opens the app with the payload when no page is open, and leaves other notifications alone', async () => {
    const { click, opened } = loadHandler([]);
    await click({ source: 'tavrin', payload: 'car1|rem1|5' });
    const url = new URL(opened[0] ?? '');
    expect(url.origin + url.pathname).toBe('https://app.example/tavrin/');
    expect(JSON.parse(url.searchParams.get('tavrinNotification') ?? '')).toEqual({ payload: 'car1|rem1|5' });
    const foreign = await click({ source: 'other' });
    expect(foreign.closed).toBe(false);
    // Still the one address from the first click; the foreign notification opened nothing.
    expect(opened).toHaveLength(1);
  });
});
