import type { ServiceSettings } from '../settings';

export type Mail = { to: string; subject: string; text: string; html?: string };

export type Mailer = { send(mail: Mail): Promise<void>; close(): void };

/**
 * SMTP when `smtpUrl` is set; otherwise the link a courier would get is printed for the
 * person running the service on a laptop, the way the demo login is.
 */
export function createMailer(settings: ServiceSettings): Mailer {
  if (!settings.smtpUrl) {
    return {
      send: async (mail) => {
        const link = /https?:\/\/\S+/.exec(mail.text)?.[0];
        settings.announce(`Quorvel: e-mail "${mail.subject}" (sem SMTP_URL): ${link ?? mail.text}`);
      },
      close: () => {},
    };
  }
  // Loaded only when mail really goes out.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const nodemailer = require('nodemailer') as typeof import('nodemailer');
  const transport = nodemailer.createTransport(settings.smtpUrl);
  return {
    send: async (mail) => {
      await transport.sendMail({ from: settings.mailFrom, ...mail });
    },
    close: () => transport.close(),
  };
}
