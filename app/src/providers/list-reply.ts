/**
 * How the app reads the server's list replies. A reply is read defensively, because an older or odd
 * server must not break a screen: what has the expected shape is taken, the rest reads as missing.
 */

/** Builds one record from its fields; every field may be missing or of any type. */
export type RecordReader<T> = (fields: Record<string, unknown>) => T;

/** One page of a paged list: its records and how many match over all pages. */
export interface ListPage<T> {
  productos: T[];
  /** Number or numeric text; missing when the reply gives none that reads as either. */
  cantidad_registros?: number | string;
}

/** The fields of a value: an object's own, or none for anything else. */
export function fieldsOf(value: unknown): Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
}

/**
 * The records of a whole-list reply. A record that is not an object has no fields, so each of them
 * reads as missing; without a `record` reader the objects are taken as the server sent them. A reply
 * that is not a list counts as no records, and is written to the console when `what` names it.
 */
export function readList<T>(reply: unknown, record?: RecordReader<T>, what?: string): T[] {
  if (!Array.isArray(reply)) {
    if (what !== undefined) console.error(`Respuesta inesperada: ${what}`, reply);
    return [];
  }
  const read = record ?? ((fields: Record<string, unknown>) => fields as T);
  return reply.map((item: unknown) => read(fieldsOf(item)));
}

/** One page of a paged reply: its `productos` read as a list, and its count when it has one. */
export function readPage<T>(reply: unknown, record?: RecordReader<T>): ListPage<T> {
  const fields = fieldsOf(reply);
  const total = fields['cantidad_registros'];
  const page: ListPage<T> = { productos: readList(fields['productos'], record) };
  if (typeof total === 'number' || typeof total === 'string') page.cantidad_registros = total;
  return page;
}
