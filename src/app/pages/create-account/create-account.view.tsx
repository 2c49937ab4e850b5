import { Header } from '../../ui/header';
import type { CreateAccountPage } from './create-account.page';

export function CreateAccountView({ page }: { page: CreateAccountPage }) {
  return <Header title={page.title} />;
}
