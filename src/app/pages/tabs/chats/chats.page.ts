import type { ScreenContext } from '../../../nav/screen';

export class ChatsPage {
  readonly title = 'Chats';

  constructor(readonly ctx: ScreenContext) {}
}
