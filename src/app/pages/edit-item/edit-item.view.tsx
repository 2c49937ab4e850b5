import { Header } from '../../ui/header';
import type { EditItemPage } from './edit-item.page';

export function EditItemView({ page }: { page: EditItemPage }) {
  return <Header title={page.title} />;
}
