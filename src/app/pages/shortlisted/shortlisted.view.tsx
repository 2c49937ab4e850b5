import { Header } from '../../ui/header';
import type { ShortlistedPage } from './shortlisted.page';

export function ShortlistedView({ page }: { page: ShortlistedPage }) {
  return <Header title={page.title} />;
}
