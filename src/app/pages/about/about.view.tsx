import { Header } from '../../ui/header';
import type { AboutPage } from './about.page';

export function AboutView({ page }: { page: AboutPage }) {
  return <Header title={page.title} />;
}
