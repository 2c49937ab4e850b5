import { Header } from '../../ui/header';
import type { CityPage } from './city.page';

export function CityView({ page }: { page: CityPage }) {
  return <Header title={page.title} />;
}
