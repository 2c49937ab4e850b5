import { Header } from '../../ui/header';
import type { State2Page } from './state2.page';

export function State2View({ page }: { page: State2Page }) {
  return <Header title={page.title} />;
}
