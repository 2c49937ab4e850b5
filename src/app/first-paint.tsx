// The first screen of each sign-in gate as the app's first render draws it on a first visit, before any
// reply, rendered to markup when the app is built: index.html carries it so that it paints before any
// script has run, and the app replaces it in the same frame as its own first render.
import { renderToString } from 'preact-render-to-string';
import { FakePlatform, flush } from '../platform/fake';
import { AppRoot } from './app-root';
import { ROUTES } from './routes';
import { ScreenHost } from './screen-host';

export type Gate = 'login' | 'home';

/** Where the home tab's header shows the stored city: the gate script fills it in before the first paint. */
export const CITY_SLOT = '<first-paint-city></first-paint-city>';

/** The stored city while rendering, replaced by the slot: plain letters, so the markup holds it as it is. */
const CITY_MARK = 'FirstPaintCityMark';

/** The gate's first screen as markup: the login screen with no stored user, else the home tab. */
export async function renderFirstScreen(gate: Gate): Promise<string> {
  const platform = new FakePlatform();
  if (gate === 'home') {
    platform.storage.set('id', '1');
    platform.storage.set('cityName', CITY_MARK);
  }
  await Promise.all(ROUTES.map((row) => row.load?.()));
  const root = new AppRoot(platform, { apiBaseUrl: 'https://first-paint.invalid/' });
  await platform.makeReady();
  await root.firstScreen;
  await flush();
  const entry = root.nav.top;
  if (!entry) throw new Error(`the ${gate} gate opened no screen`);
  const html = renderToString(<ScreenHost entry={entry} active versionOf={root.screenVersion} version={0} />);
  if (/<[^>]+\sstyle=/.test(html))
    throw new Error(`the ${gate} gate's first screen has a style attribute, which the page's policy refuses`);
  return html.split(CITY_MARK).join(CITY_SLOT);
}
