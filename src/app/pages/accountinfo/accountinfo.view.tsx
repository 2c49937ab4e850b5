import { Header } from '../../ui/header';
import type { AccountinfoPage } from './accountinfo.page';

export function AccountinfoView({ page }: { page: AccountinfoPage }) {
  return <Header title={page.title} />;
}
