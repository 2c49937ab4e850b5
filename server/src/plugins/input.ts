// The request's own texts, checked once before any route reads them: a NUL character anywhere in the
// path, the query or the body is refused with a 400 envelope. Ids are checked as they are read (http.ts).
// A route that takes a body checks it once it is read, first turning a multipart form's fields into the
// body (bodies.ts), with no promise for a request that is not a multipart form. A GET or HEAD route has
// no body, so its path and query are checked as its request comes in, among the hooks that run then
// anyway: no step of its own after the body would be read. A request no route answers is checked by
// the not-found handler's own step (client.ts), as one that may have a body.
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { addRouteHook, refuseNul } from '../http';
import { collectFields, takesBody } from './bodies';

function check(request: FastifyRequest, done: (error?: FastifyError) => void): void {
  try {
    refuseNul(request);
  } catch (error) {
    return done(error as FastifyError);
  }
  done();
}

/** The check of a request that may carry a body: once it is read. */
export function checkBody(
  request: FastifyRequest,
  _reply: FastifyReply,
  done: (error?: FastifyError) => void,
) {
  if (!request.isMultipart() || request.routeOptions.config.upload) return check(request, done);
  collectFields(request).then(
    () => check(request, done),
    (error: unknown) => done(error as FastifyError),
  );
}

const checkRequest = (request: FastifyRequest, _reply: FastifyReply, done: (error?: FastifyError) => void) =>
  check(request, done);

export default fp(
  async (app) => {
    app.addHook('onRoute', (route) => {
      if (takesBody(route)) addRouteHook(route, 'preHandler', checkBody);
      else addRouteHook(route, 'onRequest', checkRequest);
    });
  },
  // After the bodies plugin, which registers the parsers the hook reads.
  { name: 'input', dependencies: ['bodies'] },
);
