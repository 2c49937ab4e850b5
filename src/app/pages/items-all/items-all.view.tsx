import { Header } from '../../ui/header';
import type { ItemsAllPage } from './items-all.page';

export function ItemsAllView({ page }: { page: ItemsAllPage }) {
  return <Header title={page.title} />;
}
