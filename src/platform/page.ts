// What the page itself knows: its origin, and the config file beside index.html.
import type { Platform } from './platform';

export function pageOrigin(): string {
  return window.location.origin + '/';
}

/** The text of config.json, or undefined when there is none. */
export async function loadConfigText(platform: Platform): Promise<string | undefined> {
  try {
    const reply = await platform.http.send({ method: 'GET', url: 'config.json', headers: {} });
    return reply.status === 200 ? reply.text : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Installs the service worker of a production build, once the first screen is up. A new version waits
 * until every window of the app has closed and serves from the next start on.
 */
export function registerServiceWorker(): void {
  if (!('serviceWorker' in navigator) || window.location.protocol === 'file:') return;
  const register = () =>
    void navigator.serviceWorker.register('sw.js', { scope: './' }).catch((error: unknown) => {
      console.warn('service worker not installed', error);
    });
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
