// What every screen is given, and what the navigator expects of it.
import type { Clock, Pictures, Sharing } from '../../platform/platform';
import type { AdChanges } from '../services/ad-changes';
import type { AuthService } from '../services/auth.service';
import type { CommonService } from '../services/common.service';
import type { AppConfig } from '../services/config';
import type { LocalStore } from '../services/local-store';

/** String pairs: query parameters and route parameters. */
export type Params = Readonly<Record<string, string>>;
/** Named values handed to a screen only while the navigation that carries them runs. */
export type NavState = Readonly<Record<string, unknown>>;

export interface NavRequest {
  path: string;
  query?: Params;
  state?: NavState;
  routeParams?: Params;
  /** Close every screen and create the target anew. */
  root?: boolean;
}

/** A screen's one-time steps. The constructor is "when the screen is created". */
export interface Screen {
  /** The step right after creation, before the first render. */
  init?(): void;
  /** After the first render of the screen's view is committed. */
  viewReady?(): void;
  /** The screen left the root stack: stop its timers. */
  close?(): void;
}

export type ParamListener = (query: Params) => void;

/** The navigator as one screen sees it. */
export interface ScreenNav {
  open(request: NavRequest): Promise<void>;
  /** Goes back one screen, when there is one below (what the back button does where no rule applies). */
  back(): Promise<void>;
  /** Runs at once with the screen's query, and again on every return to this screen. */
  onParams(listener: ParamListener): void;
  /** The running navigation's state; undefined outside a navigation. */
  state(): NavState | undefined;
  /** A value of the running navigation's state, as sent. */
  stateValue(name: string): unknown;
  /** The current address, e.g. "/filter;addCityHome=1". */
  address(): string;
  /** From now until the app ends: while the route is exactly `route`, back opens `target` (or exits). */
  addBackRule(route: string, target: string | 'exit'): void;
}

export interface Visibility {
  hidden(): boolean;
  /** Returns a function that removes the listener. */
  onChange(listener: (hidden: boolean) => void): () => void;
}

/** How long a screen lives: `closed` turns true once it has left the root stack, and stays so. */
export interface ScreenLifetime {
  readonly closed: boolean;
}

export interface ScreenContext {
  nav: ScreenNav;
  /**
   * The API client bound to this screen's lifetime: once the screen has closed, its reads never answer;
   * its writes still do, while the user who made them stays signed in.
   */
  authService: AuthService;
  commonService: CommonService;
  store: LocalStore;
  clock: Clock;
  /** Photos made small on the device before upload. */
  pictures: Pictures;
  /** The device's share sheet and clipboard. */
  sharing: Sharing;
  adChanges: Pick<AdChanges, 'changed' | 'listen'>;
  visibility: Visibility;
  config: AppConfig;
  log(line: string): void;
  /**
   * The page changed what shows in work after a quiet timer or reply (which render nothing by
   * themselves): the app renders, and this screen with it.
   */
  changed(): void;
}

/** A screen class; the steps of `Screen` are optional, so any class with this constructor will do. */
export type ScreenClass = new (ctx: ScreenContext) => object;
