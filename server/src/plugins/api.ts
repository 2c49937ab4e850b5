// The client's operations, one route file per resource.
import type { FastifyPluginAsync } from 'fastify';
import { adsRoutes } from '../routes/ads';
import { authRoutes } from '../routes/auth';
import { catalogueRoutes } from '../routes/catalogue';
import { chatRoutes } from '../routes/chat';
import { favouriteRoutes } from '../routes/favourites';
import { locationRoutes } from '../routes/locations';
import { mediaRoutes } from '../routes/media';
import { profileRoutes } from '../routes/profile';

/**
 * Register this after the context plugin, since `app.ctx` is read at once, and after the
 * conditional one, whose onRoute hook sees only routes declared later.
 */
const api: FastifyPluginAsync = async (app) => {
  const { ctx } = app;
  authRoutes(app, ctx, app.limits);
  locationRoutes(app, ctx);
  catalogueRoutes(app, ctx);
  adsRoutes(app, ctx);
  mediaRoutes(app, ctx);
  profileRoutes(app, ctx);
  chatRoutes(app, ctx);
  favouriteRoutes(app, ctx);
};

/**
 * Exported without fastify-plugin's wrapper, so a hook or decorator added to this `app` stays with
 * these routes.
 */
export default api;
