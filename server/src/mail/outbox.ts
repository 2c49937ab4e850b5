// The outbox: every message the server means to send, kept in the database until it is sent (or given
// up on) and for a while after. Any process may send any message; a process takes one by a lease (an
// atomic update that only one of them can win), so a message goes out once even with several processes
// or machines sending, and one whose sender died mid-way is taken up again once its lease has run out.
import type { Sql } from '../db';
import type { Queries } from '../db/sql';

export type OutboxState = 'waiting' | 'sending' | 'sent' | 'failed';

export interface Letter {
  to: string;
  subject: string;
  text: string;
}

export interface OutboxMessage extends Letter {
  id: number;
  /** Tries so far, this one included. */
  attempts: number;
}

export interface OutboxCounts {
  /** Due now or later (a retry), or being sent. */
  waiting: number;
  /** Given up on, and not yet purged. */
  failed: number;
}

/** The condition under which a message may be taken: due and waiting, or its sender's lease ran out. */
const TAKEABLE = "((state = 'waiting' AND next_at <= ?) OR (state = 'sending' AND lease_until <= ?))";

export class Outbox {
  constructor(private readonly sql: Sql) {}

  /** Adds a message, due at once (inside `tx` when given, so it goes only if the rest commits). */
  async add(letter: Letter, createdAt: string, now: number, tx: Queries = this.sql): Promise<void> {
    await tx.run(
      `INSERT INTO outbox (to_email, subject, body, created_at, state, attempts, next_at, lease_until)
       VALUES (?, ?, ?, ?, 'waiting', 0, ?, 0)`,
      [letter.to, letter.subject, letter.text, createdAt, now],
    );
  }

  /** Takes the next due message for `leaseMs`, or answers undefined when none is due. */
  async take(now: number, leaseMs: number): Promise<OutboxMessage | undefined> {
    for (;;) {
      const id = await this.sql.value<number>(`SELECT id FROM outbox WHERE ${TAKEABLE} ORDER BY id LIMIT 1`, [
        now,
        now,
      ]);
      if (id === undefined) return undefined;
      // Another process may take the same row between the two statements: only one update finds it still
      // takeable (PostgreSQL re-checks the condition on the row it waited for), and the other looks again.
      const taken = await this.sql.get<{
        id: number;
        to_email: string;
        subject: string;
        body: string;
        attempts: number;
      }>(
        `UPDATE outbox SET state = 'sending', attempts = attempts + 1, lease_until = ?
         WHERE id = ? AND ${TAKEABLE}
         RETURNING id, to_email, subject, body, attempts`,
        [now + leaseMs, id, now, now],
      );
      if (taken)
        return {
          id: taken.id,
          to: taken.to_email,
          subject: taken.subject,
          text: taken.body,
          attempts: taken.attempts,
        };
    }
  }

  async sent(id: number, now: number): Promise<void> {
    await this.sql.run(
      "UPDATE outbox SET state = 'sent', finished_at = ?, last_error = NULL WHERE id = ? AND state = 'sending'",
      [now, id],
    );
  }

  /** A try that failed: due again at `retryAt`, or given up on when `retryAt` is undefined. */
  async failed(id: number, error: string, now: number, retryAt: number | undefined): Promise<void> {
    if (retryAt === undefined)
      await this.sql.run(
        "UPDATE outbox SET state = 'failed', finished_at = ?, last_error = ? WHERE id = ? AND state = 'sending'",
        [now, error, id],
      );
    else
      await this.sql.run(
        "UPDATE outbox SET state = 'waiting', next_at = ?, last_error = ? WHERE id = ? AND state = 'sending'",
        [retryAt, error, id],
      );
  }

  /** The soonest time a waiting message falls due, if any waits. */
  nextDue(): Promise<number | undefined> {
    return this.sql.value<number>(
      "SELECT min(CASE WHEN state = 'waiting' THEN next_at ELSE lease_until END) FROM outbox WHERE state IN ('waiting', 'sending')",
    );
  }

  async counts(): Promise<OutboxCounts> {
    const rows = await this.sql.all<{ state: OutboxState; n: number }>(
      "SELECT state, count(*) AS n FROM outbox WHERE state IN ('waiting', 'sending', 'failed') GROUP BY state",
    );
    const of = (state: OutboxState) => rows.find((r) => r.state === state)?.n ?? 0;
    return { waiting: of('waiting') + of('sending'), failed: of('failed') };
  }

  /** Removes the messages sent or given up on before `before`; answers how many. */
  purge(before: number): Promise<number> {
    return this.sql.run("DELETE FROM outbox WHERE state IN ('sent', 'failed') AND finished_at < ?", [before]);
  }
}
