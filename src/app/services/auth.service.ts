// The one client of the backend: one method per server operation. It builds the request, sends it and
// hands back the reply; what a reply means is for the calling screen to decide.
import type { BodyValue, Http, HttpReply, HttpRequest } from '../../platform/platform';
import type { Id } from '../models/ids';
import { textOf } from '../util/text';
import { KnownReplies } from './known-replies';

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
  /** Polled: asked conditionally (see `userChat`). */
  polled?: boolean;
}

/** Whether a 401 to the call means a lost session (most calls) or an ordinary refusal. */
type SessionUse = 'session' | 'signIn';

const ALWAYS_OPEN: CallLifetime = { closed: false };
const NO_WATCH: SessionWatch = { unauthorized: () => {}, ending: false, user: () => undefined };

/** The fields of an ad, as posting and editing send them. */
export interface AdFields {
  category: Arg;
  sub_category: Arg;
  ad_title: Arg;
  ad_description: Arg;
  type: Arg;
  condition: Arg;
  state: Arg;
  country: Arg;
  city: Arg;
  price: Arg;
  user_id: Arg;
  seller_name: Arg;
  seller_email: Arg;
  seller_phone: Arg;
  address: Arg;
}

const AD_FIELD_ORDER: ReadonlyArray<keyof AdFields> = [
  'category',
  'sub_category',
  'ad_title',
  'ad_description',
  'type',
  'condition',
  'state',
  'country',
  'city',
  'price',
  'user_id',
  'seller_name',
  'seller_email',
  'seller_phone',
  'address',
];

/** Where the outcomes of a conversation's poll go. */
export interface ChatPollListener {
  /**
   * A reply whose text differs from the last one handed over, with its `data` list when the poll could
   * read one (see `HttpReply.list`); false when the text was of no use (it does not parse), so that the
   * next reply is handed over even if it is the same.
   */
  reply(text: string, list?: readonly unknown[]): boolean;
  /** A failed ask: no reply, a non-2xx status, or one that holds no body. */
  failed(error: Error): void;
}

/** A running conversation poll. */
export interface ChatPoll {
  /** Asks about another conversation from the next tick on, on the same beat. */
  change(adId: Arg, receiverId: Arg): void;
  stop(): void;
}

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

export class AuthService {
  // Endpoint paths, relative to the base URL.
  readonly Login = 'api/login';
  readonly REGISTER = 'api/register';
  readonly FORGOT = 'api/forgot_password';
  readonly COUNTRY = 'api/location/country';
  readonly STATE = 'api/get-state-by-country';
  readonly CITY = 'api/get-city-by-state';
  readonly SLIDERHOME = 'api/get-slider';
  readonly LISTING = 'api/listing?page=';
  readonly LISTINGCATEGORY = 'api/listing?category=';
  readonly SINGLE_ADS = 'api/ad/';
  readonly CATEGORIES = 'api/categories';
  readonly SUB_CATEGORIES = 'api/get-sub-category-by-category';
  readonly POST_CREATE = 'api/u/post/create';
  readonly ADS_IMAGE_UPLOAD = 'api/upload-a-image';
  readonly ADS_IMAGE_DELETE = 'api/delete-media';
  readonly ADS_IMAGE_SERVER = 'api/get-user-ads-image';
  readonly EDIT_PROFILE = 'api/profile/edit';
  readonly MY_PROFILE = 'api/my-profile';
  readonly MY_ADS = 'api/my-ads/';
  readonly MYPENDING_ADS = 'api/my-pending-ads/';
  readonly EDIT_ADS = 'api/u/post/edit';
  readonly DELETE_ADS = 'api/u/post/delete';
  readonly USER_ADS = 'api/listing?user_id=';
  readonly SEND_CHAT = 'api/chat';
  readonly USER_CHAT = 'api/user-chat';
  readonly MY_CHATLIST = 'api/user-chat-list?user_id=';
  readonly SAVE_FAVORITE = 'api/save-ad-as-favorite';
  readonly FAVORITE_LIST = 'api/favorite-lists';
  readonly SEARCH = 'api/listing?q=';
  readonly LOGOUT = 'api/logout';
  readonly REPORT_AD = 'api/report-ad';
  readonly DELETE_ACCOUNT = 'api/delete-account';

  // Picture prefixes: base URL + prefix + file name.
  readonly IMAGE = 'uploads/images/thumbs/';
  readonly IMAGE_CATEGORY = 'uploads/images/';
  readonly SLIDER = 'uploads/sliders/';
  readonly IMAGEPROFILE = 'uploads/avatar/';
  /** An ad's photo at its full size (`IMAGE` is its thumbnail). */
  readonly IMAGE_FULL = 'uploads/images/';

  constructor(
    private readonly http: Http,
    readonly API_BASE_URL: string,
    private readonly session: SessionWatch = NO_WATCH,
    private readonly lifetime: CallLifetime = ALWAYS_OPEN,
    /** Bodies of the polled calls, shared by every screen's view of the service. */
    private readonly known: KnownReplies = new KnownReplies(),
  ) {}

  /**
   * The same service for one screen: once the screen has closed, its calls never answer. `http`, when
   * given, carries the screen's calls (the app's wraps them to note which screen a reply is for).
   */
  forScreen(lifetime: CallLifetime, http: Http = this.http): AuthService {
    return new AuthService(http, this.API_BASE_URL, this.session, lifetime, this.known);
  }

  /** A picture's address from a prefix and a file name. */
  picture(prefix: string, fileName: string): string {
    return this.API_BASE_URL + prefix + fileName;
  }

  register(
    firstName: Arg,
    lastName: Arg,
    email: Arg,
    password: Arg,
    phone: Arg,
    gender: Arg,
    countryId: Arg,
    stateId: Arg,
  ): Promise<string> {
    return this.post(
      this.REGISTER,
      [
        ['first_name', firstName],
        ['last_name', lastName],
        ['email', email],
        ['password', password],
        ['phone', phone],
        ['gender', gender],
        ['country', countryId],
        ['state', stateId],
      ],
      'json',
    );
  }

  login(email: Arg, password: Arg): Promise<string> {
    return this.post(
      this.Login,
      [
        ['email', email],
        ['password', password],
      ],
      'json',
      { use: 'signIn' },
    );
  }

  /** Ends the server's session of this browser. */
  logout(): Promise<string> {
    this.known.clear();
    return this.post(this.LOGOUT, [], 'json', { use: 'signIn' });
  }

  forgotPassword(email: Arg): Promise<string> {
    return this.post(this.FORGOT, [['email', email]], 'json');
  }

  sliderHome(): Promise<string> {
    return this.get(this.SLIDERHOME);
  }

  listing(page: Arg): Promise<string> {
    return this.get(this.LISTING + urlValue(page));
  }

  listingCategory(categoryId: Arg): Promise<string> {
    return this.get(this.LISTINGCATEGORY + urlValue(categoryId));
  }

  singleAds(adId: Arg, slug: Arg, userId: Arg): Promise<string> {
    return this.get(this.SINGLE_ADS + urlValue(adId) + '/' + urlValue(slug) + '/' + urlValue(userId));
  }

  countryList(): Promise<string> {
    return this.get(this.COUNTRY);
  }

  stateList(countryId: Arg): Promise<string> {
    return this.post(this.STATE, [['country_id', countryId]], 'plain');
  }

  cityList(stateId: Arg): Promise<string> {
    return this.post(this.CITY, [['state_id', stateId]], 'plain');
  }

  categories(): Promise<string> {
    return this.get(this.CATEGORIES);
  }

  subCategories(categoryId: Arg): Promise<string> {
    return this.post(this.SUB_CATEGORIES, [['category_id', categoryId]], 'json');
  }

  postCreate(ad: AdFields): Promise<string> {
    return this.post(this.POST_CREATE, adFields(ad), 'json', WRITE);
  }

  /** `progress` hears how far the picture has gone: bytes sent and the body's size. */
  adsImageUpload(
    picture: Blob,
    userId: Arg,
    progress?: (sent: number, total: number) => void,
  ): Promise<unknown> {
    return this.upload(
      this.ADS_IMAGE_UPLOAD,
      [
        ['images', picture],
        ['user_id', bodyValue(userId)],
      ],
      progress,
    );
  }

  adsImageDelete(mediaId: Arg): Promise<string> {
    return this.post(this.ADS_IMAGE_DELETE, [['media_id', mediaId]], 'json', WRITE);
  }

  adsImageServer(userId: Arg): Promise<string> {
    return this.post(this.ADS_IMAGE_SERVER, [['user_id', userId]], 'multipartLabel');
  }

  editProfile(
    firstName: Arg,
    lastName: Arg,
    email: Arg,
    gender: Arg,
    mobile: Arg,
    phone: Arg,
    countryId: Arg,
    address: Arg,
    website: Arg,
    photo: Blob | '',
    userId: Arg,
  ): Promise<unknown> {
    return this.upload(this.EDIT_PROFILE, [
      ['first_name', bodyValue(firstName)],
      ['last_name', bodyValue(lastName)],
      ['email', bodyValue(email)],
      ['gender', bodyValue(gender)],
      ['mobile', bodyValue(mobile)],
      ['phone', bodyValue(phone)],
      ['country_id', bodyValue(countryId)],
      ['address', bodyValue(address)],
      ['website', bodyValue(website)],
      ['photo', photo],
      ['user_id', bodyValue(userId)],
    ]);
  }

  myProfile(userId: Arg): Promise<string> {
    return this.post(this.MY_PROFILE, [['user_id', userId]], 'json');
  }

  myAds(userId: Arg): Promise<string> {
    return this.get(this.MY_ADS + urlValue(userId));
  }

  myPendingAds(userId: Arg): Promise<string> {
    return this.get(this.MYPENDING_ADS + urlValue(userId));
  }

  /** `extra` names the ad being changed (the edit screen adds `ads_id` and `slug`). */
  editAds(ad: AdFields, extra: ReadonlyArray<readonly [string, Arg]> = []): Promise<string> {
    return this.post(this.EDIT_ADS, [...adFields(ad), ...extra], 'json', WRITE);
  }

  deleteAds(slug: Arg): Promise<string> {
    return this.post(this.DELETE_ADS, [['slug', slug]], 'plain', WRITE);
  }

  userAds(userId: Arg): Promise<string> {
    return this.get(this.USER_ADS + urlValue(userId));
  }

  sendChat(userId: Arg, adId: Arg, message: Arg, receiverId: Arg): Promise<string> {
    return this.post(
      this.SEND_CHAT,
      [
        ['user_id', userId],
        ['ads_id', adId],
        ['message', message],
        ['recvied_user_id', receiverId],
      ],
      'json',
      WRITE,
    );
  }

  /**
   * Polled once a second: asked conditionally, so an unchanged conversation comes back as the very text
   * of the last reply, without its body crossing the network again.
   */
  userChat(userId: Arg, adId: Arg, receiverId: Arg): Promise<string> {
    return this.post(
      this.USER_CHAT,
      [
        ['user_id', userId],
        ['ads_id', adId],
        ['recvied_user_id', receiverId],
      ],
      'json',
      { polled: true },
    );
  }

  /**
   * `userChat` again and again, every `everyMs`, until stopped: each reply that brings another text
   * than the last (or fails) reaches `listener`, on the terms of a call's outcome (a read of this
   * screen; a non-2xx status is a failure, a 401 a lost session). An unchanged conversation reaches
   * nothing at all.
   */
  pollUserChat(
    userId: Arg,
    adId: Arg,
    receiverId: Arg,
    everyMs: number,
    listener: ChatPollListener,
  ): ChatPoll {
    const requestOf = (adId: Arg, receiverId: Arg): HttpRequest => ({
      ...this.userChatRequest(userId, adId, receiverId),
      repeated: true,
      quiet: true,
      dataList: true,
    });
    let request = requestOf(adId, receiverId);
    const live = this.liveness('read');
    const poll = this.http.poll(
      request,
      everyMs,
      (outcome) => {
        if (!live()) return;
        if (outcome instanceof Error) return listener.failed(outcome);
        const reply = this.known.take(request, outcome);
        if (reply.status === 401) this.session.unauthorized();
        if (!live()) return;
        if (reply.status < 200 || reply.status > 299)
          return listener.failed(new HttpError(reply.status, reply.text));
        // A text the screen could not use is asked for afresh, so each tick that brings it fails again.
        if (!listener.reply(reply.text, outcome.list)) poll.change(request, this.known.held(request));
      },
      this.known.held(request),
    );
    return {
      change: (adId, receiverId) => {
        request = requestOf(adId, receiverId);
        poll.change(request, this.known.held(request));
      },
      stop: () => poll.stop(),
    };
  }

  private userChatRequest(userId: Arg, adId: Arg, receiverId: Arg): HttpRequest {
    return this.postRequest(
      this.USER_CHAT,
      [
        ['user_id', userId],
        ['ads_id', adId],
        ['recvied_user_id', receiverId],
      ],
      'json',
    );
  }

  myChatList(userId: Arg): Promise<string> {
    return this.get(this.MY_CHATLIST + urlValue(userId));
  }

  saveAsFavorite(userId: Arg, slug: Arg): Promise<string> {
    return this.post(
      this.SAVE_FAVORITE,
      [
        ['user_id', userId],
        ['slug', slug],
      ],
      'json',
      WRITE,
    );
  }

  favoriteList(userId: Arg): Promise<string> {
    return this.post(this.FAVORITE_LIST, [['user_id', userId]], 'json');
  }

  /** Reports an ad to the moderators, once per user and ad. */
  reportAd(userId: Arg, adId: Arg, reason: Arg, note: Arg): Promise<string> {
    return this.post(
      this.REPORT_AD,
      [
        ['user_id', userId],
        ['ads_id', adId],
        ['reason', reason],
        ['note', note],
      ],
      'json',
      WRITE,
    );
  }

  /** Deletes the signed-in user's account; the password is asked again. */
  deleteAccount(userId: Arg, password: Arg): Promise<string> {
    this.known.clear();
    return this.post(
      this.DELETE_ACCOUNT,
      [
        ['user_id', userId],
        ['password', password],
      ],
      'json',
      WRITE,
    );
  }

  search(text: Arg, cityId: Arg): Promise<string> {
    return this.get(this.SEARCH + urlValue(text) + '&city=' + urlValue(cityId));
  }

  // ---- transports ----

  private get(path: string): Promise<string> {
    return this.text({ method: 'GET', url: this.API_BASE_URL + path, headers: NO_HEADERS });
  }

  private post(
    path: string,
    fields: ReadonlyArray<readonly [string, Arg]>,
    kind: PostKind,
    options: CallOptions = {},
  ): Promise<string> {
    const request = this.postRequest(path, fields, kind);
    if (!options.polled) return this.text(request, options);
    // A poll's reply renders nothing by itself: the screen says when it brought a change.
    return this.text(this.known.ask({ ...request, repeated: true, quiet: true }), options, (reply) =>
      this.known.take(request, reply),
    );
  }

  private postRequest(
    path: string,
    fields: ReadonlyArray<readonly [string, Arg]>,
    kind: PostKind,
  ): HttpRequest {
    return {
      method: 'POST',
      url: this.API_BASE_URL + path,
      ...POST_KINDS[kind],
      fields: fields.map(([name, value]) => [name, bodyValue(value)] as const),
    };
  }

  /** Transport A: the reply body as text; a non-2xx status is a failure. */
  private text(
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

  /** Transport B: a multipart form whose content type the client writes; the reply comes back parsed. */
  private async upload(
    path: string,
    fields: ReadonlyArray<readonly [string, BodyValue]>,
    progress?: (sent: number, total: number) => void,
  ): Promise<unknown> {
    const text = await this.text(
      {
        method: 'POST',
        url: this.API_BASE_URL + path,
        headers: NO_HEADERS,
        encoding: 'multipart',
        fields,
        ...(progress ? { progress } : {}),
      },
      WRITE,
    );
    return JSON.parse(text) as unknown;
  }

  /**
   * Whether a call's outcome still concerns anyone. A read's concerns its screen while that is open; a
   * write's concerns the user who made it while that user stays signed in. Neither lands while a lost
   * session is being ended.
   */
  private liveness(kind: CallKind): () => boolean {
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

const WRITE: CallOptions = { kind: 'write' };

function adFields(ad: AdFields): Array<readonly [string, Arg]> {
  return AD_FIELD_ORDER.map((name) => [name, ad[name]] as const);
}
