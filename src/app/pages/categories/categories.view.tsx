import { Header } from '../../ui/header';
import type { CategoriesPage } from './categories.page';

export function CategoriesView({ page }: { page: CategoriesPage }) {
  return <Header title={page.title} />;
}
