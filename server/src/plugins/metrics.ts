// The server's figures (see metrics.ts): every request counted, the database pool and the mail queue
// read when scraped, /metrics on this port to METRICS_TOKEN. The hook that counts a request also writes
// its line of the request log.
import fp from 'fastify-plugin';
import { registerMetrics } from '../metrics';
import { logAnswer } from './request-log';

export default fp(
  async (app) => {
    const { ctx } = app;
    ctx.metrics.from({ pool: () => ctx.store.sql.poolFigures?.(), mail: () => ctx.mailer.counts() });
    registerMetrics(app, ctx.metrics, { token: ctx.metricsToken, answered: logAnswer });
  },
  { name: 'metrics', dependencies: ['context', 'request-log'] },
);
