import type { ScreenContext } from '../../nav/screen';

export class ChatScreenPage {
  readonly title = 'Chat';

  constructor(readonly ctx: ScreenContext) {}
}
