import { Header } from '../../ui/header';
import type { UserProfilePage } from './user-profile.page';

export function UserProfileView({ page }: { page: UserProfilePage }) {
  return <Header title={page.title} />;
}
