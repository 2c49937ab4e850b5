/*
 * Draws the tab screens handed in as children, the floating add button and the tab bar, and sends
 * taps to TabsPage. The host decides which tab is selected and passes its name in; a tap only asks
 * the page to navigate. The fourth button is blank, hidden from assistive technology and left out
 * of the tab order.
 */
import type { ComponentChildren } from 'preact';
import { House, MessagesSquare, UserRound } from 'lucide-preact';
import type { TabName, TabsPage } from './tabs.page';
import { TAB_NAMES } from './tabs.page';

/**
 * Record<TabName, …> makes the compiler demand an entry for each name in TAB_NAMES. The order of
 * the buttons comes from TAB_NAMES, not from here.
 */
const TAB_ICONS: Record<TabName, { label: string; icon: typeof House }> = {
  home: { label: 'Home', icon: House },
  account: { label: 'Account', icon: UserRound },
  chats: { label: 'Chats', icon: MessagesSquare },
};

/**
 * The tab screens created so far (`children`, only the selected one shown), the tab bar and the add
 * button.
 */
export function TabsView({
  page,
  selectedTab,
  children,
}: {
  page: TabsPage;
  /**
   * When undefined, no tab is marked as selected.
   */
  selectedTab: string | undefined;
  children?: ComponentChildren;
}) {
  return (
    <>
      {children}
      <button type="button" class="fab" aria-label="Add item" onClick={() => page.addItems()}>
        <img src="assets/imgs/arrows.png" alt="" width={30} height={30} />
      </button>
      <nav class="tabbar" role="tablist" aria-label="Tabs">
        {TAB_NAMES.map((name) => {
          // Renamed to a capital letter because JSX treats a lowercase tag as an HTML element.
          const { label, icon: Icon } = TAB_ICONS[name];
          return (
            <button
              key={name}
              type="button"
              role="tab"
              aria-label={label}
              aria-selected={selectedTab === name}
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
