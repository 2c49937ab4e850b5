// Where the outbox's messages go: an SMTP server (nodemailer) named by SMTP_URL, or, on a development
// machine without one, the console.
import nodemailer from 'nodemailer';
import type { Letter } from './outbox';

export interface MailTransport {
  /** Delivers one message; throws when it was not taken (a `permanent` error is not tried again). */
  send(letter: Letter): Promise<void>;
  close(): void;
}

/** A failure that another try cannot mend (the server refused the recipient for good). */
export class PermanentMailError extends Error {
  readonly permanent = true;
}

const LOOPBACK = new Set(['localhost', '127.0.0.1', '[::1]', '::1']);

export interface SmtpSettings {
  url: string;
  from: string;
}

/**
 * Checks an SMTP_URL: smtp:// (STARTTLS, required unless the server is on this machine) or smtps://
 * (TLS from the start), with the account as `user:password@`. The message never repeats the URL, which
 * holds the password.
 */
export function checkSmtpUrl(url: string): URL {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new Error('SMTP_URL must be an smtp:// or smtps:// URL (it does not parse)');
  }
  if (parsed.protocol !== 'smtp:' && parsed.protocol !== 'smtps:')
    throw new Error(`SMTP_URL must be an smtp:// or smtps:// URL, not ${parsed.protocol}//`);
  if (!parsed.hostname) throw new Error('SMTP_URL names no host');
  return parsed;
}

/** SMTP through nodemailer, one connection per message. */
export function smtpTransport(settings: SmtpSettings): MailTransport {
  const url = checkSmtpUrl(settings.url);
  const secure = url.protocol === 'smtps:';
  const transporter = nodemailer.createTransport({
    host: url.hostname.replace(/^\[|\]$/g, ''),
    port: url.port ? Number(url.port) : secure ? 465 : 587,
    secure,
    // The account's password goes over the network only encrypted, unless the server is this machine.
    requireTLS: !secure && !LOOPBACK.has(url.hostname),
    auth: url.username
      ? { user: decodeURIComponent(url.username), pass: decodeURIComponent(url.password) }
      : undefined,
    connectionTimeout: 10_000,
    greetingTimeout: 10_000,
    socketTimeout: 30_000,
  });
  return {
    async send(letter) {
      try {
        await transporter.sendMail({
          from: settings.from,
          to: letter.to,
          subject: letter.subject,
          text: letter.text,
        });
      } catch (error) {
        const { code, responseCode } = error as { code?: string; responseCode?: number };
        // The recipient refused for good (5xx): trying again sends nothing.
        if (code === 'EENVELOPE' && responseCode !== undefined && responseCode >= 500)
          throw new PermanentMailError(describe(error));
        throw new Error(describe(error));
      }
    },
    close: () => transporter.close(),
  };
}

/** A failure as the outbox keeps it: the SMTP reply or the error's message, in one short line. */
function describe(error: unknown): string {
  const { response, message } = error as { response?: string; message?: string };
  return String(response || message || error)
    .replace(/\s+/g, ' ')
    .slice(0, 300);
}

/** A development machine's stand-in: prints each message. */
export function consoleTransport(print: (text: string) => void = console.log): MailTransport {
  return {
    send(letter) {
      print(`Mail to ${letter.to}: ${letter.subject}\n${letter.text}`);
      return Promise.resolve();
    },
    close() {},
  };
}
