import { Header } from '../../ui/header';
import type { CameraPage } from './camera.page';

export function CameraView({ page }: { page: CameraPage }) {
  return <Header title={page.title} />;
}
