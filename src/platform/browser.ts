// The platform in a phone browser or WebView.
import { encodeBody } from './encode-body';
import type { NativeShell } from './native';
import type { Clock, Http, HttpReply, HttpRequest, Platform, Sharing, Storage } from './platform';
import type { KnownBody, Poll } from './poll';
import type { RequestWorker } from './request-worker';

const REQUEST_TIMEOUT_MS = 30_000;

/** The platform of a phone browser; inside a native shell, its back button, exit and status bar. */
/** Idle work runs at the latest this long after it was asked for, busy or not. */
const IDLE_TIMEOUT_MS = 3000;
/** Where the browser cannot say when it is idle, idle work waits this long. */
const IDLE_FALLBACK_MS = 300;

function whenIdle(fn: () => void): void {
  // Safari has no idle callbacks.
  const idle = window.requestIdleCallback as typeof window.requestIdleCallback | undefined;
  if (idle) idle(() => fn(), { timeout: IDLE_TIMEOUT_MS });
  else window.setTimeout(fn, IDLE_FALLBACK_MS);
}

export function createBrowserPlatform(native?: NativeShell): Platform {
  let afterEvent: () => void = () => {};
  const wrap =
    (fn: () => void): (() => void) =>
    () => {
      try {
        fn();
      } finally {
        afterEvent();
      }
    };

  const clock: Clock = {
    now: () => Date.now(),
    setTimeout: (fn, ms) => window.setTimeout(wrap(fn), ms),
    clearTimeout: (id) => window.clearTimeout(id),
    setInterval: (fn, ms, quiet) => window.setInterval(quiet ? fn : wrap(fn), ms),
    clearInterval: (id) => window.clearInterval(id),
  };

  // The worker's code loads with the first repeated request, after the first screen.
  let worker: Promise<RequestWorker> | undefined;
  const requestWorker = () =>
    (worker ??= import('./request-worker').then(
      ({ RequestWorker, pageTimerPoll }) =>
        new RequestWorker(
          (request) => {
            if (!request.quiet) afterEvent();
          },
          // Where no worker runs, a poll runs on this thread's timer.
          pageTimerPoll(clock, (r) => http.send({ ...r, repeated: false })),
          REQUEST_TIMEOUT_MS,
        ),
    ));
  const http: Http = {
    poll: (request, everyMs, listener, known) =>
      pollOnceLoaded(requestWorker(), (w) => w.poll(request, everyMs, listener, known)),
    async send(request: HttpRequest): Promise<HttpReply> {
      if (request.repeated) {
        const reply = (await requestWorker()).send(request);
        if (reply) return reply;
      }
      // Uploads and pictures come with the screens that make them: their code loads on first use.
      const progress = request.progress;
      if (progress)
        return import('./upload').then(({ upload }) => upload(request, progress, wrap)).finally(afterEvent);
      const controller = new AbortController();
      const timer = window.setTimeout(() => controller.abort(), REQUEST_TIMEOUT_MS);
      try {
        const init = encodeBody(request);
        const res = await fetch(request.url, {
          method: request.method,
          credentials: 'include',
          signal: controller.signal,
          ...init,
        });
        const etag = res.headers.get('ETag');
        return { status: res.status, text: await res.text(), ...(etag ? { etag } : {}) };
      } finally {
        window.clearTimeout(timer);
        if (!request.quiet) afterEvent();
      }
    },
  };

  // A late write (`setSoon`) is written at once until the late writer's code is here, which the first
  // one loads (only a screen opened later asks): it then takes over the store's methods.
  const storage: Storage = {
    get: (key) => window.localStorage.getItem(key),
    set: (key, value) => window.localStorage.setItem(key, value),
    setSoon: (key, value) => {
      void import('./soon-writes').then(({ writeLate }) => writeLate(storage, whenIdle));
      try {
        storage.set(key, value());
      } catch {
        // The store refused it (full): the copy stays as it was, as when a late write is refused.
      }
    },
    remove: (key) => window.localStorage.removeItem(key),
    clear: () => window.localStorage.clear(),
    keys: () => Object.keys(window.localStorage),
  };

  const sharing: Sharing = {
    async share(link) {
      try {
        if (native?.share) {
          await native.share(link);
          return true;
        }
        if (typeof navigator.share !== 'function') return false;
        await navigator.share(link);
        return true;
      } catch (error) {
        // Closed without sharing: done. Refused (no user gesture, a type it will not take): copy instead.
        return (error as Error | undefined)?.name === 'AbortError';
      } finally {
        afterEvent();
      }
    },
    async copyText(text) {
      try {
        // Only a secure page (https, or this machine's own address) has the clipboard.
        if (typeof navigator.clipboard?.writeText !== 'function') throw new Error('no clipboard here');
        await navigator.clipboard.writeText(text);
      } finally {
        afterEvent();
      }
    },
  };

  // Before the address bar shows the first screen's address.
  const startAddress = location.pathname + location.search;
  let backHandler: () => void = () => {};
  let exiting = false;

  if (native) {
    native.onBackButton(wrap(() => backHandler()));
  } else {
    // Two entries of our own: the press of back lands on the lower one, and we step up again at once,
    // so every press reaches the app and the browser never leaves it on its own.
    const address = location.pathname + location.search;
    history.replaceState({ tillora: 'base' }, '', address);
    history.pushState({ tillora: 'top' }, '', address);
    window.addEventListener('popstate', (event) => {
      if (exiting) return;
      const state = event.state as { tillora?: string } | null;
      if (state?.tillora === 'base') {
        history.pushState({ tillora: 'top' }, '', currentAddress);
        wrap(() => backHandler())();
      }
    });
  }
  let currentAddress = location.pathname + location.search;

  const visibilityHandlers: Array<(hidden: boolean) => void> = [];
  document.addEventListener(
    'visibilitychange',
    wrap(() => visibilityHandlers.forEach((h) => h(document.hidden))),
  );

  const onlineHandlers: Array<(online: boolean) => void> = [];
  const onlineChanged = wrap(() => onlineHandlers.forEach((h) => h(navigator.onLine)));
  window.addEventListener('online', onlineChanged);
  window.addEventListener('offline', onlineChanged);

  return {
    clock,
    http,
    storage,
    pictures: {
      shrink: (file, maxSide) =>
        import('./pictures').then(({ browserPictures }) => browserPictures.shrink(file, maxSide)),
    },
    sharing,
    startAddress: () => startAddress,
    ready: () =>
      new Promise<void>((resolve) => {
        const go = () => {
          resolve();
          queueMicrotask(afterEvent);
        };
        if (document.readyState === 'loading')
          document.addEventListener('DOMContentLoaded', go, { once: true });
        else go();
      }),
    onBackButton: (handler) => (backHandler = handler),
    setStatusBarLightContent: () => {
      // The header's colour, from the theme's stylesheet, so the status bar runs into it.
      const color =
        getComputedStyle(document.documentElement).getPropertyValue('--theme-deep').trim() || undefined;
      native?.setStatusBarLightContent(color);
      if (!color) return;
      let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
      if (!meta) {
        meta = document.createElement('meta');
        meta.name = 'theme-color';
        document.head.append(meta);
      }
      meta.content = color;
    },
    exitApp: () => {
      if (native) return native.exitApp();
      exiting = true;
      // Leave both of the app's entries; a tab opened on the app has nothing behind it, so close it.
      history.go(-2);
      window.setTimeout(() => window.close(), 300);
    },
    showAddress: (address) => {
      currentAddress = address;
      if (!native) history.replaceState(history.state, '', address);
    },
    isHidden: () => document.hidden,
    onVisibilityChange: (handler) => visibilityHandlers.push(handler),
    isOnline: () => navigator.onLine,
    onOnlineChange: (handler) => onlineHandlers.push(handler),
    nextFrame: (fn) => window.requestAnimationFrame(() => fn()),
    whenIdle,
    setAfterEvent: (hook) => (afterEvent = hook),
    changed: () => afterEvent(),
    log: (line) => console.debug(line),
  };
}

/**
 * A poll started once `loaded` has come: what it is asked before then (a change, a stop) is done as soon
 * as it runs, and a poll stopped before then never starts.
 */
function pollOnceLoaded<T>(loaded: Promise<T>, start: (t: T) => Poll): Poll {
  let poll: Poll | undefined;
  let next: [HttpRequest, KnownBody | undefined] | undefined;
  let stopped = false;
  void loaded.then((t) => {
    if (stopped) return;
    poll = start(t);
    if (next) poll.change(...next);
  });
  return {
    change: (request, known) => (poll ? poll.change(request, known) : (next = [request, known])),
    stop: () => (poll ? poll.stop() : (stopped = true)),
  };
}
