// The chat-screen screen as the router loads it: its page and its view, in one chunk.
import type { ScreenModule } from '../../screens';
import { ChatScreenPage } from './chat-screen.page';
import { ChatScreenView } from './chat-screen.view';

export default { screen: ChatScreenPage, view: ChatScreenView } satisfies ScreenModule<ChatScreenPage>;
