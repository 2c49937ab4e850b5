// The overlays over every screen: the modal loader, the toasts, the exit hint and the offline banner,
// each shown only while it lasts.
import { afterEach, describe, it } from 'vitest';
import { bootApp, type TestApp } from '../testing/app';
import { expectText, mount, type Rendered, type Shown } from '../testing/render';
import { Overlays } from './overlays';

/**
 * Held outside the tests so that the view is unmounted after a failed expectation too.
 */
let view: Rendered | undefined;
afterEach(() => view?.unmount());

/** The overlays of an app started signed out (or with `store`), drawn after `act`. */
async function overlays(
  act: (app: TestApp) => unknown = () => {},
  store: Record<string, string> = {},
): Promise<Rendered> {
  const app = await bootApp({ store });
  // Awaited before mounting, so the first drawing already shows the state that `act` left behind.
  await act(app);
  const { root } = app;
  return mount(() => (
    <Overlays common={root.commonService} exitToast={root.exitToast} offline={root.offline} />
  ));
}

/**
 * Each state is a function, so nothing starts until a test asks for it, and each row of the table
 * below gets an app of its own. The timed states act, move the platform's clock and only then
 * draw.
 */
const STATES = {
  'nothing under way': () => overlays(),
  'a loader': () => overlays((app) => app.root.commonService.showLoader('')),
  'a loader, 3000 ms on': () =>
    overlays(async (app) => {
      app.root.commonService.showLoader('');
      await app.platform.clock.advance(3000);
    }),
  'a toast': () => overlays((app) => app.root.commonService.presentToast('Invalid credentials')),
  'a toast, 1500 ms on': () =>
    overlays(async (app) => {
      app.root.commonService.presentToast('Invalid credentials');
      await app.platform.clock.advance(1500);
    }),
  offline: () => overlays((app) => app.platform.setOnline(false)),
  'back online': () =>
    overlays(async (app) => {
      await app.platform.setOnline(false);
      await app.platform.setOnline(true);
    }),
  'one back press on the home tab': () => overlays((app) => app.platform.pressBack(), { id: '1' }),
  'one back press, 2000 ms on': () =>
    overlays(
      async (app) => {
        // Awaited before the clock moves, so the 2000 ms begin once the press has been handled.
        await app.platform.pressBack();
        await app.platform.clock.advance(2000);
      },
      { id: '1' },
    ),
};

describe('overlay texts', () => {
  // Each row is a state, how the text should be found, and the text. 'Loading' is looked up by
  // `name` because it is the loader's accessible label, not text in it. A row that expects a text
  // gone after some time has a partner that expects it present just after the act; without that,
  // the absence would prove little.
  it.each<[keyof typeof STATES, Shown, string]>([
    ['nothing under way', 'absent', 'Loading'],
    ['nothing under way', 'absent', 'Invalid credentials'],
    ['nothing under way', 'absent', 'You are offline'],
    ['a loader', 'name', 'Loading'],
    ['a loader, 3000 ms on', 'absent', 'Loading'],
    ['a toast', 'text', 'Invalid credentials'],
    ['a toast', 'absent', 'Loading'],
    ['a toast, 1500 ms on', 'absent', 'Invalid credentials'],
    ['offline', 'text', 'You are offline'],
    ['back online', 'absent', 'You are offline'],
    ['nothing under way', 'absent', 'Press again to exit'],
    ['one back press on the home tab', 'text', 'Press again to exit'],
    ['one back press, 2000 ms on', 'absent', 'Press again to exit'],
  ])('%s: %s %j', async (state, kind, text) => {
    view = await STATES[state]();
    expectText(view, kind, text);
  });
});
