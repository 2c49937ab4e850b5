// A request sent again and again (a poll), and what of its replies is news. Each ask names the body last
// received by its ETag (If-None-Match), so an unchanged one comes back as a 304 with no body; only a
// failure, a reply that is not a success, or a body other than the one last handed over reaches the
// listener. The browser runs this on a worker thread, so an unchanged poll costs the page's thread nothing.
import type { HttpReply, HttpRequest } from './platform';

/** A body the caller already holds, with the ETag that names it. */
export interface KnownBody {
  etag: string;
  text: string;
}

/** Each reply that is news, or the failure of a request (a network error, the time-out). */
export type PollListener = (outcome: HttpReply | Error) => void;

export interface Poll {
  /**
   * From the next ask on, sends `request` instead (starting over: nothing handed over yet), on the same
   * beat; a reply to an earlier request that arrives later is dropped.
   */
  change(request: HttpRequest, known?: KnownBody): void;
  /** No more asks; a reply already on its way still lands. */
  stop(): void;
}

const isSuccess = (status: number) => status >= 200 && status <= 299;

/**
 * One poll's memory: the tagged body last received, and the body last handed over. For a `dataList`
 * request it also reads each body that is news into its `data` list, an entry equal to the last list's
 * at the same place being that very value, so a listener can tell unchanged entries by identity.
 */
export class PollNews {
  private handed: string | undefined;
  private list: readonly unknown[] | undefined;

  constructor(
    private known?: KnownBody,
    private readonly dataList = false,
  ) {}

  /** The headers of the next ask: the caller's, and If-None-Match when a tagged body is held. */
  headers(headers: Readonly<Record<string, string>>): Record<string, string> {
    return this.known ? { ...headers, 'If-None-Match': this.known.etag } : { ...headers };
  }

  /** The reply as the listener gets it (a 304 as the body it names), or undefined when it is no news. */
  take(reply: HttpReply): HttpReply | undefined {
    let seen = reply;
    if (reply.status === 304 && this.known) seen = { status: 200, ...this.known };
    else if (isSuccess(reply.status))
      this.known = reply.etag ? { etag: reply.etag, text: reply.text } : undefined;
    if (!isSuccess(seen.status)) {
      this.handed = undefined;
      return seen;
    }
    if (seen.text === this.handed) return undefined;
    this.handed = seen.text;
    if (!this.dataList) return seen;
    const list = dataListOf(seen.text, this.list);
    if (!list) return seen;
    this.list = list;
    return { ...seen, list };
  }

  /** A request got no reply: the next reply is news, whatever it holds (it shows the network is back). */
  failed(): void {
    this.handed = undefined;
  }
}

/** The `data` list of a JSON text, entries equal to `before`'s at their place kept as `before`'s. */
function dataListOf(text: string, before: readonly unknown[] = []): unknown[] | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  const data = value !== null && typeof value === 'object' ? (value as { data?: unknown }).data : undefined;
  if (!Array.isArray(data)) return undefined;
  return data.map((entry: unknown, i) =>
    i < before.length && sameEntry(before[i], entry) ? before[i] : entry,
  );
}

/** The same plain value, or records with the same fields each of the same plain value. */
function sameEntry(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (a === null || b === null || typeof a !== 'object' || typeof b !== 'object') return false;
  if (Array.isArray(a) || Array.isArray(b)) return false;
  const x = a as Record<string, unknown>;
  const y = b as Record<string, unknown>;
  for (const key in x) {
    const value = x[key];
    if (value !== y[key] || value === undefined || (typeof value === 'object' && value !== null))
      return false;
  }
  for (const key in y) if (!(key in x)) return false;
  return true;
}

/**
 * A list sent as what changed since the one sent before it: `before`'s first `from` entries (by
 * identity), then `tail`. A poll's lists cross from its thread to the page's so, a few entries instead
 * of the whole conversation.
 */
export interface ListChange {
  from: number;
  tail: unknown[];
}

export function listChange(before: readonly unknown[] | undefined, list: readonly unknown[]): ListChange {
  let from = 0;
  if (before) while (from < list.length && from < before.length && list[from] === before[from]) from++;
  return { from, tail: list.slice(from) };
}

export function applyListChange(before: readonly unknown[] | undefined, change: ListChange): unknown[] {
  return (before ?? []).slice(0, change.from).concat(change.tail);
}

/** A text sent likewise: `before`'s first `from` characters, then `tail`. */
export interface TextChange {
  from: number;
  tail: string;
}

export function textChange(before: string | undefined, text: string): TextChange {
  let from = 0;
  if (before !== undefined) {
    const end = Math.min(before.length, text.length);
    while (from < end && before.charCodeAt(from) === text.charCodeAt(from)) from++;
  }
  return { from, tail: text.slice(from) };
}

/** Changed characters a `TextCopy` holds apart before it takes its whole text as its new start. */
const REST_CHARS = 16_384;

/**
 * A text kept as `TextChange`s make it, without copying the whole of it on each change: it is a start
 * (a text it once was) and the few characters changed since, joined when a change comes (a join that
 * copies neither). Only once those characters are many does the whole become the start again.
 */
export class TextCopy {
  private start = '';
  private from = 0;
  private rest = '';

  apply(change: TextChange): string {
    if (change.from >= this.from) this.rest = this.rest.slice(0, change.from - this.from) + change.tail;
    else {
      this.from = change.from;
      this.rest = change.tail;
    }
    const text = this.start.slice(0, this.from) + this.rest;
    if (this.rest.length > REST_CHARS) {
      this.start = text;
      this.from = text.length;
      this.rest = '';
    }
    return text;
  }
}

/**
 * When a poll asks: once a beat, but never while its last ask of the same request is unanswered. On a
 * slow network asks that overlap only share its bandwidth, each answered later than the one before, and
 * an older answer could land after a newer one. A beat that comes meanwhile asks as soon as the answer
 * lands, so a fast server is still asked once a beat and a slow one again at once.
 */
export class PollBeats {
  private asking = false;
  private due = false;
  private round = 0;
  private stopped = false;

  /** `ask` sends one ask and settles once it is answered or has failed. */
  constructor(private readonly ask: () => Promise<unknown>) {}

  beat(): void {
    if (this.stopped) return;
    if (this.asking) {
      this.due = true;
      return;
    }
    this.asking = true;
    const round = this.round;
    const answered = () => {
      if (round !== this.round) return;
      this.asking = false;
      if (!this.due) return;
      this.due = false;
      this.beat();
    };
    this.ask().then(answered, answered);
  }

  /** Another request from now on: an ask about the one before holds the next beat back no more. */
  changed(): void {
    this.round++;
    this.asking = false;
    this.due = false;
  }

  stop(): void {
    this.stopped = true;
  }
}

interface Timers {
  setInterval(fn: () => void, ms: number, quiet?: boolean): number;
  clearInterval(id: number): void;
}

/** A poll on this thread's own timer: one ask a beat of `everyMs`, at most one of them unanswered. */
export function timerPoll(
  timers: Timers,
  send: (request: HttpRequest) => Promise<HttpReply>,
  request: HttpRequest,
  everyMs: number,
  listener: PollListener,
  known?: KnownBody,
): Poll {
  let current = request;
  let news = new PollNews(known, request.dataList);
  let round = 0;
  const ask = () => {
    const asked = round;
    const memory = news;
    return send({ ...current, headers: memory.headers(current.headers), quiet: true }).then(
      (reply) => {
        if (asked !== round) return;
        const seen = memory.take(reply);
        if (seen) listener(seen);
      },
      (error: unknown) => {
        if (asked !== round) return;
        memory.failed();
        listener(error instanceof Error ? error : new Error(String(error)));
      },
    );
  };
  const beats = new PollBeats(ask);
  const timer = timers.setInterval(() => beats.beat(), everyMs, true);
  return {
    change(next, nextKnown) {
      current = next;
      news = new PollNews(nextKnown, next.dataList);
      round++;
      beats.changed();
    },
    stop: () => {
      beats.stop();
      timers.clearInterval(timer);
    },
  };
}
