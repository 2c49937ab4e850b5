import { Header } from '../../ui/header';
import type { StatePage } from './state.page';

export function StateView({ page }: { page: StatePage }) {
  return <Header title={page.title} />;
}
