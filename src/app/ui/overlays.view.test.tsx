// The overlays over every screen: the modal loader, the toasts, the exit hint and the offline banner,
// each shown only while it lasts.
import { afterEach, describe, it } from 'vitest';
import { bootApp, type TestApp } from '../testing/app';
import { expectText, renderScreen, type Rendered, type Shown } from '../testing/render';
import { LoginView } from '../pages/login/login.view';

let view: Rendered | undefined;
afterEach(() => view?.unmount());

/** The login screen (a signed-out start) under the overlays, after `act` and a render. */
async function overLogin(act: (app: TestApp) => unknown = () => {}): Promise<Rendered> {
  const app = await bootApp();
  await act(app);
  return renderScreen(LoginView, app);
}

const STATES = {
  'nothing under way': () => overLogin(),
  'a loader': () => overLogin((app) => app.root.commonService.showLoader('')),
  'a loader, 3000 ms on': () =>
    overLogin(async (app) => {
      app.root.commonService.showLoader('');
      await app.platform.clock.advance(3000);
    }),
  'a toast': () => overLogin((app) => app.root.commonService.presentToast('Invalid credentials')),
  'a toast, 1500 ms on': () =>
    overLogin(async (app) => {
      app.root.commonService.presentToast('Invalid credentials');
      await app.platform.clock.advance(1500);
    }),
  offline: () => overLogin((app) => app.platform.setOnline(false)),
  'back online': () =>
    overLogin(async (app) => {
      await app.platform.setOnline(false);
      await app.platform.setOnline(true);
    }),
};

describe('overlay texts', () => {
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
  ])('%s: %s %j', async (state, kind, text) => {
    view = await STATES[state]();
    expectText(view, kind, text);
  });
});
