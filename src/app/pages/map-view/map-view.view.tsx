import { Header } from '../../ui/header';
import type { MapViewPage } from './map-view.page';

export function MapViewView({ page }: { page: MapViewPage }) {
  return <Header title={page.title} />;
}
