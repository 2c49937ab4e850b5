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
