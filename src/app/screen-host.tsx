import { Component } from 'preact';
import type { Entry } from './nav/navigator';
import { TABS_ROUTE } from './nav/navigator';
import { TabsView } from './tabs/tabs.view';
import { VIEWS } from './views';

interface Props {
  entry: Entry;
  active: boolean;
  /** A tab screen inside the tab bar screen. */
  tab?: boolean;
}

/**
 * Keeps one screen's view mounted while the screen lives. Only the shown screen re-renders; the others
 * keep their DOM (typed text, scroll position) untouched until they are shown again.
 */
export class ScreenHost extends Component<Props> {
  override shouldComponentUpdate(next: Props): boolean {
    return next.active || next.active !== this.props.active;
  }

  override render({ entry, active, tab }: Props) {
    const page = entry.page;
    if (!page) return null;
    const View = entry.route === TABS_ROUTE ? undefined : VIEWS[entry.route];
    return (
      <section
        class={tab ? 'tab-screen' : 'screen'}
        hidden={!active}
        data-route={entry.route}
        aria-hidden={!active}
      >
        {View ? <View page={page} /> : <TabsView entry={entry} active={active} />}
      </section>
    );
  }
}
