// The worker thread that sends the app's repeated requests (polls), and runs a conversation's poll whole
// on its own timer. It loads with the first repeated request, not with the first screen.
import { encodeBody } from './encode-body';
import type { WorkerMessage, WorkerReply, WorkerRequest } from './http-worker';
import type { Clock, HttpReply, HttpRequest } from './platform';
import { applyListChange, timerPoll, TextCopy, type KnownBody, type Poll, type PollListener } from './poll';

/** The worker's answer to one request sent (a poll's successes come as changes instead). */
type SendReply = Exclude<WorkerReply, { textChange: unknown }>;

/** A poll on the page's own timer, started where no worker runs. */
export type PageTimerPoll = (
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
  /** The text and list of the success the worker sent last in this round. */
  sent: { text: TextCopy; list?: readonly unknown[] };
}

/**
 * Sends requests from a worker thread (started on first use). Only requests whose body is text go
 * there; for any other, or where no worker can start, `send` returns null and the page sends it itself.
 */
export class RequestWorker {
  private worker: Worker | null | undefined;
  private nextId = 0;
  private readonly waiting = new Map<number, (reply: SendReply) => void>();
  private readonly polls = new Map<number, WorkerPoll>();

  constructor(
    private readonly afterEvent: (request: HttpRequest) => void,
    private readonly pagePoll: PageTimerPoll,
    private readonly timeoutMs: number,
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
      timeoutMs: this.timeoutMs,
      ...(request.dataList ? { dataList: true } : {}),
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
    const poll: WorkerPoll = { listener, round: 0, request, known, everyMs, sent: { text: new TextCopy() } };
    this.polls.set(id, poll);
    this.post({ type: 'poll', request: message, everyMs, ...(known ? { known } : {}) });
    return {
      change: (next, nextKnown) => {
        poll.request = next;
        poll.known = nextKnown;
        if (poll.onPage) return poll.onPage.change(next, nextKnown);
        const changed = this.message(id, next);
        poll.round++;
        poll.sent = { text: new TextCopy() };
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
        window.setTimeout(() => this.polls.delete(id), this.timeoutMs + 1000);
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
        if ('error' in reply) return poll.listener(new Error(reply.error));
        const etag = reply.etag ? { etag: reply.etag } : {};
        if ('text' in reply) return poll.listener({ status: reply.status, text: reply.text, ...etag });
        const { sent } = poll;
        const text = sent.text.apply(reply.textChange);
        if (reply.listChange) sent.list = applyListChange(sent.list, reply.listChange);
        poll.listener({
          status: reply.status,
          text,
          ...etag,
          ...(reply.listChange ? { list: sent.list } : {}),
        });
        return;
      }
      const done = this.waiting.get(reply.id);
      this.waiting.delete(reply.id);
      if (done && !('textChange' in reply)) done(reply);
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

/** A poll on the page's own timer, for where no worker runs: `send` sends each ask. */
export function pageTimerPoll(
  clock: Clock,
  send: (request: HttpRequest) => Promise<HttpReply>,
): PageTimerPoll {
  return (request, everyMs, listener, known) => timerPoll(clock, send, request, everyMs, listener, known);
}
