import { Header } from '../../ui/header';
import type { ForgotPasswordPage } from './forgot-password.page';

export function ForgotPasswordView({ page }: { page: ForgotPasswordPage }) {
  return <Header title={page.title} />;
}
