// The built client: /config.json (the backend address it calls), its files, and index.html for a client
// route (a reload on /tabs/home). Whatever else no route answers is a 404 envelope.
import fp from 'fastify-plugin';
import { adIdOf, withPreview } from '../ad-preview';
import { linkBase } from '../mail/links';
import { sendError } from '../http';
import { checkBody } from './input';
import { ClientFiles } from '../static';

const NOT_BUILT = `Tillora's server is running, but the app is not built yet.
Run "npm run build" (or "npm start", which builds it first) and reload this page.
`;

export default fp(
  async (app) => {
    const { apiBaseUrl, clientDir } = app.ctx;
    // Without API_BASE_URL the app calls the origin of its own page; no request header names it.
    app.get('/config.json', async (_request, reply) => {
      reply.header('Cache-Control', 'no-cache');
      return apiBaseUrl ? { apiBaseUrl } : {};
    });

    const client = new ClientFiles(clientDir, apiBaseUrl ? new URL(apiBaseUrl).origin : null);
    app.setNotFoundHandler({ preHandler: checkBody }, async (request, reply) => {
      const path = request.url.split('?')[0]!;
      if (path.startsWith('/api/') || path === '/api' || path.startsWith('/uploads/'))
        return sendError(reply, 404, 'There is no such operation.');
      if (request.method !== 'GET' && request.method !== 'HEAD') return sendError(reply, 404, 'Not found.');
      if (await client.serve(request, reply, path)) return reply;
      // The moderators' console is an app of its own, under /admin/.
      if (/^\/admin(\/|$)/.test(path) && !/\.[a-z0-9]{1,8}$/i.test(path)) {
        if (path === '/admin') return reply.redirect('/admin/');
        if (await client.serve(request, reply, '/admin/index.html')) return reply;
      }
      // An ad's address: the app, with the ad's preview while it is listed; a gone ad's is the bare app,
      // which says so, answered 404.
      const adId = adIdOf(path);
      if (adId !== null) {
        const ad = await app.ctx.store.ads.byId(adId);
        const listed = ad?.status === 'published';
        const photo = listed ? (await app.ctx.store.ads.media(adId))[0]?.media_name : undefined;
        // The configured public address, never the request's Host header.
        const base = `${linkBase(app.ctx, app.server.address())}/`;
        const page = (html: string) =>
          listed
            ? withPreview(html, base, { id: ad.id, slug: ad.slug, title: ad.title, price: ad.price, photo })
            : html;
        if (await client.serveIndexWith(reply, page, listed ? 200 : 404)) return reply;
      }
      // A client route: the app starts from index.html. Missing files stay 404.
      const looksLikeFile = /\.[a-z0-9]{1,8}$/i.test(path);
      if (!looksLikeFile && (await client.serveIndex(request, reply))) return reply;
      if (!client.built) return reply.code(503).type('text/plain; charset=utf-8').send(NOT_BUILT);
      return sendError(reply, 404, 'Not found.');
    });
  },
  { name: 'client', dependencies: ['context'] },
);
