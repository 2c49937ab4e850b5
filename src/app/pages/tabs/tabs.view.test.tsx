/*
 * Checks the tab bar and the add button as drawn inside the whole app. onTab boots a test app with
 * a given store, opens a tab's route and mounts the app view; tabBar then reduces the bar to plain
 * objects that can be compared. The mounted view is kept in one shared variable so that it can be
 * removed after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppView } from '../../app.view';
import { bootApp, type TestApp } from '../../testing/app';
import { expectText, mount, type Rendered, type Shown } from '../../testing/render';

let view: Rendered | undefined;
// The optional call covers a test that fails before it has mounted anything.
afterEach(() => view?.unmount());

/** The whole app on one tab, so the tab bar is drawn by whatever hosts it. */
async function onTab(
  tab: string,
  store: Record<string, string> = { id: '9' },
): Promise<{ app: TestApp; v: Rendered }> {
  const app = await bootApp({ store });
  await app.open(`tabs/${tab}`);
  return { app, v: mount(() => <AppView root={app.root} />) };
}

/** Each button of the tab bar: its accessible name, its visible text and whether it is the selected tab. */
function tabBar(v: Rendered) {
  // The blank button has no tab role, so the search is for plain buttons inside the bar. The add
  // button lies outside the bar and is not picked up.
  const bar = v.root.querySelector('[role=tablist]');
  if (!bar) throw new Error('no tab bar');
  return [...bar.querySelectorAll('button')].map((b) => ({
    name: b.getAttribute('aria-label'),
    text: b.textContent,
    selected: b.getAttribute('aria-selected') === 'true',
  }));
}

describe('tab bar', () => {
  // The flags follow the order of the tabs; for 'chats' only the third is true. The blank button
  // is expected to be unselected on each tab.
  it.each([
    ['home', [true, false, false]],
    ['account', [false, true, false]],
    ['chats', [false, false, true]],
  ])('on the %s tab: three icon tabs without a label, then a blank button', async (tab, selected) => {
    view = (await onTab(tab)).v;
    expect(tabBar(view)).toEqual([
      { name: 'Home', text: '', selected: selected[0] },
      { name: 'Account', text: '', selected: selected[1] },
      { name: 'Chats', text: '', selected: selected[2] },
      { name: null, text: '', selected: false },
    ]);
  });

  const STATES = {
    'signed in': async () => (await onTab('home')).v,
    'signed out, add button tapped': async () => {
      // The empty store replaces the default id, which makes the user signed out.
      const { v } = await onTab('home', {});
      v.click(v.button('Add item'));
      return v;
    },
  };

  it.each<[keyof typeof STATES, Shown, string]>([
    ['signed in', 'name', 'Add item'],
    ['signed in', 'picture', 'assets/imgs/arrows.png'],
    ['signed in', 'absent', 'Please login first'],
    ['signed out, add button tapped', 'text', 'Please login first'],
  ])('%s: %s %j', async (state, kind, text) => {
    view = await STATES[state]();
    expectText(view, kind, text);
  });
});
