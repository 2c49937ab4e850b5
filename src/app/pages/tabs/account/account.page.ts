import type { UserProfile } from '../../../models/records';
import { parseReply } from '../../../models/records';
import type { ScreenContext } from '../../../nav/screen';
import { isSignedIn } from '../../../services/local-store';

export interface AccountMenuEntry {
  label: string;
  icon: 'person' | 'receipt' | 'heart' | 'add' | 'info' | 'mail';
  action: () => void;
}

export class AccountPage {
  readonly title = 'Account';
  readonly name: string | undefined;
  readonly email: string | undefined;
  readonly address: string | undefined;
  readonly id: string | undefined;
  /** Set once the tab has left the stack (a sign-out or a new sign-in); late replies are dropped then. */
  private closed = false;

  readonly menu: readonly AccountMenuEntry[] = [
    { label: 'Account Settings', icon: 'person', action: () => this.accountInfo() },
    { label: 'My Ads', icon: 'receipt', action: () => this.myAds() },
    { label: 'Short Listed Ads', icon: 'heart', action: () => this.shortlisted() },
    { label: 'Add Item', icon: 'add', action: () => this.additem() },
    { label: 'About us', icon: 'info', action: () => this.about() },
    { label: 'Contact us', icon: 'mail', action: () => this.contact() },
  ];

  /** The menu's first group: the user's own things. */
  get accountMenu(): readonly AccountMenuEntry[] {
    return this.menu.slice(0, 4);
  }

  /** The menu's second group: about the app. */
  get appMenu(): readonly AccountMenuEntry[] {
    return this.menu.slice(4);
  }

  constructor(readonly ctx: ScreenContext) {
    const store = ctx.store;
    this.name = store.get('name');
    this.email = store.get('email');
    this.address = store.get('address');
    this.id = store.get('id');
  }

  /** The test is made on the id read when the tab was created. */
  get signedIn(): boolean {
    return isSignedIn(this.id);
  }

  init(): void {
    if (this.signedIn) void this.myprofile();
    else void this.ctx.nav.open({ path: 'login' });
  }

  viewReady(): void {
    this.ctx.nav.addBackRule('tabs/account', 'tabs/home');
  }

  close(): void {
    this.closed = true;
  }

  accountInfo(): void {
    this.openSignedIn('accountinfo');
  }

  myAds(): void {
    this.openSignedIn('myads');
  }

  shortlisted(): void {
    this.openSignedIn('shortlisted');
  }

  additem(): void {
    this.openSignedIn('add-item');
  }

  about(): void {
    void this.ctx.nav.open({ path: 'about' });
  }

  contact(): void {
    void this.ctx.nav.open({ path: 'contact' });
  }

  logout(): void {
    this.ctx.store.clear();
    void this.ctx.nav.open({ path: 'login', root: true });
  }

  login(): void {
    this.ctx.store.clear();
    void this.ctx.nav.open({ path: 'login', root: true });
  }

  /** Keeps the full profile in the store for the account info screen; this tab shows what it read. */
  async myprofile(): Promise<void> {
    try {
      const reply = parseReply<UserProfile | null>(await this.ctx.authService.myProfile(this.id));
      // A reply that arrives after sign-out must not put the previous user's profile back in the store.
      if (this.closed) return;
      if (reply.data !== null && reply.data !== undefined) this.ctx.store.setJson('profileData', reply.data);
      this.ctx.commonService.hideLoader();
    } catch (error) {
      this.ctx.log(`profile fetch failed: ${String(error)}`);
      if (!this.closed) this.ctx.commonService.hideLoader();
    }
  }

  private openSignedIn(path: string): void {
    if (this.signedIn) void this.ctx.nav.open({ path });
    else this.ctx.commonService.presentToast('Please login first');
  }
}
