// The server's outgoing mail behind one small interface. With `SMTP_URL` set, messages go through
// nodemailer's SMTP transport; without it (development, tests) each message is written to the server
// log, the one place a reset link may appear, and the latest ones are kept in `outbox`.
import { createRequire } from 'node:module';

import type { FastifyBaseLogger } from 'fastify';

export interface MailMessage {
  to: string;
  subject: string;
  text: string;
}

export interface Mailer {
  send(message: MailMessage): Promise<void>;
  /** The messages written instead of sent, newest last (the log transport only). */
  readonly outbox?: readonly MailMessage[];
}

/** How many unsent messages the log transport keeps for a look. */
const OUTBOX_SIZE = 50;

/** No SMTP set: each message is one log line, and stays in the outbox. */
export function logMailer(log: FastifyBaseLogger): Mailer {
  const outbox: MailMessage[] = [];
  return {
    outbox,
    send: async (message) => {
      outbox.push(message);
      if (outbox.length > OUTBOX_SIZE) outbox.shift();
      log.info({ mail: message }, 'mail not sent (no SMTP_URL set): written here instead');
    },
  };
}

interface SmtpTransport {
  sendMail(message: MailMessage & { from: string }): Promise<unknown>;
}

/**
 * The SMTP transport of `url` (`smtp://user:pass@host:587`, `smtps://…`), through nodemailer, which is
 * loaded only when an SMTP server is set; a missing package is said at start-up rather than at the
 * first reset asked for.
 */
export function smtpMailer(url: string, from: string, load: (name: string) => unknown = createRequire(__filename)): Mailer {
  let nodemailer: { createTransport(url: string): SmtpTransport };
  try {
    nodemailer = load('nodemailer') as typeof nodemailer;
  } catch {
    throw new Error('SMTP_URL is set, but the nodemailer package is not installed: add it with `npm install nodemailer`');
  }
  const transport = nodemailer.createTransport(url);
  return { send: async (message) => void (await transport.sendMail({ from, ...message })) };
}

/** The transport the settings ask for. */
export function createMailer(settings: { smtpUrl?: string; mailFrom: string }, log: FastifyBaseLogger): Mailer {
  return settings.smtpUrl ? smtpMailer(settings.smtpUrl, settings.mailFrom) : logMailer(log);
}
