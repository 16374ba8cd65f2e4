import { randomBytes } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { FastifyBaseLogger } from 'fastify';
import { createTransport } from 'nodemailer';

export interface Mail {
  to: string;
  subject: string;
  text: string;
}

export interface Mailer {
  send(mail: Mail): Promise<void>;
}

export interface MailSettings {
  /** smtp:// or smtps:// URL with its credentials; without it mail goes to the mailbox folder. */
  smtpUrl: string | undefined;
  mailFrom: string;
  dataDir: string;
}

/**
 * Sends mail through SMTP when it is set up. Without SMTP each message is written to
 * `{data folder}/mailbox/` as a file, and the log says which; development and tests read links there.
 */
export function createMailer({ smtpUrl, mailFrom, dataDir }: MailSettings, log: FastifyBaseLogger): Mailer {
  if (smtpUrl) {
    const transport = createTransport(smtpUrl);
    return {
      async send({ to, subject, text }) {
        await transport.sendMail({ from: mailFrom, to, subject, text });
      },
    };
  }
  const mailbox = join(dataDir, 'mailbox');
  return {
    async send({ to, subject, text }) {
      mkdirSync(mailbox, { recursive: true, mode: 0o700 });
      const name = `${new Date().toISOString().replaceAll(':', '-')}-${randomBytes(4).toString('hex')}.eml`;
      const file = join(mailbox, name);
      const message = [`From: ${mailFrom}`, `To: ${to}`, `Subject: ${subject}`, '', text, ''].join('\r\n');
      writeFileSync(file, message, { mode: 0o600 });
      log.info({ file }, 'no SMTP server is set; the message is in the mailbox folder');
    },
  };
}
