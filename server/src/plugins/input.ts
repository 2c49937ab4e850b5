// The request's own texts, checked once before any route reads them: a NUL character anywhere in the
// path, the query or the body is refused with a 400 envelope. Ids are checked as they are read (http.ts).
// The same hook first turns a multipart form's fields into the body (bodies.ts), so every request passes
// one step here, and one that is not a multipart form no promise.
import type { FastifyError, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { refuseNul } from '../http';
import { collectFields } from './bodies';

function check(request: FastifyRequest, done: (error?: FastifyError) => void): void {
  try {
    refuseNul(request);
  } catch (error) {
    return done(error as FastifyError);
  }
  done();
}

export default fp(
  async (app) => {
    app.addHook('preHandler', (request, _reply, done) => {
      if (!request.isMultipart() || request.routeOptions.config.upload) return check(request, done);
      collectFields(request).then(
        () => check(request, done),
        (error: unknown) => done(error as FastifyError),
      );
    });
  },
  // After the bodies plugin, which registers the parsers the hook reads.
  { name: 'input', dependencies: ['bodies'] },
);
