// The request's own texts, checked once before any route reads them: a NUL character anywhere in the
// path, the query or the body is refused with a 400 envelope. Ids are checked as they are read (http.ts).
import type { FastifyError } from 'fastify';
import fp from 'fastify-plugin';
import { refuseNul } from '../http';

export default fp(
  async (app) => {
    app.addHook('preHandler', (request, _reply, done) => {
      try {
        refuseNul(request);
      } catch (error) {
        return done(error as FastifyError);
      }
      done();
    });
  },
  // After the bodies plugin, whose own hook turns a multipart form's fields into the body.
  { name: 'input', dependencies: ['bodies'] },
);
