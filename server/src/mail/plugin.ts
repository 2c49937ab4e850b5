// The server's mail queue: over SMTP_URL when it is set; without it, printed to the console on a
// development machine (PRINT_RESET_LINKS), or kept waiting in the outbox. It starts once the server
// listens, sending what an earlier run left unsent.
import type { FastifyInstance } from 'fastify';
import type { Resolved } from '../context';
import type { Store } from '../db';
import { MailQueue } from './queue';
import { consoleTransport, smtpTransport } from './transport';

export function mailQueue(app: FastifyInstance, store: Store, settings: Resolved): MailQueue {
  const transport = settings.smtpUrl
    ? smtpTransport({ url: settings.smtpUrl, from: settings.mailFrom ?? 'Tillora <no-reply@localhost>' })
    : settings.printResetLinks
      ? consoleTransport()
      : null;
  const queue = new MailQueue(store.sql, {
    transport,
    keepMs: settings.mailKeepDays * 24 * 3600_000,
    ...settings.mail,
    log: {
      info: (message) => app.log.info(message),
      warn: (message) => app.log.warn(message),
      error: (message) => app.log.error(message),
    },
  });
  app.addHook('onListen', (done) => {
    queue.start();
    done();
  });
  return queue;
}
