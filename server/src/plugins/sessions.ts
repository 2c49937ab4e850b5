// Sessions: the cookie parser, and `request.sessionUserId` from the session cookie (a request without one
// looks nothing up). A route whose config says `checksSession` reads the session itself, in the statement
// it runs anyway (`sessions.accept`), so its request costs the database one round trip less.
import cookie from '@fastify/cookie';
import type { FastifyError, FastifyInstance, onSendHookHandler } from 'fastify';
import fp from 'fastify-plugin';
import { readsRouteOptions, routeOptionsOf } from '../http';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The route finds the request's session in a statement of its own and hands it to `sessions.accept`. */
    checksSession?: boolean;
  }
  interface FastifyInstance {
    /**
     * Writes the cookies a reply was given (Set-Cookie): the cookie plugin's own reply hook, run by the
     * hook that writes every reply's headers (plugins/security-headers.ts), so a reply passes one.
     */
    writeCookies: onSendHookHandler;
  }
}

/** The cookie plugin on `app`, with its reply hook handed back instead of added to every request. */
async function cookiesWithoutHook(app: FastifyInstance): Promise<onSendHookHandler> {
  let writer: onSendHookHandler | undefined;
  const scope: FastifyInstance = new Proxy(app, {
    get(target, key) {
      if (key === 'addHook')
        return (name: string, hook: onSendHookHandler) => {
          if (name === 'onSend' && !writer) writer = hook;
          else target.addHook(name as 'onSend', hook);
          return scope;
        };
      const value: unknown = Reflect.get(target, key, target);
      return typeof value === 'function' ? (value as () => unknown).bind(target) : value;
    },
  });
  // The cookies are read by the session hook below: one hook a request instead of two.
  await (cookie as unknown as (app: FastifyInstance, options: object) => Promise<void>)(scope, {
    hook: false,
  });
  if (!writer) throw new Error('the cookie plugin added no reply hook');
  return writer;
}

export default fp(
  async (app) => {
    app.decorate('writeCookies', await cookiesWithoutHook(app));
    app.decorateRequest('sessionUserId', null);
    readsRouteOptions(app);
    const { sessions } = app.ctx;
    // A plain callback: no promise per request.
    app.addHook('onRequest', (request, reply, done) => {
      const header = request.headers.cookie;
      request.cookies = header ? app.parseCookie(header) : {};
      if (routeOptionsOf(request).config.checksSession) return done();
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
