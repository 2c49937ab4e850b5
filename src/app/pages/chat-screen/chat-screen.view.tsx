import { Header } from '../../ui/header';
import type { ChatScreenPage } from './chat-screen.page';

export function ChatScreenView({ page }: { page: ChatScreenPage }) {
  return <Header title={page.title} />;
}
