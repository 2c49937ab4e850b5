import { myprofile } from '../../../flows/my-profile';
import type { ScreenContext } from '../../../nav/screen';
import { isSignedIn } from '../../../services/local-store';
import '../../../services/account-calls';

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
    this.signOut();
  }

  login(): void {
    this.signOut();
  }

  /** Keeps the full profile in the store for the account info screen; this tab shows what it read. */
  myprofile(): Promise<void> {
    return myprofile(this.ctx, this.id);
  }

  /**
   * Empties the store, ends the server's session without waiting for it (its reply, or its failure,
   * changes nothing here) and opens the login screen as a new root.
   */
  private signOut(): void {
    this.ctx.store.clear();
    void this.ctx.authService
      .logout()
      .catch((error: unknown) => this.ctx.log(`logout failed: ${String(error)}`));
    void this.ctx.nav.open({ path: 'login', root: true });
  }

  private openSignedIn(path: string): void {
    if (this.signedIn) void this.ctx.nav.open({ path });
    else this.ctx.commonService.presentToast('Please login first');
  }
}
