import { Header } from '../../../ui/header';
import type { AccountPage } from './account.page';

export function AccountView({ page }: { page: AccountPage }) {
  return <Header title={page.title} />;
}
