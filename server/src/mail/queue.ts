// The mail queue: sends what the outbox holds, one message at a time, and tries again with a growing
// pause after a failure, until the message is sent or too many tries have failed. Every process runs
// one; the outbox's leases keep two of them from sending the same message. Messages sent (or given up on)
// are kept for a while, then purged.
import { dateTime, type Sql } from '../db';
import { Outbox, type Letter, type OutboxCounts } from './outbox';
import type { MailTransport } from './transport';

export interface MailQueueOptions {
  /** Where messages go; none: they wait in the outbox (until a process with a transport sends them). */
  transport: MailTransport | null;
  /** The pause after the first failure; each further one doubles it, up to `maxRetryMs`. */
  retryMs?: number;
  maxRetryMs?: number;
  /** Tries before a message is given up on. */
  maxAttempts?: number;
  /** How long sent and failed messages are kept. */
  keepMs?: number;
  /** How often the outbox is looked at for messages written by other processes and for retries. */
  pollMs?: number;
  /** How long a try may take before another process may take the message up. */
  leaseMs?: number;
  /** How long after the start the first purge runs (then once an hour). */
  purgeAfterMs?: number;
  log?: MailLog;
  now?: () => number;
}

export interface MailLog {
  info(message: string): void;
  warn(message: string): void;
  error(message: string): void;
}

export const MAIL_DEFAULTS = {
  retryMs: 30_000,
  maxRetryMs: 3600_000,
  maxAttempts: 10,
  keepMs: 30 * 24 * 3600_000,
  pollMs: 15_000,
  leaseMs: 120_000,
  purgeAfterMs: 60_000,
};
const PURGE_EVERY_MS = 3600_000;

export class MailQueue {
  readonly outbox: Outbox;
  private readonly o: Required<Omit<MailQueueOptions, 'transport' | 'log'>> & Pick<MailQueueOptions, 'log'>;
  private timer: NodeJS.Timeout | undefined;
  private running: Promise<void> | null = null;
  private again = false;
  private stopped = true;
  private lastPurge = 0;

  constructor(
    sql: Sql,
    private readonly options: MailQueueOptions,
  ) {
    this.outbox = new Outbox(sql);
    this.o = { ...MAIL_DEFAULTS, now: Date.now, ...options };
  }

  /** Puts a message in the outbox and has it sent soon after (the caller does not wait for that). */
  async send(letter: Letter): Promise<void> {
    await this.outbox.add(letter, dateTime(this.o.now()), this.o.now());
    if (this.options.transport) void this.kick();
  }

  /**
   * Starts sending: at once (what an earlier run left unsent), then whenever something falls due. Without
   * a transport it only purges, and reads the outbox for nothing else.
   */
  start(): void {
    if (!this.stopped) return;
    this.stopped = false;
    this.lastPurge = this.o.now() - PURGE_EVERY_MS + this.o.purgeAfterMs;
    if (this.options.transport) void this.kick();
    else {
      this.o.log?.warn('mail is not sent: SMTP_URL is not set, so messages wait in the outbox');
      this.schedule();
    }
  }

  /** Stops sending; waits for the message in hand. */
  async stop(): Promise<void> {
    this.stopped = true;
    clearTimeout(this.timer);
    await this.running;
    this.options.transport?.close();
  }

  counts(): Promise<OutboxCounts> {
    return this.outbox.counts();
  }

  /** Sends what is due now; resolves when the outbox has nothing due (or the queue stopped). */
  kick(): Promise<void> {
    if (this.stopped) return Promise.resolve();
    if (this.running) {
      this.again = true;
      return this.running;
    }
    clearTimeout(this.timer);
    this.running = this.drain()
      .catch((error: unknown) =>
        this.o.log?.error(`the mail queue could not read the outbox: ${String(error)}`),
      )
      .finally(() => {
        this.running = null;
        if (this.again) {
          this.again = false;
          void this.kick();
        } else this.schedule();
      });
    return this.running;
  }

  /** The next look: when the soonest retry falls due, at least every `pollMs`, and for the next purge. */
  private schedule(): void {
    if (this.stopped) return;
    const wake = () => void this.kick();
    const untilPurge = Math.max(0, this.lastPurge + PURGE_EVERY_MS - this.o.now());
    const wakeIn = (ms: number) => {
      if (this.stopped || this.running) return;
      clearTimeout(this.timer);
      this.timer = setTimeout(wake, Math.min(ms, untilPurge));
      this.timer.unref();
    };
    if (!this.options.transport) return wakeIn(untilPurge);
    void this.outbox.nextDue().then(
      (due) =>
        wakeIn(due === undefined ? this.o.pollMs : Math.max(0, Math.min(this.o.pollMs, due - this.o.now()))),
      () => wakeIn(this.o.pollMs),
    );
  }

  private async drain(): Promise<void> {
    const transport = this.options.transport;
    if (transport) {
      while (!this.stopped) {
        const message = await this.outbox.take(this.o.now(), this.o.leaseMs);
        if (!message) break;
        try {
          await transport.send(message);
          await this.outbox.sent(message.id, this.o.now());
        } catch (error) {
          const reason = error instanceof Error ? error.message : String(error);
          const permanent = (error as { permanent?: boolean }).permanent === true;
          const giveUp = permanent || message.attempts >= this.o.maxAttempts;
          const retryAt = giveUp ? undefined : this.o.now() + this.retryDelay(message.attempts);
          await this.outbox.failed(message.id, reason, this.o.now(), retryAt);
          // The address is the user's, the reason the mail server's: neither is a secret; the body (a
          // reset link) never goes to the log.
          if (giveUp)
            this.o.log?.error(
              `mail ${message.id} was given up on after ${message.attempts} tries: ${reason}`,
            );
          else
            this.o.log?.warn(
              `mail ${message.id} could not be sent (try ${message.attempts}), trying again in ` +
                `${Math.round(this.retryDelay(message.attempts) / 1000)} s: ${reason}`,
            );
        }
      }
    }
    if (this.o.now() - this.lastPurge >= PURGE_EVERY_MS) {
      this.lastPurge = this.o.now();
      const purged = await this.outbox.purge(this.o.now() - this.o.keepMs);
      if (purged) this.o.log?.info(`purged ${purged} old messages from the outbox`);
    }
  }

  /** The pause after the `attempts`-th failed try. */
  retryDelay(attempts: number): number {
    return Math.min(this.o.maxRetryMs, this.o.retryMs * 2 ** Math.max(0, attempts - 1));
  }
}
