// Trust and moderation: the moderators' console API (and the console's own page at /admin/), reporting
// an ad, and deleting one's own account.
import type { FastifyPluginAsync } from 'fastify';
import { adminRoutes } from '../routes/admin';

const moderation: FastifyPluginAsync = async (app) => {
  adminRoutes(app, app.ctx);
};

export default moderation;
