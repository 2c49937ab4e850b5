// GET /health: the process is up and answering.
import type { FastifyPluginAsync } from 'fastify';
import { ok } from '../http';

const health: FastifyPluginAsync = async (app) => {
  app.get('/health', async () => ok(null, 'ok'));
};

export default health;
