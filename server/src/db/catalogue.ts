// Categories with their icons, sub-categories, and the home slider.
import type { Sql } from './sql';

export class Catalogue {
  constructor(private readonly sql: Sql) {}

  categories() {
    return this.sql.all(
      'SELECT id, category_name, fa_icon FROM categories WHERE retired = 0 ORDER BY sort, id',
    );
  }

  subCategories(categoryId: number) {
    return this.sql.all(
      'SELECT id, name AS category_name, category_id AS parent_id FROM sub_categories WHERE category_id = ? AND retired = 0 ORDER BY sort, name',
      [categoryId],
    );
  }

  slides() {
    return this.sql.all('SELECT id, media_name FROM sliders ORDER BY sort, id');
  }

  /** Whether a category takes ads: it exists and is not retired. */
  async categoryExists(id: number): Promise<boolean> {
    return (
      (await this.sql.value('SELECT id FROM categories WHERE id = ? AND retired = 0', [id])) !== undefined
    );
  }

  /** The name of a sub-category of this category that takes ads, or undefined when it is not one. */
  subCategoryName(id: number, categoryId: number) {
    return this.sql.value<string>(
      'SELECT name FROM sub_categories WHERE id = ? AND category_id = ? AND retired = 0',
      [id, categoryId],
    );
  }

  /** Whether a category's icon is this file. */
  async iconInUse(name: string): Promise<boolean> {
    return (
      (await this.sql.value('SELECT 1 AS one FROM categories WHERE fa_icon = ? LIMIT 1', [name])) !==
      undefined
    );
  }
}
