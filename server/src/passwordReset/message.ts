/*
 * Composes the password reset mail from a table of sentences per language. The mail is first laid
 * out as one list of blocks, each a line with an optional link, and both the plain text and the
 * HTML are rendered from that list, so they carry the same content in the same order.
 */
import type { Language } from 'deckwise-contract';
import type { ResetLinks } from './links.js';

export interface ResetMessage {
  subject: string;
  text: string;
  html: string;
}

interface Wording {
  subject: string;
  greeting: string;
  asked: (email: string) => string;
  openWeb: string;
  openApp: string;
  onlyApp: string;
  closing: string;
}

/**
 * The 30 minutes in these sentences are not derived from `RESET_TOKEN_TTL_MS` in service.ts, so a
 * change there needs one here, in each language.
 */
const WORDING: Record<Language, Wording> = {
  en: {
    subject: 'Reset your Deckwise password',
    greeting: 'Hello,',
    asked: (email) => `Someone asked to reset the password of the Deckwise account for ${email}.`,
    openWeb: 'To choose a new password, open this link within 30 minutes:',
    openApp: 'On a phone with the Deckwise app, this link opens it:',
    onlyApp: 'To choose a new password, open this link on a phone with the Deckwise app within 30 minutes:',
    closing: 'The link works once. If you did not ask for a new password, ignore this message: your password stays as it is.',
  },
  es: {
    subject: 'Restablece tu contraseña de Deckwise',
    greeting: 'Hola:',
    asked: (email) => `Alguien ha pedido restablecer la contraseña de la cuenta de Deckwise de ${email}.`,
    openWeb: 'Para elegir una contraseña nueva, abre este enlace en los próximos 30 minutos:',
    openApp: 'En un teléfono con la app de Deckwise, este enlace la abre:',
    onlyApp: 'Para elegir una contraseña nueva, abre este enlace en un teléfono con la app de Deckwise en los próximos 30 minutos:',
    closing: 'El enlace funciona una sola vez. Si no has pedido una contraseña nueva, ignora este mensaje: tu contraseña sigue siendo la misma.',
  },
};

/**
 * One pass over the text, so the `&` of a reference just written is not escaped again: `<` becomes
 * `&#60;` and `&` becomes `&#38;`. Quotes are included because links also go inside an `href`
 * attribute.
 */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (character) => `&#${character.charCodeAt(0)};`);
}

/** The mail with a reset link, in the account's language: plain text and the same in HTML. */
export function resetMessage(language: Language, email: string, links: ResetLinks): ResetMessage {
  const words = WORDING[language];
  const blocks: { line: string; link?: string }[] = [{ line: words.greeting }, { line: words.asked(email) }];
  // With a web link the mail has five blocks, without one four; `onlyApp` then states the time
  // limit that `openWeb` otherwise gives.
  if (links.web) blocks.push({ line: words.openWeb, link: links.web }, { line: words.openApp, link: links.app });
  else blocks.push({ line: words.onlyApp, link: links.app });
  blocks.push({ line: words.closing });

  const text = blocks.map(({ line, link }) => (link ? `${line}\n\n${link}` : line)).join('\n\n');
  const html = blocks
    .map(({ line, link }) => {
      const paragraph = `<p>${escapeHtml(line)}</p>`;
      return link ? `${paragraph}\n<p><a href="${escapeHtml(link)}">${escapeHtml(link)}</a></p>` : paragraph;
    })
    .join('\n');
  return { subject: words.subject, text: `${text}\n`, html: `<!doctype html>\n<html><body>\n${html}\n</body></html>\n` };
}
