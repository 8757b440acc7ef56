import type { LineReader } from './engine.js';
import { parseDate, parseHundredths, textProblem } from './values.js';

/** The cell of a text field, refused when it is required and empty or when it cannot be stored. */
export function textCell<Key extends string>(
  reader: LineReader<Key>,
  key: Key,
  max: number,
  required: boolean,
): string {
  const value = reader.text(key);
  if (required && value === '') reader.refuse(key, 'está vacío');
  const problem = textProblem(value, max);
  if (problem) reader.refuse(key, problem);
  return value;
}

/**
 * Remembers the line where a record (by its identity) first appeared and refuses a later line
 * with the same identity. The first line is remembered even when it is refused for another
 * reason, so that the record still counts as present in the file.
 */
export function refuseRepeated<Key extends string>(
  seen: Map<string, number>,
  reader: LineReader<Key>,
  key: Key,
  identity: string,
  description: string,
): void {
  if (identity === '') return;
  const earlier = seen.get(identity);
  if (earlier !== undefined) reader.refuse(key, `${description} ya aparece en la línea ${earlier}`);
  else seen.set(identity, reader.line);
}

export interface AmountRules {
  required?: boolean;
  negative?: boolean;
}

/** An amount in hundredths; null (and the line refused) when it is not a number or not allowed. */
export function amountCell<Key extends string>(
  reader: LineReader<Key>,
  column: Key | { header: string },
  text: string,
  decimalSeparator: ',' | '.',
  rules: AmountRules = {},
): number | null {
  if (text === '') {
    if (rules.required) reader.refuse(column, 'está vacío');
    return null;
  }
  const cents = parseHundredths(text, decimalSeparator);
  if (cents === null) reader.refuse(column, `«${text}» no es un número`);
  else if (cents < 0 && !rules.negative) reader.refuse(column, 'no puede ser negativo');
  else return cents;
  return null;
}

/** A date cell as "aaaa-mm-dd"; refused when empty or not a date. */
export function dateCell<Key extends string>(reader: LineReader<Key>, key: Key): string | null {
  const text = reader.text(key);
  const date = text === '' ? null : parseDate(text);
  if (text === '') reader.refuse(key, 'está vacío');
  else if (date === null) reader.refuse(key, `«${text}» no es una fecha (dd/mm/aaaa)`);
  return date;
}

/** A customer code that must name a customer already stored. */
export function customerCell<Key extends string>(
  reader: LineReader<Key>,
  key: Key,
  exists: (codigo: string) => boolean,
): string {
  const codigo = textCell(reader, key, 64, true);
  if (codigo !== '' && !exists(codigo)) reader.refuse(key, `no hay un cliente con el código ${codigo}`);
  return codigo;
}
