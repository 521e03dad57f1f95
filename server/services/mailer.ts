// Outgoing mail: over SMTP when SMTP_URL is set, otherwise into DATA_DIR/outbox as .eml files.
import crypto from 'node:crypto';
import path from 'node:path';
import nodemailer from 'nodemailer';
import { makePrivateDir, writePrivateFile } from '../files';
import { MEMBERS_HEADER } from './outbox';

export interface Mail {
  to: string;
  subject: string;
  text: string;
  /** The members whose data the mail holds: an outbox copy names them, so erasing one removes it. */
  members?: number[];
}

export interface Mailer {
  /** Resolves once the mail is handed over; rejects when it could not be. */
  send(mail: Mail): Promise<void>;
  describe(): string;
  close(): void;
}

/** A name that sorts by creation time, so "the newest .eml" is the last one in name order. */
export function outboxName(prefix: string, ext: string, now: number): string {
  return `${prefix}${String(now).padStart(15, '0')}-${crypto.randomBytes(4).toString('hex')}.${ext}`;
}

export function smtpMailer(url: string, from: string): Mailer {
  const transport = nodemailer.createTransport(url);
  return {
    async send(mail) {
      await transport.sendMail({ from, to: mail.to, subject: mail.subject, text: mail.text });
    },
    describe: () => 'SMTP',
    close: () => transport.close(),
  };
}

export function outboxMailer(outboxDir: string, from: string, now: () => number): Mailer {
  const transport = nodemailer.createTransport({ streamTransport: true, buffer: true, newline: 'unix' });
  return {
    async send(mail) {
      const headers = mail.members?.length ? { [MEMBERS_HEADER]: mail.members.join(', ') } : undefined;
      const info = await transport.sendMail({ from, to: mail.to, subject: mail.subject, text: mail.text, headers });
      makePrivateDir(outboxDir);
      writePrivateFile(path.join(outboxDir, outboxName('mail-', 'eml', now())), info.message as Buffer);
    },
    describe: () => `outbox folder ${outboxDir}`,
    close: () => transport.close(),
  };
}
