import { Header } from '../../ui/header';
import type { ContactPage } from './contact.page';

export function ContactView({ page }: { page: ContactPage }) {
  return <Header title={page.title} />;
}
