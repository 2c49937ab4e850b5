import { Header } from '../../ui/header';
import type { MyadsPage } from './myads.page';

export function MyadsView({ page }: { page: MyadsPage }) {
  return <Header title={page.title} />;
}
