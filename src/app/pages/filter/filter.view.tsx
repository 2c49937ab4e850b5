import { Header } from '../../ui/header';
import type { FilterPage } from './filter.page';

export function FilterView({ page }: { page: FilterPage }) {
  return <Header title={page.title} />;
}
