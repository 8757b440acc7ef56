/** Lower-case text without accents and with single blanks, for comparisons and searching. */
export function normalizeForSearch(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/\s+/g, ' ')
    .trim();
}

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** Cuts a text to at most `max` characters (code points, so no surrogate pair is split). */
export function capLength(text: string, max: number): string {
  if (text.length <= max) return text;
  return Array.from(text).slice(0, max).join('');
}

/** Integer cents as numeric text with a decimal point: 123456 → "1234.56". */
export function centsToText(cents: number): string {
  const sign = cents < 0 ? '-' : '';
  const abs = Math.abs(Math.trunc(cents));
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

// Making an Intl formatter is the costly part of formatting a date: keep one per time zone, so a
// list of orders or purchases does not build one per row.
const zoneFormatters = new Map<string, Intl.DateTimeFormat>();

function dateParts(date: Date, timeZone: string): (type: Intl.DateTimeFormatPartTypes) => string {
  let format = zoneFormatters.get(timeZone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-GB', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    });
    zoneFormatters.set(timeZone, format);
  }
  const parts = format.formatToParts(date);
  return (type) => parts.find((p) => p.type === type)?.value ?? '';
}

/** "dd/mm/yyyy" in the given time zone. */
export function formatFecha(date: Date, timeZone: string): string {
  const get = dateParts(date, timeZone);
  return `${get('day')}/${get('month')}/${get('year')}`;
}

/** "dd/mm/yyyy hh:mm" in the given time zone. */
export function formatFechaAlta(date: Date, timeZone: string): string {
  const get = dateParts(date, timeZone);
  return `${get('day')}/${get('month')}/${get('year')} ${get('hour')}:${get('minute')}`;
}
