import { Header } from '../../ui/header';
import type { CountryPage } from './country.page';

export function CountryView({ page }: { page: CountryPage }) {
  return <Header title={page.title} />;
}
