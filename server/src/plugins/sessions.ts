// Sessions: the cookie parser, and `request.sessionUserId` from the session cookie (a request without one
// looks nothing up). A route whose config says `checksSession` reads the session itself, in the statement
// it runs anyway (`sessions.accept`), so its request costs the database one round trip less.
import cookie from '@fastify/cookie';
import type { FastifyError } from 'fastify';
import fp from 'fastify-plugin';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The route finds the request's session in a statement of its own and hands it to `sessions.accept`. */
    checksSession?: boolean;
  }
}

export default fp(
  async (app) => {
    // The cookies are read by the session hook below: one hook a request instead of two.
    await app.register(cookie, { hook: false });
    app.decorateRequest('sessionUserId', null);
    const { sessions } = app.ctx;
    // A plain callback: no promise per request.
    app.addHook('onRequest', (request, reply, done) => {
      const header = request.headers.cookie;
      request.cookies = header ? app.parseCookie(header) : {};
      if (request.routeOptions.config.checksSession) return done();
      const loading = sessions.load(request, reply);
      if (loading)
        loading.then(
          () => done(),
          (error: unknown) => done(error as FastifyError),
        );
      else done();
    });
  },
  { name: 'sessions', dependencies: ['context'] },
);
