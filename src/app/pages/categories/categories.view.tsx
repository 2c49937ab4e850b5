/*
 * Shows the page's categories as a pick list, but only when the page knows which form to return
 * to; otherwise the header stands alone.
 */
import { Header } from '../../ui/header';
import { PickList } from '../../ui/pick-list';
import type { CategoriesPage } from './categories.page';
import '../../ui/picker.css';

export function CategoriesView({ page }: { page: CategoriesPage }) {
  return (
    <>
      <Header title={page.title} onBack={() => page.back()} />
      <div class="content">
        {page.origin && (
          <PickList
            label="Categories"
            rows={page.categoryResult.map((category) => ({
              key: category.id,
              name: category.category_name,
              // Passes the whole category, from which the page takes both name and id.
              pick: () => page.choose(category),
            }))}
          />
        )}
      </div>
    </>
  );
}
