/** Schema pieces of the back office's API. */
import { Type, type TSchema } from '@sinclair/typebox';
import { PAGE_SIZES } from '../constants.js';
import { Choice } from '../fields.js';

/** A single line of text: no control characters. */
export function AdminLine(maxLength: number, minLength = 0) {
  return Type.String({ minLength, maxLength, pattern: '^[^\\u0000-\\u001f\\u007f]*$' });
}

/** A whole number written in a path or a query: digits only, without a leading zero. */
export const IdText = Type.String({ pattern: '^[1-9][0-9]{0,8}$' });

/** The query keys of every paged list. */
export const pageQuery = {
  pagina: Type.Optional(IdText),
  porPagina: Type.Optional(Choice(PAGE_SIZES)),
};

/** One page of a list: the items shown and how many the whole list holds. */
export const ListPage = <T extends TSchema>(item: T) =>
  Type.Object({ total: Type.Number(), items: Type.Array(item) });
export interface Page<T> {
  total: number;
  items: T[];
}

/** A list that is never paged: `{ items: [...] }`. */
export interface Items<T> {
  items: T[];
}
