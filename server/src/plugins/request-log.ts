// The request log: one line per request, written when it is answered (method, path with secrets taken
// out, status, time taken, and the failure when there was one), none for the balancer's and the scraper's
// own requests (/health, /ready, /metrics). Each request carries an id: the balancer's (X-Request-Id, or
// the header REQUEST_ID_HEADER names) when it sent a well-formed one, else a new one, and the reply says
// which.
import { randomFillSync } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import fp from 'fastify-plugin';
import { QUIET_ROUTES } from '../metrics';

declare module 'fastify' {
  interface FastifyRequest {
    /** What went wrong, noted by the error handler for the request's one log line. */
    failure: { err: unknown; message: string } | null;
  }
}

/** A request id a balancer may send: short, and only characters that are safe in a log and a header. */
const WELL_FORMED_ID = /^[A-Za-z0-9._:@/+=-]{1,128}$/;

/** Random bytes drawn a batch at a time: one call to the generator per 512 new ids, not one per request. */
const ID_BYTES = 8;
const batch = Buffer.alloc(ID_BYTES * 512);
let offset = batch.length;

/** A new random request id: 16 hexadecimal digits. */
function newRequestId(): string {
  if (offset === batch.length) {
    randomFillSync(batch);
    offset = 0;
  }
  offset += ID_BYTES;
  return batch.toString('hex', offset - ID_BYTES, offset);
}

/** The request's id: the balancer's when well formed, else a new one. */
export function requestIdOf(header: string): (request: IncomingMessage) => string {
  const name = header.toLowerCase();
  return (request) => {
    const given = request.headers[name];
    if (typeof given === 'string' && WELL_FORMED_ID.test(given)) return given;
    return newRequestId();
  };
}

export default fp(
  async (app) => {
    app.decorateRequest('failure', null);
    app.addHook('onRequest', (request, reply, done) => {
      reply.header('X-Request-Id', request.id);
      done();
    });
    app.addHook('onResponse', (request, reply, done) => {
      const route = request.routeOptions.url;
      if (route !== undefined && QUIET_ROUTES.has(route)) return done();
      const status = reply.statusCode;
      const line = {
        req: request,
        res: { statusCode: status },
        responseTime: Math.round(reply.elapsedTime * 10) / 10,
      };
      const failure = request.failure;
      if (failure && status >= 500 && status !== 503)
        request.log.error({ ...line, err: failure.err }, failure.message);
      else if (failure) request.log.warn({ ...line, err: failure.err }, failure.message);
      else request.log.info(line, 'request');
      done();
    });
  },
  { name: 'request-log' },
);
