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

/** One poll's memory: the tagged body last received, and the body last handed over. */
export class PollNews {
  private handed: string | undefined;

  constructor(private known?: KnownBody) {}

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
    return seen;
  }

  /** A request got no reply: the next reply is news, whatever it holds (it shows the network is back). */
  failed(): void {
    this.handed = undefined;
  }
}

interface Timers {
  setInterval(fn: () => void, ms: number, quiet?: boolean): number;
  clearInterval(id: number): void;
}

/** A poll on this thread's own timer: one ask every `everyMs`, none waiting for an earlier one's reply. */
export function timerPoll(
  timers: Timers,
  send: (request: HttpRequest) => Promise<HttpReply>,
  request: HttpRequest,
  everyMs: number,
  listener: PollListener,
  known?: KnownBody,
): Poll {
  let current = request;
  let news = new PollNews(known);
  let round = 0;
  const ask = () => {
    const asked = round;
    const memory = news;
    send({ ...current, headers: memory.headers(current.headers), quiet: true }).then(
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
  const timer = timers.setInterval(ask, everyMs, true);
  return {
    change(next, nextKnown) {
      current = next;
      news = new PollNews(nextKnown);
      round++;
    },
    stop: () => timers.clearInterval(timer),
  };
}
