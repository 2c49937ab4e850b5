// A platform for logic tests: a virtual clock, scripted HTTP, in-memory storage and triggers for
// the device's events. Nothing here waits for real time.
import type {
  BodyFields,
  Clock,
  Http,
  HttpReply,
  HttpRequest,
  Pictures,
  Platform,
  Sharing,
  Storage,
  TimerId,
} from './platform';
import { timerPoll, type KnownBody, type Poll, type PollListener } from './poll';
import { SOON_GAP_MS, SoonWrites, type Later } from './soon-writes';

interface Timer {
  id: TimerId;
  at: number;
  every?: number;
  fn: () => void;
  quiet?: boolean;
}

/** Lets every queued promise continuation run. */
export async function flush(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
  await new Promise<void>((resolve) => setImmediate(resolve));
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

export class FakeClock implements Clock {
  private time: number;
  private seq = 0;
  private timers = new Map<TimerId, Timer>();

  constructor(
    start = 1_700_000_000_000,
    private readonly afterEvent: () => void = () => {},
  ) {
    this.time = start;
  }

  now(): number {
    return this.time;
  }
  setTimeout(fn: () => void, ms: number, quiet = false): TimerId {
    const id = ++this.seq;
    this.timers.set(id, { id, at: this.time + Math.max(0, ms), fn, quiet });
    return id;
  }
  setInterval(fn: () => void, ms: number, quiet = false): TimerId {
    const id = ++this.seq;
    const every = Math.max(1, ms);
    this.timers.set(id, { id, at: this.time + every, every, fn, quiet });
    return id;
  }
  clearTimeout(id: TimerId): void {
    this.timers.delete(id);
  }
  clearInterval(id: TimerId): void {
    this.timers.delete(id);
  }
  /** Number of timers still scheduled (one-shot and repeating). */
  get pendingTimers(): number {
    return this.timers.size;
  }

  /** Moves time forward, firing every timer that falls due, in order, with its promise work after it. */
  async advance(ms: number): Promise<void> {
    const end = this.time + ms;
    await flush();
    for (;;) {
      let next: Timer | undefined;
      for (const t of this.timers.values()) if (t.at <= end && (!next || t.at < next.at)) next = t;
      if (!next) break;
      this.time = next.at;
      if (next.every) next.at += next.every;
      else this.timers.delete(next.id);
      next.fn();
      if (!next.quiet) this.afterEvent();
      await flush();
    }
    this.time = end;
  }
}

export interface RecordedRequest extends HttpRequest {
  fields: BodyFields;
  /** The body fields as plain pairs, files shown as "[file name]". */
  readonly pairs: Array<[string, string]>;
  readonly settled: boolean;
  /** Answers with a body (an object is sent as its JSON), a status and, optionally, an ETag. */
  respond(body: unknown, status?: number, etag?: string): Promise<void>;
  fail(reason?: string): Promise<void>;
  /** Reports how far an upload's body has gone (for a request sent with `progress`). */
  sendProgress(sent: number, total: number): Promise<void>;
}

export class FakeHttp implements Http {
  readonly requests: RecordedRequest[] = [];

  constructor(
    private readonly afterEvent: () => void = () => {},
    private readonly clock: Clock = new FakeClock(),
  ) {}

  /** A poll on the virtual clock: its asks are recorded and answered like any other request. */
  poll(request: HttpRequest, everyMs: number, listener: PollListener, known?: KnownBody): Poll {
    return timerPoll(this.clock, (r) => this.send(r), request, everyMs, listener, known);
  }

  send(request: HttpRequest): Promise<HttpReply> {
    return new Promise<HttpReply>((resolve, reject) => {
      let settled = false;
      const settle = async (fn: () => void) => {
        if (settled) throw new Error(`request already settled: ${request.url}`);
        settled = true;
        fn();
        if (!request.quiet) this.afterEvent();
        await flush();
      };
      const fields = request.fields ?? [];
      const recorded: RecordedRequest = {
        ...request,
        fields,
        pairs: fields.map(([k, v]) => [
          k,
          typeof v === 'string' ? v : `[file ${(v as File).name ?? 'blob'}]`,
        ]),
        get settled() {
          return settled;
        },
        respond: (body, status = 200, etag) =>
          settle(() =>
            resolve({
              status,
              text: typeof body === 'string' ? body : JSON.stringify(body),
              ...(etag ? { etag } : {}),
            }),
          ),
        fail: (reason = 'network error') => settle(() => reject(new Error(reason))),
        sendProgress: async (sent, total) => {
          request.progress?.(sent, total);
          this.afterEvent();
          await flush();
        },
      };
      this.requests.push(recorded);
    });
  }

  /** Requests not answered yet. */
  pending(): RecordedRequest[] {
    return this.requests.filter((r) => !r.settled);
  }
  /** The newest request whose URL contains the text. */
  last(urlPart = ''): RecordedRequest {
    const found = this.requests.filter((r) => r.url.includes(urlPart)).at(-1);
    if (!found)
      throw new Error(`no request to ${urlPart}; sent: ${this.requests.map((r) => r.url).join(', ')}`);
    return found;
  }
  count(urlPart: string): number {
    return this.requests.filter((r) => r.url.includes(urlPart)).length;
  }
}

export class MemoryStorage implements Storage {
  readonly map = new Map<string, string>();
  /**
   * Writes set with `setSoon` wait for `later` (by default, none: at once); reading a key, as in the
   * browser, writes its waiting value first.
   */
  readonly soon: SoonWrites;

  constructor(clock: Clock = new FakeClock(), later: Later = { timer: (fn) => fn(), idle: (fn) => fn() }) {
    this.soon = new SoonWrites(
      (key, value) => this.map.set(key, value),
      () => clock.now(),
      later,
      SOON_GAP_MS,
    );
  }

  get(key: string): string | null {
    this.soon.take(key);
    return this.map.has(key) ? this.map.get(key)! : null;
  }
  set(key: string, value: string): void {
    this.soon.drop(key);
    this.map.set(key, value);
  }
  setSoon(key: string, value: () => string): void {
    this.soon.defer(key, value);
  }
  remove(key: string): void {
    this.soon.drop(key);
    this.map.delete(key);
  }
  clear(): void {
    this.soon.drop();
    this.map.clear();
  }
  keys(): string[] {
    return [...new Set([...this.map.keys(), ...this.soon.keys()])];
  }
}

/**
 * Photos made small as a test says: by default a file named "small-" + the chosen file's name; a test
 * may set `shrinkWith` (to keep the file, hold it back, or fail).
 */
export class FakePictures implements Pictures {
  readonly asked: Array<{ file: Blob; maxSide: number }> = [];
  shrinkWith: (file: Blob) => Promise<Blob> = (file) =>
    Promise.resolve(
      new File(['small'], `small-${file instanceof File ? file.name : 'blob'}`, { type: 'image/jpeg' }),
    );

  shrink(file: Blob, maxSide: number): Promise<Blob> {
    this.asked.push({ file, maxSide });
    return this.shrinkWith(file);
  }
}

/**
 * Sharing on the fake device: the links shared and the texts copied, in order. A test sets `sheet` to
 * false for a device without a share sheet, and `copyFails` for one whose clipboard refuses.
 */
export class FakeSharing implements Sharing {
  sheet = true;
  copyFails = false;
  readonly shared: Array<{ title: string; url: string }> = [];
  readonly copied: string[] = [];

  constructor(private readonly afterEvent: () => void) {}

  share(link: { title: string; url: string }): Promise<boolean> {
    if (this.sheet) this.shared.push(link);
    return Promise.resolve(this.sheet).finally(this.afterEvent);
  }

  copyText(text: string): Promise<void> {
    if (this.copyFails) return Promise.reject(new Error('the clipboard refused')).finally(this.afterEvent);
    this.copied.push(text);
    return Promise.resolve().finally(this.afterEvent);
  }
}

export class FakePlatform implements Platform {
  private afterEventHook: () => void = () => {};
  private readonly afterEvent = () => this.afterEventHook();
  readonly clock = new FakeClock(undefined, this.afterEvent);
  readonly http = new FakeHttp(this.afterEvent, this.clock);
  /** Its late writes wait for the virtual clock and then for `runIdle`, as the browser's do. */
  readonly storage = new MemoryStorage(this.clock, {
    timer: (fn, ms) => this.clock.setTimeout(fn, ms, true),
    idle: (fn) => this.whenIdle(fn),
  });
  readonly pictures = new FakePictures();
  readonly sharing = new FakeSharing(this.afterEvent);
  /** The address the app is started at (a test sets it before the app is made). */
  startedAt = '/';
  readonly logs: string[] = [];
  exits = 0;
  statusBar: 'default' | 'light' = 'default';
  address = '';
  hidden = false;
  online = true;
  private readyResolve!: () => void;
  private readonly readyPromise = new Promise<void>((r) => (this.readyResolve = r));
  private backHandler: (() => void) | undefined;
  private visibilityHandlers: Array<(hidden: boolean) => void> = [];
  private onlineHandlers: Array<(online: boolean) => void> = [];

  startAddress(): string {
    return this.startedAt;
  }
  ready(): Promise<void> {
    return this.readyPromise;
  }
  onBackButton(handler: () => void): void {
    this.backHandler = handler;
  }
  setStatusBarLightContent(): void {
    this.statusBar = 'light';
  }
  exitApp(): void {
    this.exits++;
  }
  showAddress(address: string): void {
    this.address = address;
  }
  isHidden(): boolean {
    return this.hidden;
  }
  onVisibilityChange(handler: (hidden: boolean) => void): void {
    this.visibilityHandlers.push(handler);
  }
  isOnline(): boolean {
    return this.online;
  }
  onOnlineChange(handler: (online: boolean) => void): void {
    this.onlineHandlers.push(handler);
  }
  nextFrame(fn: () => void): void {
    queueMicrotask(fn);
  }
  /** Idle work waits here until a test runs it with `runIdle`. */
  readonly idle: Array<() => void> = [];
  whenIdle(fn: () => void): void {
    this.idle.push(fn);
  }
  setAfterEvent(hook: () => void): void {
    this.afterEventHook = hook;
  }
  changed(): void {
    this.afterEvent();
  }
  log(line: string): void {
    this.logs.push(line);
  }

  // ---- triggers for tests ----
  /** Runs the idle work asked for so far, and any it asks for in turn, until none is left. */
  async runIdle(): Promise<void> {
    await flush();
    while (this.idle.length) {
      this.idle.shift()!();
      await flush();
    }
  }
  async makeReady(): Promise<void> {
    this.readyResolve();
    await flush();
  }
  async pressBack(): Promise<void> {
    this.backHandler?.();
    this.afterEvent();
    await flush();
  }
  async setHidden(hidden: boolean): Promise<void> {
    this.hidden = hidden;
    for (const h of this.visibilityHandlers) h(hidden);
    this.afterEvent();
    await flush();
  }
  async setOnline(online: boolean): Promise<void> {
    this.online = online;
    for (const h of this.onlineHandlers) h(online);
    this.afterEvent();
    await flush();
  }
}
