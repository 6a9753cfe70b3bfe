/** The stored form of an e-mail address: trimmed and lower-case, so comparisons ignore case. */
export function normalizeEmail(raw: string): string {
  return raw.trim().toLowerCase();
}

const EMAIL_PATTERN = /^[^\s@"<>(),;:\\[\]]+@[^\s@"<>(),;:\\[\]_]+(\.[^\s@"<>(),;:\\[\]_.]+)+$/;

/** A pragmatic check: one "@", a non-empty local part, a dotted domain, no spaces; at most 254 characters. */
export function isValidEmail(normalized: string): boolean {
  if (normalized.length > 254) return false;
  const at = normalized.lastIndexOf('@');
  if (at < 1 || at > 64) return false;
  const domain = normalized.slice(at + 1);
  if (domain.startsWith('.') || domain.includes('..') || domain.startsWith('-')) return false;
  return EMAIL_PATTERN.test(normalized);
}
