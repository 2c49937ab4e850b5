// API replies gzip-encoded on the wire, for the clients that take it. The phones are on slow networks and
// the replies are JSON, which gzip makes four to twenty-five times smaller: a conversation of 1,000
// messages is 197 KB as it is. Only replies big enough to gain are encoded (a smaller one fits the first
// packet with its headers anyway); a request that names no coding pays one header lookup.
//
// A compressed reply is another body for the same ETag, so its tag is made weak (W/), as a strong tag
// names one body byte for byte; If-None-Match compares tags weakly, so a poll still gets its 304 whichever
// encoding the reply it holds came in.
import { promisify } from 'node:util';
import { gzip, gzipSync } from 'node:zlib';
import type { FastifyReply, FastifyRequest, onSendHookHandler } from 'fastify';
import fp from 'fastify-plugin';
import { accepts, addRouteHook, addVary, JSON_TYPE, takes } from '../http';

/**
 * Bodies shorter than this go as they are. An API reply's headers are about 350 bytes: a body under
 * 1 KB goes in the first packet with them (1,460 bytes) whether compressed or not.
 */
export const COMPRESS_MIN_BYTES = 1024;
/**
 * Bodies shorter than this are compressed on the event loop: at level 1 that takes 20–40 µs, no more
 * of the loop's time than handing the body to zlib's threads and taking it back (about 30 µs), and the
 * reply goes out at once. Bigger ones are compressed on zlib's threads.
 */
const ON_LOOP_MAX_BYTES = 8 * 1024;
/**
 * A reply made for one request is compressed at the fastest level: a conversation of 1,000 messages of
 * varied text (198 KB) becomes 34 KB for 1 ms of CPU, where zlib's default gives 29 KB for 4 ms.
 */
const REPLY_LEVEL = 1;
/** A kept reply is compressed once for all the requests it answers: zlib's default level. */
const KEPT_LEVEL = 6;

/**
 * Whether each Accept-Encoding seen takes gzip. Clients send a handful of distinct headers (each browser
 * its own, always the same), so each is read once; past the cap the reading starts afresh.
 */
const gzipTaken = new Map<string, boolean>();
const GZIP_TAKEN_MAX = 256;

/** Whether a reply to `request` may go gzip-encoded: it takes gzip, and asks for a body (not HEAD). */
export function takesGzip(request: FastifyRequest): boolean {
  const header = request.headers['accept-encoding'];
  if (header === undefined || request.method === 'HEAD') return false;
  let taken = gzipTaken.get(header);
  if (taken === undefined) {
    if (gzipTaken.size >= GZIP_TAKEN_MAX) gzipTaken.clear();
    gzipTaken.set(header, (taken = takes(accepts(header), 'gzip')));
  }
  return taken;
}

/** zlib's gzip on its threads. */
const gzipped = promisify(gzip);

/** Sends `bytes` as the reply's gzip-encoded body, its ETag made weak (see above). */
function sendGzipped(reply: FastifyReply, bytes: Buffer): FastifyReply {
  markGzipped(reply);
  return reply.send(bytes);
}

function markGzipped(reply: FastifyReply): void {
  addVary(reply, 'Accept-Encoding').header('content-encoding', 'gzip');
  const etag = reply.getHeader('etag');
  if (typeof etag === 'string' && etag.startsWith('"')) reply.header('etag', `W/${etag}`);
}

/** A JSON reply kept to answer many requests, and its gzip bytes, made once a client that takes them asks. */
export class KeptJson {
  private bytes: Buffer | undefined;
  private making: Promise<Buffer> | undefined;

  constructor(readonly text: string) {}

  /** The text gzip-encoded: the bytes once made, else their making (on zlib's threads, once). */
  gzipped(): Buffer | Promise<Buffer> {
    return (
      this.bytes ??
      (this.making ??= gzipped(this.text, { level: KEPT_LEVEL }).then((bytes) => (this.bytes = bytes)))
    );
  }
}

/**
 * Answers with a kept reply: its gzip bytes when the request takes them (at once once they are made),
 * else its text.
 */
export function sendKept(
  request: FastifyRequest,
  reply: FastifyReply,
  kept: KeptJson,
): FastifyReply | Promise<FastifyReply> {
  reply.type(JSON_TYPE);
  if (kept.text.length < COMPRESS_MIN_BYTES || !takesGzip(request)) return reply.send(kept.text);
  const bytes = kept.gzipped();
  if (Buffer.isBuffer(bytes)) return sendGzipped(reply, bytes);
  return bytes.then(
    (made) => sendGzipped(reply, made),
    () => reply.send(kept.text),
  );
}

const isJson = (reply: FastifyReply) => {
  const type = reply.getHeader('content-type');
  return typeof type === 'string' && type.startsWith('application/json');
};

/** Compresses the JSON bodies of the API's routes declared after it, for the requests that take gzip. */
export default fp(
  async (app) => {
    const compress: onSendHookHandler = (request, reply, payload, done) => {
      if (request.headers['accept-encoding'] === undefined) return done(null, payload);
      if (
        (typeof payload !== 'string' && !Buffer.isBuffer(payload)) ||
        payload.length < COMPRESS_MIN_BYTES ||
        reply.hasHeader('content-encoding') ||
        !isJson(reply)
      )
        return done(null, payload);
      // A reply of this size would go compressed to a client that takes gzip.
      addVary(reply, 'Accept-Encoding');
      if (!takesGzip(request)) return done(null, payload);
      if (payload.length < ON_LOOP_MAX_BYTES) {
        const bytes = gzipSync(payload, { level: REPLY_LEVEL });
        markGzipped(reply);
        return done(null, bytes);
      }
      gzipped(payload, { level: REPLY_LEVEL }).then(
        (bytes) => {
          markGzipped(reply);
          done(null, bytes);
        },
        () => done(null, payload),
      );
    };
    // Only the API's routes run the hook: the client's files come precompressed, pictures are compressed.
    app.addHook('onRoute', (route) => {
      if (!route.url.startsWith('/api/') || route.method === 'HEAD') return;
      addRouteHook(route, 'onSend', compress);
    });
  },
  { name: 'compression', dependencies: ['conditional'] },
);
