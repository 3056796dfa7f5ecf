// The server's outgoing mail behind one small interface. With `SMTP_URL` set, messages go through
// nodemailer's SMTP transport; without it (development, tests) each message is written to the server
// log, and the latest ones are kept in `outbox`.
import type { FastifyBaseLogger } from 'fastify';
import { createTransport } from 'nodemailer';

export interface MailMessage {
  to: string;
  subject: string;
  text: string;
}

export interface Mailer {
  /** Resolves once the message is handed over (accepted by the SMTP server, or written); rejects when it is not. */
  send(message: MailMessage): Promise<void>;
  /** The messages written instead of sent, newest last (the log transport only). */
  readonly outbox?: readonly MailMessage[];
  /** Waits for the messages still on their way, then lets the transport go. */
  close(): Promise<void>;
}

/** How many unsent messages the log transport keeps for a look. */
const OUTBOX_SIZE = 50;

/** Every link's one-time token in `text`, hidden: what a production log may keep of a message. */
export function withoutTokens(text: string): string {
  return text.replace(/([?&]token=)[^\s&#]+/g, '$1[hidden]');
}

/**
 * No SMTP set: each message is one log line, and stays in the outbox. With `links` (anywhere but
 * production) the line holds the message as it is, so a developer can open its reset link; without
 * it the tokens are hidden, since a production log is read by more people than the addressee.
 */
export function logMailer(log: FastifyBaseLogger, { links }: { links: boolean }): Mailer {
  const outbox: MailMessage[] = [];
  return {
    outbox,
    send: async (message) => {
      outbox.push(message);
      if (outbox.length > OUTBOX_SIZE) outbox.shift();
      const written = links ? message : { ...message, text: withoutTokens(message.text) };
      log.info({ mail: written }, links ? 'mail not sent (no SMTP_URL set): written here instead' : 'mail not sent: no SMTP_URL is set');
    },
    close: async () => undefined,
  };
}

/**
 * The SMTP transport of `url` (`smtp://user:pass@host:587`, `smtps://…`), through nodemailer. A server
 * that does not answer within `timeoutMs` (connecting, greeting, or any silence after) fails the
 * message instead of holding it for nodemailer's default minutes.
 */
export function smtpMailer(url: string, from: string, timeoutMs: number): Mailer {
  const transport = createTransport({ url, connectionTimeout: timeoutMs, greetingTimeout: timeoutMs, socketTimeout: timeoutMs });
  const sending = new Set<Promise<unknown>>();
  return {
    send: async (message) => {
      const sent = transport.sendMail({ from, ...message });
      sending.add(sent);
      try {
        await sent;
      } finally {
        sending.delete(sent);
      }
    },
    close: async () => {
      await Promise.allSettled([...sending]);
      transport.close();
    },
  };
}

export interface MailSettings {
  smtpUrl?: string;
  mailFrom: string;
  smtpTimeout: number;
  mailLinksInLog: boolean;
}

/** The transport the settings ask for. */
export function createMailer(settings: MailSettings, log: FastifyBaseLogger): Mailer {
  if (settings.smtpUrl) return smtpMailer(settings.smtpUrl, settings.mailFrom, settings.smtpTimeout * 1000);
  if (!settings.mailLinksInLog) log.warn('SMTP_URL is not set: password reset mail is not sent, and its links are hidden in the log');
  return logMailer(log, { links: settings.mailLinksInLog });
}
