// The root of the app: waits for the device, opens the first screen by the sign-in gate and owns
// the root back-button rule.
import type { Http, Platform } from '../platform/platform';
import { Navigator, type Entry, type RouteRow } from './nav/navigator';
import type { ScreenContext, ScreenLifetime, ScreenNav } from './nav/screen';
import { ROUTES } from './routes';
import { AdChanges } from './services/ad-changes';
import { AuthService, type SessionWatch } from './services/auth.service';
import { CommonService } from './services/common.service';
import type { AppConfig } from './services/config';
import { isSignedIn, LocalStore } from './services/local-store';
import { NetworkWatch } from './services/network-watch';
import { PREFETCH_FIRST } from './route-table';
import { AD_LINK_ROUTE, adLinkOf, type AdLink } from './flows/ad-link';
import { TabsPage } from './pages/tabs/tabs.page';

/**
 * How long the root's own toast (the exit hint) shows. A figure of its own beside `timePeriodToExit`,
 * though both are 2000 ms: that one is the window for the second back press, a field the root may be
 * given another value in; the hint shows for this long whatever the window.
 */
export const EXIT_TOAST_MS = 2000;

export const SESSION_LOST_TOAST = 'Please login again';

export class AppRoot {
  lastTimeBackPress = 0;
  /** The window for the second back press on the home tab that closes the app. */
  timePeriodToExit = 2000;
  id: string | undefined;
  /** The root's own toast (the exit hint), separate from the common toasts. */
  exitToast: { id: number; message: string } | undefined;
  /** The device has no network, or the app's requests get no reply: a quiet banner says so until it returns. */
  get offline(): boolean {
    return this.network.offline;
  }
  /** Resolves once the sign-in gate's first screen is up (its first render committed). */
  firstScreen: Promise<void> = Promise.resolve();

  readonly store: LocalStore;
  readonly authService: AuthService;
  readonly commonService: CommonService;
  readonly nav: Navigator;
  readonly session: LostSession;
  readonly adChanges = new AdChanges();
  readonly network: NetworkWatch;
  /**
   * The ad named by the address the app was started at: it opens once the sign-in gate has led to the
   * home tab (at once with a stored user, else after signing in or skipping), with back to the home tab.
   */
  pendingAd: AdLink | undefined;
  private toastSeq = 0;
  /**
   * When each screen last changed what it shows, on one count for the app: its host renders again only
   * when that moved (or when it is shown or hidden). A reply, a timer, a share or a `changed()` of one
   * screen moves its own, a tap or a navigation that of the screen shown.
   */
  private readonly http: Http;
  private readonly versions = new WeakMap<object, number>();
  private changes = 0;
  private readonly visibilityListeners = new Set<(hidden: boolean) => void>();

  constructor(
    private readonly platform: Platform,
    readonly config: AppConfig,
    render: () => Promise<void> = () => Promise.resolve(),
    routes: readonly RouteRow[] = ROUTES,
  ) {
    this.store = new LocalStore(platform.storage);
    this.commonService = new CommonService(platform.clock);
    platform.onVisibilityChange((hidden) => this.visibilityListeners.forEach((l) => l(hidden)));
    this.network = new NetworkWatch(platform);
    this.nav = new Navigator({
      routes,
      tabsScreen: TabsPage,
      context: (nav, lifetime) => this.context(nav, lifetime),
      render: () => {
        this.shownChanged();
        return render();
      },
      showAddress: (address) => {
        this.shownChanged();
        platform.showAddress(address);
        if (address === '/tabs/home') this.openPendingAd();
      },
      exitApp: () => platform.exitApp(),
      log: (line) => platform.log(line),
    });
    this.session = new LostSession(this.store, this.nav, this.commonService);
    this.http = this.network.watch(platform.http);
    this.authService = new AuthService(this.http, config.apiBaseUrl, this.session);
    this.pendingAd = adLinkOf(platform.startAddress());
    this.initializeApp();
    this.id = this.store.get('id');
  }

  /** Waits for the device, then styles the status bar, opens the first screen and takes the back button. */
  initializeApp(): void {
    this.firstScreen = this.platform.ready().then(() => {
      this.platform.setStatusBarLightContent();
      const opened = this.checkId();
      this.backButtonEvent();
      return opened;
    });
  }

  /** The sign-in gate. Once the first screen is up, the other screens' code loads while the app is idle. */
  checkId(): Promise<void> {
    const opened = this.nav.open({ path: isSignedIn(this.id) ? 'tabs/home' : 'login' });
    void opened.then(() => this.nav.prefetch((fn) => this.platform.whenIdle(fn), PREFETCH_FIRST));
    return opened;
  }

  /** Opens the ad the app was started for, once; it queues behind the navigation that showed home. */
  private openPendingAd(): void {
    const ad = this.pendingAd;
    if (!ad) return;
    this.pendingAd = undefined;
    void this.nav.open({ path: AD_LINK_ROUTE, query: { id: ad.id, slug: ad.slug } });
  }

  backButtonEvent(): void {
    this.platform.onBackButton(() => void this.nav.pressBack(() => this.rootBackRule()));
  }

  /** Double press on the home tab closes the app; elsewhere back goes one screen down. */
  rootBackRule(): void {
    if (this.nav.isExactly('tabs/home')) {
      const now = this.platform.clock.now();
      if (now - this.lastTimeBackPress >= this.timePeriodToExit) {
        this.lastTimeBackPress = now;
        this.presentToast('Press again to exit');
      } else {
        this.platform.exitApp();
      }
    } else if (this.nav.canGoBack()) {
      void this.nav.back();
    }
  }

  presentToast(message: string): void {
    const toast = { id: ++this.toastSeq, message };
    this.exitToast = toast;
    this.platform.clock.setTimeout(() => {
      if (this.exitToast === toast) this.exitToast = undefined;
    }, EXIT_TOAST_MS);
  }

  /** When the screen last changed what it shows (0: never); its host compares it to the one it drew. */
  screenVersion = (entry: Entry): number => this.versions.get(entry) ?? 0;

  /** The screen (an entry, or the lifetime a screen was made with) has something new to show. */
  screenChanged(screen: object): void {
    this.versions.set(screen, ++this.changes);
  }

  /** A tap or a navigation: the screen shown (and the tab shown in it) may show something new. */
  shownChanged(): void {
    const top = this.nav.top;
    if (!top) return;
    this.screenChanged(top);
    const tab = top.tabs.get(top.selectedTab!);
    if (tab) this.screenChanged(tab);
  }

  private context(nav: ScreenNav, lifetime: ScreenLifetime): ScreenContext {
    const mark = () => this.screenChanged(lifetime);
    // A callback that, when it runs, counts as a change of this screen.
    const marked =
      <A extends unknown[]>(fn: (...args: A) => void) =>
      (...args: A) => {
        mark();
        fn(...args);
      };
    const { clock, pictures, sharing } = this.platform;
    const http = this.http;
    return {
      nav: { ...nav, onParams: (listener) => nav.onParams(marked(listener)) },
      // A quiet request or timer renders nothing by itself; the page calls `changed()` when it changed something.
      authService: this.authService.forScreen(lifetime, {
        send: (request) =>
          request.quiet
            ? http.send(request)
            : http.send({ ...request, progress: request.progress && marked(request.progress) }).finally(mark),
        poll: (request, everyMs, listener, known) =>
          http.poll(request, everyMs, request.quiet ? listener : marked(listener), known),
      }),
      commonService: this.commonService,
      store: this.store,
      clock: {
        now: () => clock.now(),
        setTimeout: (fn, ms) => clock.setTimeout(marked(fn), ms),
        clearTimeout: (id) => clock.clearTimeout(id),
        setInterval: (fn, ms, quiet) => clock.setInterval(quiet ? fn : marked(fn), ms, quiet),
        clearInterval: (id) => clock.clearInterval(id),
      },
      pictures: { shrink: (file, maxSide) => pictures.shrink(file, maxSide).finally(mark) },
      sharing: {
        share: (link) => sharing.share(link).finally(mark),
        copyText: (text) => sharing.copyText(text).finally(mark),
      },
      adChanges: {
        changed: () => this.adChanges.changed(),
        listen: (listener) => this.adChanges.listen(marked(listener)),
      },
      visibility: {
        hidden: () => this.platform.isHidden(),
        onChange: (listener) => {
          const heard = marked(listener);
          this.visibilityListeners.add(heard);
          return () => this.visibilityListeners.delete(heard);
        },
      },
      config: this.config,
      log: (line) => this.platform.log(line),
      changed: marked(() => this.platform.changed()),
    };
  }
}

/**
 * A call that needs a session came back 401 while a user is stored: the session ran out or was ended
 * elsewhere. Like a sign-out, every screen closes and the login screen opens anew, with a toast. However
 * many calls fail together this happens once: replies are dropped until the login screen stands alone.
 */
export class LostSession implements SessionWatch {
  ending = false;

  constructor(
    private readonly store: LocalStore,
    private readonly nav: Navigator,
    private readonly commonService: CommonService,
  ) {}

  user(): string | undefined {
    return this.store.signedIn() ? this.store.get('id') : undefined;
  }

  unauthorized(): void {
    if (this.ending || !this.store.signedIn()) return;
    this.ending = true;
    this.store.clear();
    void this.nav.open({ path: 'login', root: true }).then(() => {
      this.ending = false;
    });
    this.commonService.presentToast(SESSION_LOST_TOAST);
  }
}
