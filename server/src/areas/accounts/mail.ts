// The recovery codes go out by e-mail through the SMTP server of the settings.

import { createTransport } from 'nodemailer';
import type { Config } from '../../config.ts';

/** Sends a message of plain text to one address. */
export type SendMail = (to: string, subject: string, text: string) => Promise<void>;

/** The mail sender of the settings, or undefined when they name no SMTP server or no sender. */
export function mailSender(config: Pick<Config, 'smtpUrl' | 'mailFrom'>): SendMail | undefined {
  const { smtpUrl, mailFrom } = config;
  if (!smtpUrl || !mailFrom) return undefined;
  const transport = createTransport(smtpUrl);
  return async (to, subject, text) => {
    await transport.sendMail({ from: mailFrom, to, subject, text });
  };
}
