/*
 * Draws the tab area from the navigator's entry: a ScreenHost for each tab in entry.tabs, the add
 * button and the tab bar. A tab is active only while the whole tab area is active and its route
 * matches the selected name, such as tabs/home. Clicks go to TabsPage, and the view keeps no state
 * of its own.
 */
import { House, MessagesSquare, UserRound } from 'lucide-preact';
import type { Entry } from '../nav/navigator';
import { ScreenHost } from '../screen-host';
import type { TabName } from './tabs.page';
import { TAB_NAMES, TabsPage } from './tabs.page';

/**
 * The Record type makes a tab name without a label and icon a compile error.
 */
const TAB_ICONS: Record<TabName, { label: string; icon: typeof House }> = {
  home: { label: 'Home', icon: House },
  account: { label: 'Account', icon: UserRound },
  chats: { label: 'Chats', icon: MessagesSquare },
};

/** The tab screens created so far (only the selected one shown), the tab bar and the add button. */
export function TabsView({ entry, active }: { entry: Entry; active: boolean }) {
  // Unchecked cast: the entry passed in must be the one whose page is a TabsPage.
  const page = entry.page as TabsPage;
  return (
    <>
      {[...entry.tabs.values()].map((tab) => (
        <ScreenHost
          key={tab.id}
          entry={tab}
          active={active && tab.route === `tabs/${entry.selectedTab}`}
          tab
        />
      ))}
      <button type="button" class="fab" aria-label="Add item" onClick={() => page.addItems()}>
        <img src="assets/imgs/arrows.png" alt="" width={30} height={30} />
      </button>
      <nav class="tabbar" role="tablist" aria-label="Tabs">
        {TAB_NAMES.map((name) => {
          // Renamed with a capital because JSX reads a lowercase tag as a plain HTML element.
          const { label, icon: Icon } = TAB_ICONS[name];
          return (
            <button
              key={name}
              type="button"
              role="tab"
              aria-label={label}
              aria-selected={entry.selectedTab === name}
              onClick={() => page.selectTab(name)}
            >
              <Icon size={24} />
            </button>
          );
        })}
        <button type="button" tabIndex={-1} aria-hidden="true" onClick={() => page.blankTab()} />
      </nav>
    </>
  );
}
