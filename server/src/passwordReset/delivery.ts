import type { Language } from 'deckwise-contract';
import type { FastifyBaseLogger } from 'fastify';
import { createTransport } from 'nodemailer';
import type { ResetLinks } from './links.js';
import { resetMessage } from './message.js';

/** A reset link on its way to the owner of an account. */
export interface ResetLinkNote {
  to: string;
  language: Language;
  links: ResetLinks;
}

/** How reset links reach their accounts: mailed, or written to the server's log. */
export interface ResetDelivery {
  deliver(note: ResetLinkNote): Promise<void>;
  close(): void;
}

/**
 * Mail through the SMTP server of the settings, one connection a message. A plain smtp:// server is asked for STARTTLS
 * when it offers it; with a password in the URL it must, so that the password never crosses the network in the clear.
 */
export function smtpDelivery(smtpUrl: string, from: string): ResetDelivery {
  const url = new URL(smtpUrl);
  const transport = createTransport({
    url: smtpUrl,
    requireTLS: url.protocol === 'smtp:' && url.password !== '',
    connectionTimeout: 10_000,
    greetingTimeout: 10_000,
    socketTimeout: 30_000,
  });
  return {
    async deliver({ to, language, links }) {
      await transport.sendMail({ from, to, ...resetMessage(language, to, links) });
    },
    close: () => transport.close(),
  };
}

/** Without an SMTP server the links go to the log at info level, where whoever runs the server can pass them on. */
export function logDelivery(log: FastifyBaseLogger): ResetDelivery {
  return {
    async deliver({ to, links }) {
      log.info({ to, links }, 'password reset link (SMTP_URL is not set, so it is written here instead of mailed)');
    },
    close: () => undefined,
  };
}
