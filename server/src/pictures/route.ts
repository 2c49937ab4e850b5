// GET /uploads/…: the pictures, as the store answers for them (its bytes with a day's caching and an
// ETag, a 304 when the asker's copy is current, or a redirect to the store's public address). An ad photo
// is kept in three sizes under one name: images/ (the picture), images/detail/ (the detail screen's
// slides) and images/thumbs/ (the lists).
import type { FastifyPluginAsync } from 'fastify';
import { addVary, sendError } from '../http';
import type { PictureKind } from './store';

const PATHS: Array<[string, PictureKind]> = [
  ['/uploads/images/thumbs/:name', 'thumbs'],
  ['/uploads/images/detail/:name', 'detail'],
  ['/uploads/images/:name', 'images'],
  ['/uploads/sliders/:name', 'sliders'],
  ['/uploads/avatar/:name', 'avatar'],
];

const CACHE = 'public, max-age=86400';

const pictureRoutes: FastifyPluginAsync = async (app) => {
  const { pictures } = app.ctx;
  for (const [path, kind] of PATHS) {
    app.get<{ Params: { name: string } }>(path, async (request, reply) => {
      const ask = { accept: request.headers.accept, ifNoneMatch: request.headers['if-none-match'] };
      // A photo stored before it was kept in the detail size has the picture itself in its place.
      const answer =
        (await pictures.read(kind, request.params.name, ask)) ??
        (kind === 'detail' ? await pictures.read('images', request.params.name, ask) : null);
      if (!answer) return sendError(reply, 404, 'No such picture.');
      reply.header('Cache-Control', CACHE);
      if (answer.found === 'elsewhere') return reply.redirect(answer.url, 302);
      if (answer.byAccept) addVary(reply, 'Accept');
      if (answer.etag) reply.header('ETag', answer.etag);
      if (answer.found === 'unchanged') return reply.code(304).send();
      if (answer.size !== undefined) reply.header('Content-Length', answer.size);
      return reply.type(answer.type).send(answer.body);
    });
  }
};

export default pictureRoutes;
