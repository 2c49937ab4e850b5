// The limits on what one address may try (sign-ins, registrations, reset requests: counted in the
// database, so every process shares them) and on the password hashes one process computes at once.
import fp from 'fastify-plugin';
import { Attempts, HashSlots } from '../auth';

declare module 'fastify' {
  interface FastifyInstance {
    limits: { attempts: Attempts; hashes: HashSlots };
  }
}

const HOUR_MS = 3600_000;

export default fp(
  async (app) => {
    const { ctx } = app;
    app.decorate('limits', {
      attempts: new Attempts(ctx.store.attempts, {
        login: { max: ctx.loginMaxFailures, windowMs: ctx.loginWindowMs },
        'login-account': { max: ctx.loginMaxPerAccount, windowMs: ctx.loginWindowMs },
        register: { max: ctx.registrationsPerHour, windowMs: HOUR_MS },
        'reset-request': { max: ctx.resetRequestsPerHour, windowMs: HOUR_MS },
      }),
      hashes: new HashSlots(ctx.hashesAtOnce, ctx.hashesWaiting),
    });
  },
  { name: 'limits', dependencies: ['context'] },
);
