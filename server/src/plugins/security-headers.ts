// The headers every reply carries: its request id, no sniffing, no referrer to other sites, no caching of
// API replies, and on pages a Content-Security-Policy (pictures and API calls may also come from the
// configured backend); and the cookies a reply was given. One hook writes them all.
import fp from 'fastify-plugin';
import { pagePolicy } from '../static';

export default fp(
  async (app) => {
    const { apiBaseUrl } = app.ctx;
    const backendOrigin = apiBaseUrl ? new URL(apiBaseUrl).origin : null;
    const { writeCookies } = app;
    const next = () => {};
    app.addHook('onSend', (request, reply, payload, done) => {
      // The cookie plugin's writer calls back at once (it only sets the Set-Cookie header).
      void writeCookies.call(app, request, reply, payload, next);
      // Header names in lower case, as Fastify keeps them: no new string a request.
      reply.header('x-request-id', request.id);
      if (request.url.startsWith('/api/')) reply.header('cache-control', 'no-store');
      reply.header('x-content-type-options', 'nosniff').header('referrer-policy', 'same-origin');
      const type = reply.getHeader('content-type');
      if (
        typeof type === 'string' &&
        type.startsWith('text/html') &&
        !reply.hasHeader('content-security-policy')
      )
        reply.header(
          'Content-Security-Policy',
          pagePolicy(typeof payload === 'string' ? payload : '', backendOrigin),
        );
      done(null, payload);
    });
  },
  { name: 'security-headers', dependencies: ['context', 'sessions'] },
);
