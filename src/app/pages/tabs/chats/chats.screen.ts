// The tabs/chats screen as the router loads it: its page and its view, in one chunk.
import type { ScreenModule } from '../../../screens';
import { ChatsPage } from './chats.page';
import { ChatsView } from './chats.view';

export default { screen: ChatsPage, view: ChatsView } satisfies ScreenModule<ChatsPage>;
