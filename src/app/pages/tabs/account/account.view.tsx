/*
 * Draws the account tab from its page: a header with one sign-in or sign-out button, the profile
 * lines for a signed-in user, and two menu groups. Both groups go through the same list component,
 * and a tap runs the entry's own action, so the choice of screen and the login check stay in the
 * page.
 */
import { ChevronRight, CirclePlus, Heart, Info, Mail, Receipt, UserRound } from 'lucide-preact';
import { Header } from '../../../ui/header';
import { Picture, USER_PLACEHOLDER } from '../../../ui/picture';
import type { AccountMenuEntry, AccountPage } from './account.page';
import './account.css';

/**
 * Typed over the entry's icon union, so a new icon name fails to compile until it has a component
 * here.
 */
const ICONS: Record<AccountMenuEntry['icon'], typeof Heart> = {
  person: UserRound,
  receipt: Receipt,
  heart: Heart,
  add: CirclePlus,
  info: Info,
  mail: Mail,
};

function MenuList({ entries, label }: { entries: readonly AccountMenuEntry[]; label: string }) {
  return (
    <ul class="list account-menu" aria-label={label}>
      {entries.map((entry) => {
        // The capital letter matters: JSX would take a lower-case name for an HTML tag.
        const Icon = ICONS[entry.icon];
        return (
          <li key={entry.label}>
            <button type="button" class="row" onClick={entry.action}>
              <span class="icon" aria-hidden="true">
                <Icon size={20} />
              </span>
              <span class="label-text">{entry.label}</span>
              <ChevronRight class="chev" size={18} aria-hidden="true" />
            </button>
          </li>
        );
      })}
    </ul>
  );
}

/**
 * The header button and the profile section follow the same signedIn test, so stored profile lines
 * stay hidden without an id. Login, like Logout, empties the store before it opens the login
 * screen.
 */
export function AccountView({ page }: { page: AccountPage }) {
  return (
    <>
      <Header title={page.title}>
        {page.signedIn ? (
          <button type="button" class="link-btn" onClick={() => page.logout()}>
            Logout
          </button>
        ) : (
          <button type="button" class="link-btn" onClick={() => page.login()}>
            Login
          </button>
        )}
      </Header>
      <div class="content">
        {page.signedIn && (
          <section class="account-profile" aria-label="Profile">
            <Picture src={undefined} placeholder={USER_PLACEHOLDER} loaded={false} />
            <div class="who">
              <b>{page.name}</b>
              <span>{page.email}</span>
              <small>{page.address}</small>
            </div>
          </section>
        )}
        <MenuList entries={page.accountMenu} label="My account" />
        <MenuList entries={page.appMenu} label="Tillora" />
      </div>
    </>
  );
}
