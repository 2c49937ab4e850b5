import { Header } from '../../../ui/header';
import type { ChatsPage } from './chats.page';

export function ChatsView({ page }: { page: ChatsPage }) {
  return <Header title={page.title} />;
}
