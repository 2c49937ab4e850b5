import { Header } from '../../../ui/header';
import type { HomePage } from './home.page';

export function HomeView({ page }: { page: HomePage }) {
  return <Header title={page.title} />;
}
