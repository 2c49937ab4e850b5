import { Header } from '../../ui/header';
import type { ItemPage } from './item.page';

export function ItemView({ page }: { page: ItemPage }) {
  return <Header title={page.title} />;
}
