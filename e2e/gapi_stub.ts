/*
 * Builds a small script that stands in for `gapi.iframes` and routes it into a browser context.
 * `serveGapiStub` turns the function `stub` into source text and answers the script request with
 * it, so the function runs in the page and not in the test process. There the opening page wraps
 * an iframe in `Iframe`, and the framed page reaches back through `getParentIframe`; both ends use
 * `channel`, which passes envelopes by postMessage. The framed side posts `ready` first, and the
 * opener's sends wait for it.
 */
import type { BrowserContext } from 'playwright-core';

// The Authentication emulator's popup sign-in talks to the page through Google's iframe messaging
// library, loaded from apis.google.com, which a test machine offline cannot reach. This stand-in
// does what the two sides use of it (open an iframe, ping it, register handlers, send and answer)
// over postMessage; it is served for that address to the pages of a test's browser context only.

function stub(): void {
  // Everything the script uses must be declared inside this function or be a browser global: only
  // its own text reaches the page, so an import or module constant would be undefined there.
  type Handler = (data: unknown) => unknown;
  interface Envelope {
    gapiStub: 'send' | 'reply' | 'ready';
    id?: number;
    name?: string;
    data?: unknown;
    responses?: unknown[];
  }
  // The counter and the reply table are shared by the channels of one window, so an id alone is
  // enough to find the callback a reply belongs to.
  let nextId = 1;
  const replies = new Map<number, (responses: unknown[]) => void>();

  /** One end of a channel: handlers registered here, messages sent to `peer`. */
  function channel(peer: () => Window | null, onReady?: () => void) {
    const handlers = new Map<string, Handler>();
    // Messages that arrive before their handler is registered are kept here and answered later, so
    // the sender need not know when the other side is set up.
    const waiting: { event: MessageEvent<Envelope> }[] = [];
    const answer = (event: MessageEvent<Envelope>): void => {
      const handler = handlers.get(event.data.name ?? '');
      if (!handler) return void waiting.push({ event });
      const responses = [handler(event.data.data)];
      (event.source as Window | null)?.postMessage({ gapiStub: 'reply', id: event.data.id, responses }, '*');
    };
    window.addEventListener('message', (event: MessageEvent<Envelope>) => {
      const data = event.data as Envelope | undefined;
      // Each channel adds its own window listener, so the source check keeps one iframe's messages
      // from being handled by another's channel; it also drops messages that are not envelopes.
      if (!data || typeof data !== 'object' || !('gapiStub' in data) || event.source !== peer()) return;
      if (data.gapiStub === 'ready') onReady?.();
      else if (data.gapiStub === 'send') answer(event);
      else if (data.gapiStub === 'reply') {
        replies.get(data.id ?? 0)?.(data.responses ?? []);
        replies.delete(data.id ?? 0);
      }
    });
    return {
      register(name: string, handler: Handler): void {
        handlers.set(name, handler);
        // `splice(0)` empties the queue before the replay, since `answer` puts a message back when
        // its name still has no handler. With a and b waiting, registering a answers a and queues
        // b again.
        for (const item of waiting.splice(0)) answer(item.event);
      },
      send(name: string, data: unknown, callback?: (responses: unknown[]) => void): void {
        const id = nextId++;
        if (callback) replies.set(id, callback);
        peer()?.postMessage({ gapiStub: 'send', id, name, data }, '*');
      },
    };
  }

  class Iframe {
    private _ready = false;
    private readonly _whenReady: Promise<void>;
    private readonly _channel;
    constructor(readonly element: HTMLIFrameElement) {
      let ready = (): void => undefined;
      // The promise runs its executor at once, so `ready` is already the real resolver when the
      // channel below can call it.
      this._whenReady = new Promise((resolve) => (ready = resolve));
      this._channel = channel(
        () => element.contentWindow,
        () => {
          this._ready = true;
          ready();
        },
      );
    }
    restyle(): Promise<void> {
      return Promise.resolve();
    }
    ping(callback?: () => void): Promise<void> {
      return this._whenReady.then(() => callback?.());
    }
    register(name: string, handler: Handler): void {
      this._channel.register(name, handler);
    }
    send(name: string, data: unknown, callback?: (responses: unknown[]) => void): void {
      // Waiting for `ready` keeps a send from reaching a frame that is not listening yet; sends
      // made before it go out in call order.
      void this._whenReady.then(() => this._channel.send(name, data, callback));
    }
    get isReady(): boolean {
      return this._ready;
    }
  }

  let parent: ReturnType<typeof channel> | undefined;
  const context = {
    open(options: { where: HTMLElement; url: string; attributes?: { style?: Record<string, string> } }, opened: (iframe: Iframe) => unknown) {
      const element = document.createElement('iframe');
      element.src = options.url;
      Object.assign(element.style, { position: 'absolute', width: '1px', height: '1px', left: '-9999px', top: '-9999px' });
      options.where.appendChild(element);
      return opened(new Iframe(element));
    },
    getParentIframe() {
      if (!parent) {
        parent = channel(() => window.parent);
        // Posted only on the first call, after the channel's listener is in place; later calls
        // return the same channel.
        window.parent.postMessage({ gapiStub: 'ready' }, '*');
      }
      return parent;
    },
  };
  const gapi = {
    load(_name: string, options: (() => void) | { callback: () => void }) {
      setTimeout(typeof options === 'function' ? options : options.callback, 0);
    },
    iframes: { Iframe, CROSS_ORIGIN_IFRAMES_FILTER: 'cross-origin', getContext: () => context },
  };
  const self = window as unknown as Record<string, unknown>;
  self.gapi = gapi;
  // Read now because `document.currentScript` is null once the script has finished, as it has when
  // the timer below runs.
  const onload = new URL((document.currentScript as HTMLScriptElement | null)?.src ?? location.href).searchParams.get('onload');
  setTimeout(() => {
    const callback = self[onload ?? 'gapi_onload'] ?? self.gapi_onload;
    if (typeof callback === 'function') (callback as () => void)();
  }, 0);
}

/** Serves the stand-in for Google's script to every page and frame of the context. */
export async function serveGapiStub(context: BrowserContext): Promise<void> {
  await context.route('https://apis.google.com/js/api.js**', (route) =>
    route.fulfill({ contentType: 'text/javascript', body: `(${stub.toString()})();` }),
  );
}
