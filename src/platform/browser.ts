// The platform in a phone browser or WebView.
import { encodeBody } from './encode-body';
import type { NativeShell } from './native';
import type { WorkerMessage, WorkerReply, WorkerRequest } from './http-worker';
import type { Clock, Http, HttpReply, HttpRequest, Platform, Sharing, Storage } from './platform';
import { timerPoll, type KnownBody, type Poll, type PollListener } from './poll';

const REQUEST_TIMEOUT_MS = 30_000;

/** The platform of a phone browser; inside a native shell, its back button, exit and status bar. */
/** Idle work runs at the latest this long after it was asked for, busy or not. */
const IDLE_TIMEOUT_MS = 3000;
/** Where the browser cannot say when it is idle, idle work waits this long. */
const IDLE_FALLBACK_MS = 300;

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

  const worker = new RequestWorker(
    (request) => {
      if (!request.quiet) afterEvent();
    },
    // Where no worker runs, a poll runs on this thread's timer.
    (request, everyMs, listener, known) =>
      timerPoll(clock, (r) => http.send({ ...r, repeated: false }), request, everyMs, listener, known),
  );
  const http: Http = {
    poll: (request, everyMs, listener, known) => worker.poll(request, everyMs, listener, known),
    async send(request: HttpRequest): Promise<HttpReply> {
      if (request.repeated) {
        const reply = worker.send(request);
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

  const storage: Storage = {
    get: (key) => window.localStorage.getItem(key),
    set: (key, value) => window.localStorage.setItem(key, value),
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
    whenIdle: (fn) => {
      // Safari has no idle callbacks.
      const idle = window.requestIdleCallback as typeof window.requestIdleCallback | undefined;
      if (idle) idle(() => fn(), { timeout: IDLE_TIMEOUT_MS });
      else window.setTimeout(fn, IDLE_FALLBACK_MS);
    },
    setAfterEvent: (hook) => (afterEvent = hook),
    changed: () => afterEvent(),
    log: (line) => console.debug(line),
  };
}

/**
 * Sends requests from a worker thread (started on first use). Only requests whose body is text go
 * there; for any other, or where no worker can start, `send` returns null and the page sends it itself.
 */
type PageTimerPoll = (
  request: HttpRequest,
  everyMs: number,
  listener: PollListener,
  known?: KnownBody,
) => Poll;

/** A poll the worker runs: its listener, the round it is in, and how to start it again on the page. */
interface WorkerPoll {
  listener: PollListener;
  round: number;
  request: HttpRequest;
  known: KnownBody | undefined;
  everyMs: number;
  /** Set once the worker has stopped: the poll goes on from the page. */
  onPage?: Poll;
  stopped?: boolean;
}

class RequestWorker {
  private worker: Worker | null | undefined;
  private nextId = 0;
  private readonly waiting = new Map<number, (reply: WorkerReply) => void>();
  private readonly polls = new Map<number, WorkerPoll>();

  constructor(
    private readonly afterEvent: (request: HttpRequest) => void,
    private readonly pagePoll: PageTimerPoll,
  ) {}

  /** The request as the worker sends it, or null for one it cannot (a body that is not text). */
  private message(id: number, request: HttpRequest): WorkerRequest | null {
    const init = encodeBody(request);
    if (init.body !== undefined && typeof init.body !== 'string') return null;
    return {
      id,
      // The worker's own address is its script's: a relative address is resolved here first.
      url: /^[a-z][a-z0-9+.-]*:/i.test(request.url)
        ? request.url
        : new URL(request.url, document.baseURI).href,
      method: request.method,
      headers: init.headers,
      timeoutMs: REQUEST_TIMEOUT_MS,
      ...(init.body !== undefined ? { body: init.body } : {}),
    };
  }

  private post(message: WorkerMessage): void {
    this.worker?.postMessage(message);
  }

  /** A poll on the worker's own timer; on the page's where no worker runs or its body is not text. */
  poll(request: HttpRequest, everyMs: number, listener: PollListener, known?: KnownBody): Poll {
    const id = ++this.nextId;
    const message = this.message(id, request);
    if (!message || !this.start()) return this.pagePoll(request, everyMs, listener, known);
    const poll: WorkerPoll = { listener, round: 0, request, known, everyMs };
    this.polls.set(id, poll);
    this.post({ type: 'poll', request: message, everyMs, ...(known ? { known } : {}) });
    return {
      change: (next, nextKnown) => {
        poll.request = next;
        poll.known = nextKnown;
        if (poll.onPage) return poll.onPage.change(next, nextKnown);
        const changed = this.message(id, next);
        poll.round++;
        if (changed)
          this.post({
            type: 'change',
            request: changed,
            round: poll.round,
            ...(nextKnown ? { known: nextKnown } : {}),
          });
      },
      stop: () => {
        poll.stopped = true;
        if (poll.onPage) poll.onPage.stop();
        else this.post({ type: 'stop', id });
        // A reply already on its way still lands, as any request's does, until it would have timed out.
        window.setTimeout(() => this.polls.delete(id), REQUEST_TIMEOUT_MS + 1000);
      },
    };
  }

  send(request: HttpRequest): Promise<HttpReply> | null {
    const id = ++this.nextId;
    const message = this.message(id, request);
    if (!message) return null;
    const worker = this.start();
    if (!worker) return null;
    return new Promise<HttpReply>((resolve, reject) => {
      this.waiting.set(id, (reply) => {
        try {
          if ('error' in reply) reject(new Error(reply.error));
          else
            resolve({ status: reply.status, text: reply.text, ...(reply.etag ? { etag: reply.etag } : {}) });
        } finally {
          this.afterEvent(request);
        }
      });
      this.post({ type: 'send', ...message });
    });
  }

  private start(): Worker | null {
    if (this.worker !== undefined) return this.worker;
    try {
      this.worker = new Worker(new URL('./http-worker.ts', import.meta.url), { type: 'module' });
    } catch {
      this.worker = null;
      return null;
    }
    this.worker.onmessage = (event: MessageEvent<WorkerReply>) => {
      const reply = event.data;
      const poll = this.polls.get(reply.id);
      if (poll) {
        // A reply about the conversation asked before a change is no news of the current one.
        if (reply.round !== poll.round || poll.onPage) return;
        poll.listener(
          'error' in reply
            ? new Error(reply.error)
            : { status: reply.status, text: reply.text, ...(reply.etag ? { etag: reply.etag } : {}) },
        );
        return;
      }
      const done = this.waiting.get(reply.id);
      this.waiting.delete(reply.id);
      done?.(reply);
    };
    // A worker that cannot run (its script refused or broken) fails what it holds; the page sends the
    // rest, and runs the polls on its own timer from then on.
    this.worker.onerror = () => {
      this.worker = null;
      for (const done of this.waiting.values()) done({ id: 0, error: 'the request worker stopped' });
      this.waiting.clear();
      for (const poll of this.polls.values())
        if (!poll.stopped)
          poll.onPage ??= this.pagePoll(poll.request, poll.everyMs, poll.listener, poll.known);
    };
    return this.worker;
  }
}
