// The address the links in mail name. Never a request's Host header, which any caller can forge to point
// a reset link at their own site: the configured public address (API_BASE_URL), or, on a machine without
// one (development, mail printed to the console), the address and port this server listens on. A start that sends
// mail over SMTP needs API_BASE_URL (the settings check it). A dedicated public-address setting, when
// there is one, belongs here.
export function linkBase(
  settings: { apiBaseUrl?: string; host: string; port: number },
  listening?: { port: number } | string | null,
): string {
  if (settings.apiBaseUrl) return settings.apiBaseUrl.replace(/\/$/, '');
  // Every address of the machine: the loopback one is among them.
  const host = ['0.0.0.0', '::', ''].includes(settings.host) ? 'localhost' : settings.host;
  const port = listening && typeof listening === 'object' ? listening.port : settings.port;
  return `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
}
