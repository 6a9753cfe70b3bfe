/**
 * The stored form of an e-mail address: trimmed, composed (NFC) and then lower-case, so that the composed and the
 * decomposed spelling of one address, in any case, are the same account.
 */
export function normalizeEmail(raw: string): string {
  return raw.trim().normalize('NFC').toLowerCase();
}

const EMAIL_PATTERN = /^[^\s@"<>(),;:\\[\]]+@[^\s@"<>(),;:\\[\]_]+(\.[^\s@"<>(),;:\\[\]_.]+)+$/;

/** Spaces of every kind and invisible format characters (zero-width space and joiners, soft hyphen, direction marks). */
const INVISIBLE_OR_SPACE = /[\p{Z}\p{Cf}]/u;

/** A pragmatic check: one "@", a non-empty local part, a dotted domain, nothing blank or invisible; at most 254 characters. */
export function isValidEmail(normalized: string): boolean {
  if (normalized.length > 254) return false;
  const at = normalized.lastIndexOf('@');
  if (at < 1 || at > 64) return false;
  const domain = normalized.slice(at + 1);
  if (domain.startsWith('.') || domain.includes('..') || domain.startsWith('-')) return false;
  return EMAIL_PATTERN.test(normalized) && !INVISIBLE_OR_SPACE.test(normalized);
}
