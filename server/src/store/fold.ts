import type { Database } from '../db/index.js';
import { normalizeForSearch } from '../lib/text.js';

/**
 * Registers `fold(text)` on the connection: the text lower-cased, without accents and with single
 * blanks, so that a back-office search for "gonzalez" finds "GONZÁLEZ". Registering again
 * replaces the same function.
 */
export function registerFold(db: Database): void {
  db.function('fold', { deterministic: true }, (text: unknown) =>
    typeof text === 'string' ? normalizeForSearch(text) : text,
  );
}

/** A LIKE pattern that finds the folded text anywhere: `%text%`, with LIKE's own characters escaped. */
export function foldedPattern(text: string): string {
  return `%${normalizeForSearch(text).replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}
