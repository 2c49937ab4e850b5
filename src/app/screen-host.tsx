import type { Entry } from './nav/navigator';
import { TABS_ROUTE } from './nav/navigator';
import type { TabsPage } from './pages/tabs/tabs.page';
import { TabsView } from './pages/tabs/tabs.view';
import { viewOf } from './screens';
import { memo } from './ui/memo';

/** What decides whether a host draws again. */
export interface HostState {
  active: boolean;
  /** When its screen last changed what it shows (for the tab bar screen: it or the tab it shows). */
  version: number;
}

interface Props extends HostState {
  entry: Entry;
  /** A tab screen inside the tab bar screen. */
  tab?: boolean;
  /** When each screen last changed what it shows (the app root's count). */
  versionOf: (entry: Entry) => number;
}

/**
 * What a host's render depends on besides being shown: the last change of its screen, or of the tab it
 * shows. Changes are numbered on one count for the app, so the later of the two moves with either.
 */
export function hostVersion(entry: Entry, versionOf: (entry: Entry) => number): number {
  const tab = entry.tabs.get(entry.selectedTab!);
  return Math.max(versionOf(entry), tab ? versionOf(tab) : 0);
}

/**
 * Keeps one screen's view mounted while the screen lives. A host renders again only when its screen
 * changed what it shows (or when it is shown); a hidden one keeps its DOM (typed text, scroll position)
 * untouched until it is shown again. The tab bar screen gets a host for each of its tab screens, handed
 * to its view as children.
 */
export const ScreenHost = memo(function Host({ entry, active, tab, versionOf }: Props) {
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
            versionOf={versionOf}
            version={hostVersion(tabEntry, versionOf)}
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
}, hostSkips);

/** A hidden screen stays as it is, whatever changed; the shown one renders when its screen changed. */
export function hostSkips(prev: HostState, next: HostState): boolean {
  return prev.active === next.active && (!next.active || prev.version === next.version);
}
