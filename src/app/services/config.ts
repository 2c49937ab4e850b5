// The one setting: the backend's base URL, read from config.json beside index.html.

export interface AppConfig {
  apiBaseUrl: string;
}

const LOOPBACK = new Set(['localhost', '127.0.0.1', '[::1]']);

/** Checks a base URL; answers the reason it is refused, or undefined when it is good. */
export function baseUrlProblem(value: string): string | undefined {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return `"${value}" is not a URL`;
  }
  if (!value.endsWith('/')) return `"${value}" must end in "/"`;
  if (url.protocol === 'https:') return undefined;
  if (url.protocol === 'http:' && LOOPBACK.has(url.hostname)) return undefined;
  return `"${value}" must use https (plain http only on this machine's own address)`;
}

/**
 * Makes the config from the text of config.json (or undefined when there is none) and the page's origin.
 * Throws an Error whose message says what is wrong.
 */
export function resolveConfig(configText: string | undefined, pageOrigin: string): AppConfig {
  let apiBaseUrl = pageOrigin.replace(/\/?$/, '/');
  if (configText !== undefined && configText.trim() !== '') {
    let parsed: unknown;
    try {
      parsed = JSON.parse(configText);
    } catch {
      throw new Error('config.json is not valid JSON');
    }
    const value = (parsed as { apiBaseUrl?: unknown } | null)?.apiBaseUrl;
    if (value !== undefined) {
      if (typeof value !== 'string') throw new Error('config.json: apiBaseUrl must be a text');
      apiBaseUrl = value;
    }
  }
  const problem = baseUrlProblem(apiBaseUrl);
  if (problem) throw new Error(`The backend address is not usable: ${problem}.`);
  return { apiBaseUrl };
}
