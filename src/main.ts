// The browser entry: make the platform, read the config, start AppRoot and render after every event
// (each screen host draws again only if its screen changed);
// the first screen index.html drew goes once the app has rendered its own.
import { h, render } from 'preact';
import './app/ui/theme.css';
import { AppRoot } from './app/app-root';
import { AppView, StartupError } from './app/app.view';
import type { NavRequest } from './app/nav/screen';
import { resolveConfig } from './app/services/config';
import { createBrowserPlatform } from './platform/browser';
import { insideNativeShell, loadNativeShell } from './platform/native-start';
import { loadConfigText, pageOrigin, registerServiceWorker } from './platform/page';

const mount = document.getElementById('app')!;
/** index.html's own drawing of the first screen, shown until the app's first screen is rendered. */
const firstPaint = document.getElementById('first-paint');
async function start(): Promise<void> {
  const platform = createBrowserPlatform(await loadNativeShell());
  let config;
  try {
    config = resolveConfig(await loadConfigText(platform), pageOrigin());
  } catch (error) {
    render(h(StartupError, { message: (error as Error).message }), mount);
    firstPaint?.remove();
    return;
  }

  // eslint-disable-next-line prefer-const
  let root: AppRoot | undefined;
  const renderNow = () => {
    if (root) render(h(AppView, { root }), mount);
  };
  let scheduled = false;
  const scheduleRender = () => {
    if (scheduled) return;
    scheduled = true;
    platform.nextFrame(() => {
      scheduled = false;
      renderNow();
    });
  };
  platform.setAfterEvent(scheduleRender);
  // Every user event (and every picture load) is followed by one render in the next frame, of the screen
  // shown; a timer or a reply renders only the screen it was for.
  const userEvent = () => {
    root?.shownChanged();
    scheduleRender();
  };
  for (const type of ['click', 'input', 'change', 'keyup', 'touchend', 'submit', 'load', 'error']) {
    document.addEventListener(type, userEvent, true);
  }
  root = new AppRoot(platform, config, () => {
    renderNow();
    return Promise.resolve();
  });
  // The app's first screen was rendered in this same task, so no frame shows both or neither. The mark
  // shows in a profile (and the benches read it) as the moment the app's own screen is up.
  void root.firstScreen.then(() => {
    firstPaint?.remove();
    performance.mark('tillora:first-screen');
  });
  // Only in the browser tests' build (vite --mode e2e; the app's own build drops this): a test opens any
  // route the way a screen would, by dispatching a "tillora-open" event with the path, or with the whole
  // request (path, query, state) as an object.
  if (import.meta.env.MODE === 'e2e') {
    const app = root;
    document.addEventListener('tillora-open', (event) => {
      const detail = (event as CustomEvent<unknown>).detail;
      void app.nav.open(
        typeof detail === 'object' && detail ? (detail as NavRequest) : { path: String(detail) },
      );
      scheduleRender();
    });
  }
}

void start();
// Inside a native shell the app is served from the device itself and needs no service worker.
if (import.meta.env.PROD && !insideNativeShell()) registerServiceWorker();
