// A real SMTP server for tests, on a free loopback port: it takes one account, keeps every message it
// accepts, and can be told to refuse the next tries (at the greeting, or the message itself).
import { SMTPServer } from 'smtp-server';

export interface ReceivedMail {
  from: string;
  to: string[];
  /** The whole message as it arrived: headers, blank line, body. */
  raw: string;
}

export type Refusal = 'greeting' | 'message' | 'recipient';

export interface TestSmtp {
  /** An SMTP_URL for it, with the account. */
  url: string;
  received: ReceivedMail[];
  /** Tries refused so far. */
  refused: number;
  /** Refuses the next `times` tries in the given way (a temporary 4xx, or a 550 for the recipient). */
  refuse(how: Refusal, times?: number): void;
  close(): Promise<void>;
}

export const SMTP_USER = 'tillora';
export const SMTP_PASSWORD = 'p@ss:word/1';

function smtpError(message: string, responseCode: number): Error {
  return Object.assign(new Error(message), { responseCode });
}

export async function startSmtp(): Promise<TestSmtp> {
  let refusing: { how: Refusal; left: number } | null = null;
  const refusesNow = (how: Refusal) => {
    if (refusing?.how !== how || refusing.left <= 0) return false;
    refusing.left--;
    state.refused++;
    return true;
  };
  const server = new SMTPServer({
    // Plain SMTP on loopback: no certificate, and the account's password allowed without TLS.
    disabledCommands: ['STARTTLS'],
    allowInsecureAuth: true,
    logger: false,
    onConnect(_session, callback) {
      callback(refusesNow('greeting') ? smtpError('busy, try later', 421) : null);
    },
    onAuth(auth, _session, callback) {
      if (auth.username === SMTP_USER && auth.password === SMTP_PASSWORD)
        callback(null, { user: auth.username });
      else callback(smtpError('bad account', 535));
    },
    onMailFrom(_address, session, callback) {
      callback(session.user ? null : smtpError('sign in first', 530));
    },
    onRcptTo(_address, _session, callback) {
      callback(refusesNow('recipient') ? smtpError('no such mailbox', 550) : null);
    },
    onData(stream, session, callback) {
      const chunks: Buffer[] = [];
      stream.on('data', (chunk: Buffer) => chunks.push(chunk));
      stream.on('end', () => {
        if (refusesNow('message')) return callback(smtpError('mailbox busy', 451));
        state.received.push({
          from: session.envelope.mailFrom ? session.envelope.mailFrom.address : '',
          to: session.envelope.rcptTo.map((r) => r.address),
          raw: Buffer.concat(chunks).toString('utf8'),
        });
        callback(null);
      });
    },
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.server.address() as { port: number };
  const state: TestSmtp = {
    url: `smtp://${SMTP_USER}:${encodeURIComponent(SMTP_PASSWORD)}@127.0.0.1:${port}`,
    received: [],
    refused: 0,
    refuse(how, times = 1) {
      refusing = { how, left: times };
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
  return state;
}

/** The body of a received message, its soft line breaks and quoted-printable escapes undone. */
export function bodyOf(mail: ReceivedMail): string {
  const body = mail.raw.slice(mail.raw.indexOf('\r\n\r\n') + 4);
  if (!/content-transfer-encoding:\s*quoted-printable/i.test(mail.raw)) return body;
  return body
    .replace(/=\r?\n/g, '')
    .replace(/=([0-9A-F]{2})/g, (_, hex: string) => String.fromCharCode(parseInt(hex, 16)));
}

/** Waits until `check` holds (polling), or fails after `ms`. */
export async function until(check: () => boolean | Promise<boolean>, ms = 10_000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error('timed out waiting');
    await new Promise((r) => setTimeout(r, 25));
  }
}
