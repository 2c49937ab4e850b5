// Conditional replies: a route that opts in (config `etag: true`) gets an ETag made from its reply's
// bytes, and a request whose If-None-Match names it is answered 304 with no body. The conversation
// poll asks for the same conversation every second; when nothing changed, the phone gets a few headers
// instead of the whole conversation again. POST replies are not cached by browsers, so the client sends
// If-None-Match itself.
import { createHash } from 'node:crypto';
import type { onSendHookHandler } from 'fastify';
import fp from 'fastify-plugin';
import { addRouteHook } from '../http';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Replies carry an ETag of their bytes, and a matching If-None-Match is answered 304. */
    etag?: boolean;
  }
}

/** The strong ETag of a reply body. */
export function etagOf(body: string | Buffer): string {
  return `"${createHash('sha1').update(body).digest('base64url')}"`;
}

/** Whether an If-None-Match header names `etag` (weak or strong), or is "*". */
export function namesTag(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  return header.split(',').some((tag) => {
    const t = tag.trim();
    return t === '*' || t.replace(/^W\//, '') === etag;
  });
}

/** Gives the routes declared after it with config `etag: true` their conditional replies. */
export default fp(
  async (app) => {
    const onSend: onSendHookHandler = (request, reply, payload, done) => {
      if (reply.statusCode !== 200 || (typeof payload !== 'string' && !Buffer.isBuffer(payload)))
        return done(null, payload);
      // The bytes once: hashed, then sent as they are.
      const body = typeof payload === 'string' ? Buffer.from(payload) : payload;
      const etag = etagOf(body);
      reply.header('ETag', etag);
      if (!namesTag(request.headers['if-none-match'], etag)) return done(null, body);
      reply.code(304).removeHeader('content-type').removeHeader('content-length');
      done(null, null);
    };
    // Only the routes that ask for it run the hook; every other request passes no extra step.
    app.addHook('onRoute', (route) => {
      if (!route.config?.etag) return;
      addRouteHook(route, 'onSend', onSend);
    });
  },
  { name: 'conditional' },
);
