// Categories with their icons, sub-categories, and the home slider.
import type { FastifyInstance } from 'fastify';
import type { Context } from '../context';
import { bodyFields, ok } from '../http';

/**
 * Each handler wraps what the catalogue store returns in ok, and none calls requireUser.
 * Sub-categories are read by POST, so their category_id comes from the body and is required.
 */
export function catalogueRoutes(app: FastifyInstance, { store }: Context): void {
  const { catalogue } = store;
  app.get('/api/categories', async () => ok(await catalogue.categories()));
  app.post('/api/get-sub-category-by-category', async (request) =>
    ok(await catalogue.subCategories(bodyFields(request).id('category_id'))),
  );
  app.get('/api/get-slider', async () => ok(await catalogue.slides()));
}
