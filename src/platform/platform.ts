// The seam between the app and the device. Everything that touches the clock, the network,
// persistent storage, history, the window or a native shell goes through one of these.

import type { KnownBody, Poll, PollListener } from './poll';

export type TimerId = number;

export interface Clock {
  /** Wall-clock time in milliseconds. */
  now(): number;
  setTimeout(fn: () => void, ms: number): TimerId;
  clearTimeout(id: TimerId): void;
  /**
   * A quiet timer (`quiet`) asks for no render after it fires: its work says so itself, through
   * `Platform.changed`, when it changed what shows.
   */
  setInterval(fn: () => void, ms: number, quiet?: boolean): TimerId;
  clearInterval(id: TimerId): void;
}

/** A named value of a request body; files travel only in multipart bodies. */
export type BodyValue = string | Blob;
export type BodyFields = ReadonlyArray<readonly [string, BodyValue]>;

export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  /** Extra headers, as the caller names them. */
  headers: Readonly<Record<string, string>>;
  /** How the named fields are encoded on the wire. */
  encoding?: 'json' | 'form' | 'multipart';
  fields?: BodyFields;
  /**
   * Sent again and again (a poll): the browser sends it from a worker thread, so that a reply nobody
   * needs to read costs the page's own thread next to nothing.
   */
  repeated?: boolean;
  /**
   * Its reply asks for no render: the caller says through `Platform.changed` when the reply changed
   * what shows (a poll that mostly brings nothing new).
   */
  quiet?: boolean;
  /**
   * Its reply is JSON whose `data` is a list: a poll hands that list over parsed (`HttpReply.list`),
   * reading the text where the poll runs (a worker thread) rather than on the page's.
   */
  dataList?: boolean;
  /**
   * An upload whose bytes the caller follows: called as the body goes out, with the bytes sent so far
   * and the body's size. Such a request is cut only when no bytes move for a while, not after a fixed
   * time for the whole transfer.
   */
  progress?: (sent: number, total: number) => void;
}

export interface HttpReply {
  status: number;
  text: string;
  /** The reply's ETag header, when it has one. */
  etag?: string;
  /**
   * A poll's reply to a `dataList` request: the `data` list of its text, parsed. The entries before the
   * first that differs from the list last handed over are that list's very values.
   */
  list?: readonly unknown[];
}

export interface Http {
  /** Resolves with any reply the server gave; rejects on a network error or the time-out. */
  send(request: HttpRequest): Promise<HttpReply>;
  /**
   * Sends `request` every `everyMs` (the first after `everyMs`) until stopped, never while its last
   * ask is unanswered (see `PollBeats`), and hands `listener` only what is news (see `PollNews`).
   * `known` is a body the caller holds, asked for conditionally from the first ask on. Its asks and
   * replies ask for no render: the listener says through `Platform.changed` when one changed what shows.
   */
  poll(request: HttpRequest, everyMs: number, listener: PollListener, known?: KnownBody): Poll;
}

/** A photo made ready for upload on the device. */
export interface Pictures {
  /**
   * The picture decoded, turned upright, scaled so its long side is at most `maxSide` pixels and
   * encoded anew without its metadata; a file that cannot be decoded as a picture comes back as it is.
   */
  shrink(file: Blob, maxSide: number): Promise<Blob>;
}

/** A link passed on from the device: to its share sheet, or to the clipboard. */
export interface Sharing {
  /**
   * Offers the link to the device's share sheet; resolves false where the device has none (the caller
   * then copies it), true once the sheet has closed, whether the user shared it or not.
   */
  share(link: { title: string; url: string }): Promise<boolean>;
  /** Puts the text on the clipboard; rejects when the device does not let the app write there. */
  copyText(text: string): Promise<void>;
}

/** Synchronous string key-value storage that survives restarts. */
export interface Storage {
  get(key: string): string | null;
  set(key: string, value: string): void;
  /**
   * Sets the key at the page's next quiet moment, at most once every few seconds (see `SoonWrites`):
   * `value` is asked for then, so a value that changes often is written out once. Reading the key
   * writes it first, a `set`, `remove` or `clear` replaces it, and the page going away writes it.
   */
  setSoon(key: string, value: () => string): void;
  remove(key: string): void;
  clear(): void;
  keys(): string[];
}

export interface Platform {
  clock: Clock;
  http: Http;
  storage: Storage;
  pictures: Pictures;
  sharing: Sharing;
  /** The address the app was started at, path and query (a link opened from elsewhere, a reload). */
  startAddress(): string;
  /** Resolves once the device is ready for the first screen. */
  ready(): Promise<void>;
  /** Every press of the hardware (or browser) back button reaches this handler. */
  onBackButton(handler: () => void): void;
  /** Light text on the dark app-coloured status bar. */
  setStatusBarLightContent(): void;
  exitApp(): void;
  /** Shows the app's current address (the browser's address bar). */
  showAddress(address: string): void;
  /** Whether the app is in the background, and a listener for changes of it. */
  isHidden(): boolean;
  onVisibilityChange(handler: (hidden: boolean) => void): void;
  /** Whether the device has a network, and a listener for changes of it. */
  isOnline(): boolean;
  onOnlineChange(handler: (online: boolean) => void): void;
  /** Runs fn before the next paint. */
  nextFrame(fn: () => void): void;
  /** Runs fn once the device has nothing else to do (work that may wait, like loading code ahead). */
  whenIdle(fn: () => void): void;
  /** Called after every event the platform delivers (timer, reply, back press, ready...). */
  setAfterEvent(hook: () => void): void;
  /** Work after a quiet timer or reply changed what shows: the after-event hook runs as after any event. */
  changed(): void;
  log(line: string): void;
}
