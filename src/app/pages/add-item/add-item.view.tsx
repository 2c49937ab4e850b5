import { Header } from '../../ui/header';
import type { AddItemPage } from './add-item.page';

export function AddItemView({ page }: { page: AddItemPage }) {
  return <Header title={page.title} />;
}
