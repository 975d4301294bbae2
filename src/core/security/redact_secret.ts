/** What stands in a message where a secret was. */
export const REDACTED = '[redacted]';

/** Shorter values are not real keys, and replacing them would mangle ordinary words. */
const MIN_SECRET_LENGTH = 4;

/** Removes every occurrence of `secret` (plain or URL-encoded) from `text`. */
export function redactSecret(text: string, secret: string | null | undefined): string {
  if (!secret || secret.trim().length < MIN_SECRET_LENGTH) return text;
  let out = text.split(secret).join(REDACTED);
  const encoded = encodeURIComponent(secret);
  if (encoded !== secret) out = out.split(encoded).join(REDACTED);
  return out;
}
