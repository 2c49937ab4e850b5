import type { ScreenContext } from '../../nav/screen';

export const TAB_NAMES = ['home', 'account', 'chats'] as const;
export type TabName = (typeof TAB_NAMES)[number];

/** The tab bar screen: three tabs, a blank fourth button and the floating add button. */
export class TabsPage {
  constructor(private readonly ctx: ScreenContext) {}

  selectTab(tab: TabName): void {
    void this.ctx.nav.open({ path: `tabs/${tab}` });
  }

  /** The blank fourth button has no tab of its own; a tap on it does nothing. */
  blankTab(): void {}

  addItems(): void {
    if (this.ctx.store.signedIn()) this.camera();
    else this.ctx.commonService.presentToast('Please login first');
  }

  camera(): void {
    void this.ctx.nav.open({ path: 'camera' });
  }
}
