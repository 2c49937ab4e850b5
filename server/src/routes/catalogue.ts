// Categories with their icons, sub-categories, and the home slider.
import type { FastifyInstance } from 'fastify';
import type { Context } from '../context';
import { bodyFields, ok } from '../http';

export function catalogueRoutes(app: FastifyInstance, { db }: Context): void {
  const categories = db.prepare('SELECT id, category_name, fa_icon FROM categories ORDER BY sort, id');
  const subCategories = db.prepare<[number]>(
    'SELECT id, name AS category_name, category_id AS parent_id FROM sub_categories WHERE category_id = ? ORDER BY name',
  );
  const slides = db.prepare('SELECT id, media_name FROM sliders ORDER BY sort, id');

  app.get('/api/categories', async () => ok(categories.all()));
  app.post('/api/get-sub-category-by-category', async (request) =>
    ok(subCategories.all(bodyFields(request).id('category_id'))),
  );
  app.get('/api/get-slider', async () => ok(slides.all()));
}
