// GET /health: the process is up and answering. GET /ready: the database and the picture store answer
// in time too (see readiness.ts).
import type { FastifyPluginAsync } from 'fastify';
import { ok } from '../http';
import { registerReadiness } from '../readiness';

const health: FastifyPluginAsync = async (app) => {
  const { ctx } = app;
  app.get('/health', async () => ok(null, 'ok'));
  registerReadiness(app, {
    database: () => ctx.store.sql.value('SELECT 1'),
    pictures: () => ctx.pictures.ping(),
  });
};

export default health;
