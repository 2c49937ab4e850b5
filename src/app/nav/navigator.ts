// The root stack and every rule of moving between screens, in one place.
import type {
  NavRequest,
  NavState,
  ParamListener,
  Params,
  Screen,
  ScreenClass,
  ScreenContext,
  ScreenLifetime,
  ScreenNav,
} from './screen';

export interface RouteRow {
  path: string;
  /** A redirect row: opening `path` opens this route instead. */
  redirectTo?: string;
  screen?: ScreenClass;
  /**
   * Loads the screen's code when it is first opened (a row's `screen`, when set, wins). Once loaded it
   * answers with the class itself, and opening the screen takes no step more than a built-in one.
   */
  load?: () => ScreenClass | Promise<ScreenClass>;
  /** The screen lives inside the tab bar screen as the tab of this name. */
  tab?: string;
}

export interface NavigatorOptions {
  routes: readonly RouteRow[];
  /** The tab bar screen that holds the tab screens. */
  tabsScreen: ScreenClass;
  /** Builds the context handed to a new screen; `lifetime.closed` turns true when the screen closes. */
  context(nav: ScreenNav, lifetime: ScreenLifetime): ScreenContext;
  /** Renders the current stack and resolves once the render is committed. */
  render(): Promise<void>;
  showAddress(address: string): void;
  exitApp(): void;
  log(line: string): void;
}

export const TABS_ROUTE = 'tabs';

let entrySeq = 0;

/** One screen in the root stack, or one tab screen inside the tab bar screen. */
export class Entry {
  readonly id = ++entrySeq;
  page: Screen | undefined;
  query: Params = {};
  routeParams: Params = {};
  listeners: ParamListener[] = [];
  /** Tab bar screen only: its tab screens by tab name, and the one shown. */
  readonly tabs = new Map<string, Entry>();
  selectedTab: string | undefined;
  /** Set once the screen has left the root stack (or its tab bar screen has). */
  closed = false;

  constructor(readonly route: string) {}

  /** The route this entry shows: for the tab bar screen, its selected tab's route. */
  get shownRoute(): string {
    return this.selectedTab ? `${TABS_ROUTE}/${this.selectedTab}` : this.route;
  }

  get address(): string {
    return formatAddress(this.shownRoute, this.routeParams, this.query);
  }
}

export function normalizePath(path: string): string {
  return path.replace(/^\/+/, '').replace(/\/+$/, '');
}

export function formatAddress(path: string, routeParams: Params, query: Params): string {
  const enc = encodeURIComponent;
  const matrix = Object.entries(routeParams)
    .map(([k, v]) => `;${enc(k)}=${enc(v)}`)
    .join('');
  const search = Object.entries(query)
    .map(([k, v]) => `${enc(k)}=${enc(v)}`)
    .join('&');
  return `/${path}${matrix}${search ? `?${search}` : ''}`;
}

export class Navigator {
  /** The root stack, bottom first. */
  readonly stack: Entry[] = [];
  private readonly backRules = new Map<string, string>();
  private queue: Promise<void> = Promise.resolve();
  private running: NavRequest | undefined;

  constructor(private readonly options: NavigatorOptions) {}

  // ---- what screens use ----

  /** Queues a navigation; the calling step finishes first, and navigations run one after another. */
  open(request: NavRequest): Promise<void> {
    return this.enqueue(() => this.run(request));
  }

  /** Goes back one screen, when there is one below the top. */
  back(): Promise<void> {
    return this.enqueue(async () => this.runBack());
  }

  state(): NavState | undefined {
    return this.running?.state;
  }

  get top(): Entry | undefined {
    return this.stack.at(-1);
  }

  address(): string {
    return this.top?.address ?? '/';
  }

  /** Whether the current address is the bare route, with no parameters of either kind. */
  isExactly(route: string): boolean {
    return this.address() === `/${normalizePath(route)}`;
  }

  canGoBack(): boolean {
    return this.stack.length > 1;
  }

  addBackRule(route: string, target: string): void {
    const key = normalizePath(route);
    if (!this.backRules.has(key)) this.backRules.set(key, target);
  }

  /**
   * Handles one back press: the screens' rule for the exact current route acts, else the root rule.
   * Runs after any navigation already queued.
   */
  pressBack(rootRule: () => void): Promise<void> {
    return this.enqueue(async () => {
      const current = this.top ? normalizePath(this.top.shownRoute) : undefined;
      const target =
        current !== undefined && this.isExactly(current) ? this.backRules.get(current) : undefined;
      if (target === 'exit') this.options.exitApp();
      else if (target !== undefined) await this.run({ path: target });
      else rootRule();
    });
  }

  // ---- the rules ----

  private enqueue(task: () => Promise<void>): Promise<void> {
    const next = this.queue
      .then(task)
      .catch((error: unknown) => this.options.log(`navigation failed: ${String(error)}`));
    this.queue = next;
    return next;
  }

  private resolve(path: string): RouteRow | undefined {
    let target = normalizePath(path);
    for (let hops = 0; hops < 4; hops++) {
      const row = this.options.routes.find((r) => r.path === target);
      if (!row) return undefined;
      if (row.redirectTo === undefined) return row;
      target = normalizePath(row.redirectTo);
    }
    return undefined;
  }

  /**
   * Loads, one after another and each when the device is idle, the code of every screen not loaded yet,
   * those in `first` before the rest, so that a later tap opens its screen without waiting.
   */
  prefetch(idle: (fn: () => void) => void, first: readonly string[] = []): void {
    const rank = (row: RouteRow) => {
      const i = first.indexOf(row.path);
      return i < 0 ? first.length : i;
    };
    const pending = this.options.routes.filter((row) => !row.screen && row.load);
    pending.sort((a, b) => rank(a) - rank(b));
    // One idle turn starts one load; screens already loaded answer at once and take no turn.
    const next = () => {
      if (pending.length === 0) return;
      idle(() => {
        for (let row = pending.shift(); row; row = pending.shift()) {
          const loading = row.load!();
          if (loading instanceof Promise) return void loading.then(next, next);
        }
      });
    };
    next();
  }

  private async run(request: NavRequest): Promise<void> {
    const row = this.resolve(request.path);
    let screen = row?.screen ?? row?.load?.();
    if (!row || !screen) {
      this.options.log(`no route for "${request.path}"`);
      return;
    }
    // A screen opened for the first time may still have to load its code; once loaded, no wait.
    if (screen instanceof Promise) screen = await screen;
    this.running = request;
    try {
      if (request.root) this.closeFrom(0);
      if (row.tab) await this.openTab(row, screen, request);
      else await this.openRoute(row.path, screen, request);
    } finally {
      this.running = undefined;
      this.changed();
    }
  }

  private async openTab(row: RouteRow, screen: ScreenClass, request: NavRequest): Promise<void> {
    const tabs = await this.openRoute(TABS_ROUTE, this.options.tabsScreen, request);
    const name = row.tab!;
    tabs.selectedTab = name;
    this.changed();
    const existing = tabs.tabs.get(name);
    if (existing) {
      existing.query = request.query ?? {};
      this.runListeners(existing);
    } else {
      await this.create(row.path, screen, request, (entry) => tabs.tabs.set(name, entry));
    }
  }

  /** Returns to the route's screen when it is in the stack, else creates it on top. */
  private async openRoute(route: string, screen: ScreenClass, request: NavRequest): Promise<Entry> {
    const index = this.stack.findIndex((e) => e.route === route);
    if (index >= 0) {
      this.closeFrom(index + 1);
      const entry = this.stack[index]!;
      entry.query = request.query ?? {};
      entry.routeParams = request.routeParams ?? {};
      this.changed();
      this.runListeners(entry);
      return entry;
    }
    return this.create(route, screen, request, (entry) => this.stack.push(entry));
  }

  /** Creation: constructor, init, first render, view ready, all inside the running navigation. */
  private async create(
    route: string,
    screen: ScreenClass,
    request: NavRequest,
    place: (entry: Entry) => void,
  ): Promise<Entry> {
    const entry = new Entry(route);
    entry.query = request.query ?? {};
    entry.routeParams = request.routeParams ?? {};
    place(entry);
    this.changed();
    const page = new screen(this.options.context(this.screenNav(entry), entry)) as Screen;
    entry.page = page;
    this.guard(route, 'init', () => page.init?.());
    this.changed();
    await this.options.render();
    this.guard(route, 'viewReady', () => page.viewReady?.());
    return entry;
  }

  private runBack(): void {
    if (!this.canGoBack()) return;
    this.closeFrom(this.stack.length - 1);
    this.runListeners(this.top!, true);
    this.changed();
  }

  /** Reruns a screen's parameter listeners; `withTab` also those of the tab it shows. */
  private runListeners(entry: Entry, withTab = false): void {
    for (const listener of [...entry.listeners])
      this.guard(entry.route, 'listener', () => listener(entry.query));
    const tab = withTab && entry.selectedTab ? entry.tabs.get(entry.selectedTab) : undefined;
    if (tab) {
      tab.query = entry.query;
      this.runListeners(tab);
    }
  }

  /** Closes the stack's screens from the index up, top first, each tab screen before its tab bar. */
  private closeFrom(index: number): void {
    while (this.stack.length > index) {
      const entry = this.stack.pop()!;
      for (const tab of entry.tabs.values()) {
        tab.closed = true;
        this.guard(tab.route, 'close', () => tab.page?.close?.());
      }
      entry.closed = true;
      this.guard(entry.route, 'close', () => entry.page?.close?.());
    }
  }

  private screenNav(entry: Entry): ScreenNav {
    // A screen that has closed no longer steers: a write of its that lands late shows its outcome
    // (toasts, lists reloaded) but takes the user nowhere.
    const steering = (go: () => Promise<void>, what: string) => {
      if (!entry.closed) return go();
      this.options.log(`${entry.route} closed: ${what} dropped`);
      return Promise.resolve();
    };
    return {
      open: (request) => steering(() => this.open(request), `opening ${request.path}`),
      back: () => steering(() => this.back(), 'going back'),
      onParams: (listener) => {
        entry.listeners.push(listener);
        this.guard(entry.route, 'listener', () => listener(entry.query));
      },
      state: () => this.state(),
      stateValue: (name) => this.state()?.[name],
      address: () => this.address(),
      addBackRule: (route, target) => this.addBackRule(route, target),
    };
  }

  private guard(route: string, step: string, fn: () => void): void {
    try {
      fn();
    } catch (error) {
      this.options.log(`${route} ${step} failed: ${String(error)}`);
    }
  }

  private changed(): void {
    if (this.top) this.options.showAddress(this.top.address);
  }
}
