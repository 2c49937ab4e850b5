import type { Entry } from './nav/navigator';
import { TABS_ROUTE } from './nav/navigator';
import type { TabsPage } from './pages/tabs/tabs.page';
import { TabsView } from './pages/tabs/tabs.view';
import { viewOf } from './screens';
import { memo } from './ui/memo';

interface Props {
  entry: Entry;
  active: boolean;
  /** A tab screen inside the tab bar screen. */
  tab?: boolean;
}

/**
 * Keeps one screen's view mounted while the screen lives. Only the shown screen re-renders; the others
 * keep their DOM (typed text, scroll position) untouched until they are shown again. The tab bar screen
 * gets a host for each of its tab screens, handed to its view as children.
 */
export const ScreenHost = memo(
  function Host({ entry, active, tab }: Props) {
    const page = entry.page;
    if (!page) return null;
    let content;
    if (entry.route === TABS_ROUTE) {
      content = (
        <TabsView page={page as TabsPage} selectedTab={entry.selectedTab}>
          {[...entry.tabs.values()].map((tabEntry) => (
            <ScreenHost
              key={tabEntry.id}
              entry={tabEntry}
              active={active && tabEntry.route === `${TABS_ROUTE}/${entry.selectedTab}`}
              tab
            />
          ))}
        </TabsView>
      );
    } else {
      const View = viewOf(entry.route);
      if (!View) return null;
      content = <View page={page} />;
    }
    return (
      <section
        class={tab ? 'tab-screen' : 'screen'}
        hidden={!active}
        data-route={entry.route}
        aria-hidden={!active}
      >
        {content}
      </section>
    );
  },
  // A hidden screen stays as it is, whatever changed; the shown one renders with the app.
  (prev, next) => !prev.active && !next.active,
);
