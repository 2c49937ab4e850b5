// Starts the reference server from the environment settings; seeds the demo marketplace on first start.
import { buildServer } from './app';
import { readSettings } from './settings';

const settings = readSettings();
const app = await buildServer({
  databasePath: settings.databasePath,
  uploadsDir: settings.uploadsDir,
  clientDir: settings.clientDir,
  demoPassword: settings.demoPassword,
  requireApproval: settings.requireApproval,
  corsOrigins: settings.corsOrigins,
  uploadMaxBytes: settings.uploadMaxBytes,
  apiBaseUrl: settings.apiBaseUrl,
  seed: true,
  logger: { level: process.env.LOG_LEVEL || 'info' },
});

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}

await app.listen({ host: settings.host, port: settings.port });
const address = app.server.address();
const port = typeof address === 'object' && address ? address.port : settings.port;
const shownHost = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
console.log(`Tillora is running at http://${shownHost}:${port}/`);
