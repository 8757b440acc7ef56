/*
 * Validates a notice's title and link, giving a Spanish message to show or null when the value is
 * fine.
 */
import { NOTICE_TEXT_MAX_LENGTH, NOTICE_TITLE_MAX_LENGTH } from '@varlenta/contract';

export const TITLE_MAX_LENGTH = NOTICE_TITLE_MAX_LENGTH;
export const TEXT_MAX_LENGTH = NOTICE_TEXT_MAX_LENGTH;

/**
 * Written with the colon, as `URL.protocol` returns it.
 */
const SCHEMES = ['http:', 'https:', 'mailto:', 'tel:'];

/** Why a notice's link cannot be used, or null (an empty link means none). */
export function linkError(link: string): string | null {
  const value = link.trim();
  if (value === '') return null;
  // Whitespace is tested apart because the URL parser tolerates some of it. `canParse` comes
  // before `new URL`, which would throw.
  if (/\s/.test(value) || !URL.canParse(value)) {
    return 'El enlace debe ser una dirección completa, por ejemplo https://www.varlenta.com.ar.';
  }
  if (!SCHEMES.includes(new URL(value).protocol))
    return 'El enlace debe empezar con http:, https:, mailto: o tel:.';
  return null;
}

export function titleError(title: string): string | null {
  if (title.trim() === '') return 'Escriba el título.';
  // Counts the title as typed, outer spaces included.
  if (title.length > TITLE_MAX_LENGTH) return `El título puede tener hasta ${TITLE_MAX_LENGTH} caracteres.`;
  return null;
}
