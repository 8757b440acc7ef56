/** A header as compared: lower case, no accents, words separated by single blanks. */
export function normalizeHeader(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9ñ]+/g, ' ')
    .trim();
}

const GROUPED = { ',': /^\d{1,3}(,\d{3})+$/, '.': /^\d{1,3}(\.\d{3})+$/ } as const;

/**
 * An amount as written in a spreadsheet, in hundredths: "1.234,56", "1234.56", "1,234.56",
 * "$ 1234", "-15,5". With one kind of separator only, it is the decimal one, except a single
 * separator followed by exactly three digits ("1.234"), which is read by the file's own
 * convention. Rounded to whole hundredths; null when it is not a number.
 */
export function parseHundredths(text: string, decimalSeparator: ',' | '.'): number | null {
  let value = text.replace(/[\s\u00a0$]/g, '');
  let sign = 1;
  if (value.startsWith('-')) {
    sign = -1;
    value = value.slice(1);
  } else if (value.startsWith('(') && value.endsWith(')')) {
    // How accounting exports write a negative amount.
    sign = -1;
    value = value.slice(1, -1);
  }
  if (!/^[\d.,]+$/.test(value) || !/\d/.test(value)) return null;
  const lastComma = value.lastIndexOf(',');
  const lastPoint = value.lastIndexOf('.');
  let integer: string;
  let fraction = '';
  if (lastComma >= 0 && lastPoint >= 0) {
    const decimal = lastComma > lastPoint ? ',' : '.';
    const grouping = decimal === ',' ? '.' : ',';
    const at = value.lastIndexOf(decimal);
    integer = value.slice(0, at);
    fraction = value.slice(at + 1);
    if (!GROUPED[grouping].test(integer) || !/^\d*$/.test(fraction)) return null;
    integer = integer.replaceAll(grouping, '');
  } else if (lastComma >= 0 || lastPoint >= 0) {
    const separator = lastComma >= 0 ? ',' : '.';
    const parts = value.split(separator);
    const ambiguous = parts.length === 2 && parts[1]?.length === 3;
    if (parts.length > 2 || (ambiguous && separator !== decimalSeparator)) {
      if (!GROUPED[separator].test(value)) return null;
      integer = value.replaceAll(separator, '');
    } else {
      [integer = '', fraction = ''] = parts;
      if (!/^\d*$/.test(integer) || !/^\d*$/.test(fraction)) return null;
    }
  } else {
    integer = value;
  }
  if (integer === '' && fraction === '') return null;
  const units = Number(integer || '0');
  const hundredths = Math.round(Number(`0.${fraction || '0'}`) * 100);
  const result = sign * (units * 100 + hundredths);
  return Number.isSafeInteger(result) ? result : null;
}

const YES = new Set(['si', 's', 'x', '1', 'yes', 'y', 'verdadero', 'true']);
const NO = new Set(['', 'no', 'n', '0', 'falso', 'false']);

/** A yes/no cell: "SI", "S", "X", "1" … or "NO", "N", "0", empty. Null for anything else. */
export function parseFlag(text: string): boolean | null {
  const plain = text.trim().toLowerCase();
  if (YES.has(plain)) return true;
  if (NO.has(plain)) return false;
  const value = normalizeHeader(text);
  if (YES.has(value)) return true;
  if (NO.has(value)) return false;
  return null;
}

function validDate(year: number, month: number, day: number): string | null {
  const date = new Date(Date.UTC(year, month - 1, day));
  if (date.getUTCFullYear() !== year || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) {
    return null;
  }
  return date.toISOString().slice(0, 10);
}

/** A date as "dd/mm/aaaa", "d-m-aa" or "aaaa-mm-dd"; "aaaa-mm-dd", or null when not a date. */
export function parseDate(text: string): string | null {
  const value = text.trim();
  let match = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[T ].*)?$/.exec(value);
  if (match) return validDate(Number(match[1]), Number(match[2]), Number(match[3]));
  match = /^(\d{1,2})[/.-](\d{1,2})[/.-](\d{2}|\d{4})(?: .*)?$/.exec(value);
  if (!match) return null;
  const year = Number(match[3]);
  return validDate(match[3]?.length === 2 ? 2000 + year : year, Number(match[2]), Number(match[1]));
}

// Control characters other than tab and line breaks never belong in a name or a description.
// A plain class rather than \p{Cc}: it is tested on every cell of a file, three times faster.
// eslint-disable-next-line no-control-regex -- finding control characters is the point
const CONTROL = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f]/;

/** Why a text cannot be stored, or null when it can. Length counts characters, not bytes. */
export function textProblem(text: string, max: number): string | null {
  if (CONTROL.test(text)) return 'tiene caracteres de control';
  // UTF-16 units are never fewer than characters: only a long text needs counting.
  if (text.length <= max) return null;
  const length = Array.from(text).length;
  if (length > max) return `supera los ${max} caracteres (tiene ${length})`;
  return null;
}
