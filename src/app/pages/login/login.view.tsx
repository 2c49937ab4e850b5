import { Header } from '../../ui/header';
import type { LoginPage } from './login.page';

export function LoginView({ page }: { page: LoginPage }) {
  return <Header title={page.title} />;
}
