// The worker thread that sends the page's repeated requests (polls). Only the reply's status, text and
// ETag go back to the page; the request, the response stream and its decoding stay on this thread. A
// poll runs here whole, timer included, and tells the page only what is news (see `PollNews`), so an
// unchanged poll costs the page's thread nothing at all. What a poll hands over goes as what changed
// since the one before (`TextChange`, `ListChange`): a new message crosses, not the whole conversation.
import {
  PollBeats,
  PollNews,
  listChange,
  textChange,
  type KnownBody,
  type ListChange,
  type TextChange,
} from './poll';

export interface WorkerRequest {
  id: number;
  url: string;
  method: string;
  headers: Record<string, string>;
  body?: string;
  timeoutMs: number;
  /** Its reply's `data` list is read here (see `HttpRequest.dataList`). */
  dataList?: boolean;
}

/** What the page asks of this thread: one request, or a poll started, pointed elsewhere or stopped. */
export type WorkerMessage =
  | ({ type: 'send' } & WorkerRequest)
  | { type: 'poll'; request: WorkerRequest; everyMs: number; known?: KnownBody }
  | { type: 'change'; request: WorkerRequest; round: number; known?: KnownBody }
  | { type: 'stop'; id: number };

/** A reply, or a failure, to the request or poll of that id; a poll's says which of its rounds. */
export type WorkerReply = (
  | { id: number; status: number; text: string; etag: string | null }
  | { id: number; error: string }
  | PollReply
) & { round?: number };

/**
 * A poll's success: its text and list as changes of the ones its poll sent last (in this round), so
 * both threads hold the same last text and list and start afresh with each round.
 */
export interface PollReply {
  id: number;
  status: number;
  etag: string | null;
  textChange: TextChange;
  listChange?: ListChange;
}

interface WorkerScope {
  onmessage: ((event: MessageEvent<WorkerMessage>) => void) | null;
  postMessage(message: WorkerReply): void;
}

const scope = self as unknown as WorkerScope;

interface RunningPoll {
  request: WorkerRequest;
  news: PollNews;
  round: number;
  beats: PollBeats;
  timer: ReturnType<typeof setInterval>;
  /** The text and list of the success last sent in this round. */
  sent: { text?: string; list?: readonly unknown[] };
}

const polls = new Map<number, RunningPoll>();

scope.onmessage = (event) => {
  const message = event.data;
  switch (message.type) {
    case 'send':
      void send(message);
      break;
    case 'poll': {
      const { request, everyMs, known } = message;
      const beats = new PollBeats(() => ask(poll));
      const poll: RunningPoll = {
        request,
        news: new PollNews(known, request.dataList),
        round: 0,
        beats,
        timer: setInterval(() => beats.beat(), everyMs),
        sent: {},
      };
      polls.set(request.id, poll);
      break;
    }
    case 'change': {
      const poll = polls.get(message.request.id);
      if (!poll) break;
      poll.request = message.request;
      poll.news = new PollNews(message.known, message.request.dataList);
      poll.round = message.round;
      poll.beats.changed();
      poll.sent = {};
      break;
    }
    case 'stop':
      polls.get(message.id)?.beats.stop();
      clearInterval(polls.get(message.id)?.timer);
      polls.delete(message.id);
      break;
  }
};

async function send(request: WorkerRequest): Promise<void> {
  try {
    scope.postMessage({ id: request.id, ...(await fetchReply(request, request.headers)) });
  } catch (error) {
    scope.postMessage({ id: request.id, error: String(error) });
  }
}

/** One ask of a poll; its reply goes to the page only when it is news, and only for the current round. */
async function ask(poll: RunningPoll): Promise<void> {
  const { request, news, round } = poll;
  try {
    const got = await fetchReply(request, news.headers(request.headers));
    if (poll.round !== round) return;
    const seen = news.take({
      status: got.status,
      text: got.text,
      ...(got.etag ? { etag: got.etag } : {}),
    });
    if (!seen) return;
    const etag = seen.etag ?? null;
    if (seen.status < 200 || seen.status > 299) {
      scope.postMessage({ id: request.id, round, status: seen.status, text: seen.text, etag });
      return;
    }
    const { sent } = poll;
    const reply: PollReply = {
      id: request.id,
      status: seen.status,
      etag,
      textChange: textChange(sent.text, seen.text),
    };
    sent.text = seen.text;
    if (seen.list) {
      reply.listChange = listChange(sent.list, seen.list);
      sent.list = seen.list;
    }
    scope.postMessage({ ...reply, round });
  } catch (error) {
    if (poll.round !== round) return;
    news.failed();
    scope.postMessage({ id: request.id, round, error: String(error) });
  }
}

async function fetchReply(request: WorkerRequest, headers: Record<string, string>) {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), request.timeoutMs);
  try {
    const res = await fetch(request.url, {
      method: request.method,
      credentials: 'include',
      signal: controller.signal,
      headers,
      body: request.body,
    });
    const text = await res.text();
    return { status: res.status, text, etag: res.headers.get('ETag') };
  } finally {
    clearTimeout(timer);
  }
}
