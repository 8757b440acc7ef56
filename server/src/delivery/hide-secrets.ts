import { REDACTED } from '../logging.js';

/** The text with every occurrence of the given secrets (tokens, passwords, keys) replaced. */
export function hideSecrets(text: string, secrets: readonly string[]): string {
  // Longest first, so a secret that contains another is hidden whole.
  return [...secrets]
    .filter((secret) => secret.length >= 4)
    .sort((a, b) => b.length - a.length)
    .reduce((out, secret) => out.split(secret).join(REDACTED), text);
}
