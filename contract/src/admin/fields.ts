/** Schema pieces of the back office's API. */
import { Type } from '@sinclair/typebox';
import { PAGE_SIZES, type PageSize } from '../constants.js';

/** A single line of text: no control characters. */
export function AdminLine(maxLength: number, minLength = 0) {
  return Type.String({ minLength, maxLength, pattern: '^[^\\u0000-\\u001f\\u007f]*$' });
}

/**
 * A whole number written in a path or a query: digits only, without a leading zero. Path
 * parameters are always present, so what is checked of them is this pattern.
 */
export const IdText = Type.String({ pattern: '^[1-9][0-9]{0,8}$' });

/** The query keys of every paged list. */
export const pageQuery = {
  pagina: Type.Optional(IdText),
  // Numbers travel in the query as their digits.
  porPagina: Type.Optional(Type.Unsafe<`${PageSize}`>({ type: 'string', enum: PAGE_SIZES.map(String) })),
};

/** A list's order in the query: a column's key, or the key after "-" for descending. */
export function SortChoice<Key extends string>(keys: readonly Key[]) {
  return Type.Unsafe<Key | `-${Key}`>({ type: 'string', enum: keys.flatMap((key) => [key, `-${key}`]) });
}

/** One page of a list: the items shown and how many the whole list holds. */
export interface Page<T> {
  total: number;
  items: T[];
}
