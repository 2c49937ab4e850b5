// The last body of each call that asks the server whether it changed. The server names a body by its
// ETag; the next identical call sends it in If-None-Match, and a 304 answer means "the body you hold":
// the caller gets that very text back, so a screen that compares texts sees at once that nothing changed.
import type { HttpReply, HttpRequest } from '../../platform/platform';
import type { KnownBody } from '../../platform/poll';

type Known = KnownBody;

export class KnownReplies {
  private readonly entries = new Map<string, Known>();

  /** `max` calls are remembered (a conversation each); the one least recently used goes first. */
  constructor(private readonly max = 4) {}

  /** The body held for this very call, with its tag. */
  held(request: HttpRequest): KnownBody | undefined {
    return this.entries.get(keyOf(request));
  }

  /** The request as it goes out: with If-None-Match when a body of this very call is held. */
  ask(request: HttpRequest): HttpRequest {
    const known = this.entries.get(keyOf(request));
    if (!known) return request;
    return { ...request, headers: { ...request.headers, 'If-None-Match': known.etag } };
  }

  /** The reply as the caller sees it: a 304 becomes the held body; a new tagged body is held. */
  take(request: HttpRequest, reply: HttpReply): HttpReply {
    const key = keyOf(request);
    const known = this.entries.get(key);
    if (reply.status === 304 && known) {
      this.entries.delete(key);
      this.entries.set(key, known);
      return { status: 200, text: known.text, etag: known.etag };
    }
    if (reply.status >= 200 && reply.status <= 299) {
      this.entries.delete(key);
      if (reply.etag) {
        this.entries.set(key, { etag: reply.etag, text: reply.text });
        if (this.entries.size > this.max) this.entries.delete(this.entries.keys().next().value!);
      }
    }
    return reply;
  }

  clear(): void {
    this.entries.clear();
  }
}

/** A call is the same call when its method, address and fields are. */
function keyOf(request: HttpRequest): string {
  const fields = (request.fields ?? []).map(([name, value]) => [
    name,
    typeof value === 'string' ? value : '',
  ]);
  return `${request.method} ${request.url} ${JSON.stringify(fields)}`;
}
