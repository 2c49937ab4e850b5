// The client of the backend: one method per server operation. It builds the request, sends it and
// hands back the reply; what a reply means is for the calling screen to decide. This file holds the
// transports and the calls of the two first screens (signing in, the home tab); the other calls are
// added by the modules beside it (account-calls, ad-calls, chat-calls, location-calls, selling-calls),
// each imported by the screens that make those calls, so their code loads with those screens.
import type { Http, HttpReply, HttpRequest } from '../../platform/platform';
import type { Id } from '../models/ids';
import { textOf } from '../util/text';
import type { KnownReplies } from './known-replies';

/** A value the caller passes; absent values are written "null" in addresses. */
export type Arg = Id | null | undefined;

const NO_HEADERS = {} as const;

/** How a POST of named fields goes out: the header map it names, and the encoding on the wire. */
type PostKind = 'json' | 'plain' | 'multipartLabel';
const POST_KINDS: Record<PostKind, Pick<HttpRequest, 'headers' | 'encoding'>> = {
  json: { headers: { 'Content-Type': 'application/json' }, encoding: 'json' },
  plain: { headers: NO_HEADERS, encoding: 'form' },
  // The label asks for a multipart body; the client writes the real content type with its boundary.
  multipartLabel: { headers: { 'Content-Type': 'multipart/form-data' }, encoding: 'multipart' },
};

/**
 * The lifetime of the screen a service view serves. Once it has ended, replies to the screen's reads
 * are dropped: their success and failure steps never run. Its writes still land (see `CallKind`).
 */
export interface CallLifetime {
  readonly closed: boolean;
}

/** The app's answer to a signed-in call that the server refuses for want of a session. */
export interface SessionWatch {
  /**
   * A 401 reply came to a call that needs a session. With a user stored the session is gone: the app
   * starts ending it, and `ending` is true by the time this returns. With none stored it does nothing,
   * and the call's own failure branch runs.
   */
  unauthorized(): void;
  /** True while the app is ending a lost session: every reply is dropped until it is done. */
  readonly ending: boolean;
  /** The stored user's id, or undefined when no one is signed in. */
  user(): string | undefined;
}

/**
 * A read lives as long as its screen: once the screen has closed, its reply is dropped. A write (a post,
 * a save, a delete, an upload, a message sent, a shortlist or profile change) outlives its screen, so the
 * user learns how it ended: its outcome lands after the screen has closed, unless the user who made it
 * signed out meanwhile.
 */
type CallKind = 'read' | 'write';

interface CallOptions {
  use?: SessionUse;
  kind?: CallKind;
}

/** What every screen's view of the service shares. */
interface Shared {
  /** Bodies of the polled calls, from the first poll on (see chat-calls). */
  known?: KnownReplies;
}

/** Whether a 401 to the call means a lost session (most calls) or an ordinary refusal. */
type SessionUse = 'session' | 'signIn';

const ALWAYS_OPEN: CallLifetime = { closed: false };
const NO_WATCH: SessionWatch = { unauthorized: () => {}, ending: false, user: () => undefined };

/** A reply of the server that was not a success status (4xx, 5xx). */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly body: string,
  ) {
    super(`HTTP ${status}`);
  }
}

/** Percent-encodes a value for a path or query; an absent value is the text "null". */
export function urlValue(value: Arg): string {
  return value === null || value === undefined ? 'null' : encodeURIComponent(String(value));
}

function bodyValue(value: Arg): string {
  return textOf(value);
}

// Endpoint paths of the calls below, relative to the base URL.
const LOGIN = 'api/login';
const SLIDER_HOME = 'api/get-slider';
const LISTING = 'api/listing?page=';
const LISTING_CATEGORY = 'api/listing?category=';
const SINGLE_AD = 'api/ad/';
const CATEGORIES = 'api/categories';
const SEARCH = 'api/listing?q=';

export class AuthService {
  // Picture prefixes: base URL + prefix + file name.
  readonly IMAGE = 'uploads/images/thumbs/';
  readonly IMAGE_CATEGORY = 'uploads/images/';
  readonly SLIDER = 'uploads/sliders/';
  readonly IMAGEPROFILE = 'uploads/avatar/';
  /** An ad's photo at its full size (`IMAGE` is its thumbnail). */
  readonly IMAGE_FULL = 'uploads/images/';

  // `http`, `session`, `shared` and the transports below are for the call modules beside this one.
  constructor(
    readonly http: Http,
    readonly API_BASE_URL: string,
    readonly session: SessionWatch = NO_WATCH,
    private readonly lifetime: CallLifetime = ALWAYS_OPEN,
    readonly shared: Shared = {},
  ) {}

  /**
   * The same service for one screen: once the screen has closed, its calls never answer. `http`, when
   * given, carries the screen's calls (the app's wraps them to note which screen a reply is for).
   */
  forScreen(lifetime: CallLifetime, http: Http = this.http): AuthService {
    return new AuthService(http, this.API_BASE_URL, this.session, lifetime, this.shared);
  }

  /** A picture's address from a prefix and a file name. */
  picture(prefix: string, fileName: string): string {
    return this.API_BASE_URL + prefix + fileName;
  }

  login(email: Arg, password: Arg): Promise<string> {
    return this.post(
      LOGIN,
      [
        ['email', email],
        ['password', password],
      ],
      'json',
      { use: 'signIn' },
    );
  }

  sliderHome(): Promise<string> {
    return this.get(SLIDER_HOME);
  }

  listing(page: Arg): Promise<string> {
    return this.get(LISTING + urlValue(page));
  }

  listingCategory(categoryId: Arg): Promise<string> {
    return this.get(LISTING_CATEGORY + urlValue(categoryId));
  }

  singleAds(adId: Arg, slug: Arg, userId: Arg): Promise<string> {
    return this.get(SINGLE_AD + urlValue(adId) + '/' + urlValue(slug) + '/' + urlValue(userId));
  }

  categories(): Promise<string> {
    return this.get(CATEGORIES);
  }

  search(text: Arg, cityId: Arg): Promise<string> {
    return this.get(SEARCH + urlValue(text) + '&city=' + urlValue(cityId));
  }

  // ---- transports ----

  get(path: string): Promise<string> {
    return this.text({ method: 'GET', url: this.API_BASE_URL + path, headers: NO_HEADERS });
  }

  post(
    path: string,
    fields: ReadonlyArray<readonly [string, Arg]>,
    kind: PostKind,
    options: CallOptions = {},
  ): Promise<string> {
    return this.text(this.postRequest(path, fields, kind), options);
  }

  postRequest(path: string, fields: ReadonlyArray<readonly [string, Arg]>, kind: PostKind): HttpRequest {
    return {
      method: 'POST',
      url: this.API_BASE_URL + path,
      ...POST_KINDS[kind],
      fields: fields.map(([name, value]) => [name, bodyValue(value)] as const),
    };
  }

  /** Transport A: the reply body as text; a non-2xx status is a failure. */
  text(
    request: HttpRequest,
    { use = 'session', kind = 'read' }: CallOptions = {},
    seen: (reply: HttpReply) => HttpReply = (reply) => reply,
  ): Promise<string> {
    const live = this.liveness(kind);
    return this.untilClosed(
      this.http
        .send(request)
        .then(seen)
        .then((reply) => {
          // A 401 that no longer concerns anyone (its read's screen closed, or its user is gone) is old
          // news: it may even predate the next user's sign-in.
          if (reply.status === 401 && use === 'session' && live()) this.session.unauthorized();
          if (reply.status < 200 || reply.status > 299) throw new HttpError(reply.status, reply.text);
          return reply.text;
        }),
      live,
    );
  }

  /**
   * Whether a call's outcome still concerns anyone. A read's concerns its screen while that is open; a
   * write's concerns the user who made it while that user stays signed in. Neither lands while a lost
   * session is being ended.
   */
  liveness(kind: CallKind): () => boolean {
    if (kind === 'read') return () => !this.lifetime.closed && !this.session.ending;
    const user = this.session.user();
    return () => !this.session.ending && this.session.user() === user;
  }

  /**
   * Hands the call's outcome on only while it is `live`; otherwise the promise stays pending for good,
   * so neither the success nor the failure step runs.
   */
  private untilClosed<T>(call: Promise<T>, live: () => boolean): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      call.then(
        (value) => {
          if (live()) resolve(value);
        },
        (error: unknown) => {
          if (live()) reject(error instanceof Error ? error : new Error(String(error)));
        },
      );
    });
  }
}

/** The options of a write (see `CallKind`). */
export const WRITE: CallOptions = { kind: 'write' };

/**
 * Adds a call module's methods to the service; the module declares them on `AuthService` beside it.
 * A screen imports the call modules it calls into, so a method is there by the time its screen runs.
 */
export function addCalls(calls: Partial<AuthService> & ThisType<AuthService>): void {
  Object.assign(AuthService.prototype, calls);
}
