/*
 * Feeds well-formed and odd replies to the two readers and pins what each reads as: a record that
 * is no object has no fields, a list that is no array has no records, a count of the wrong type is
 * left out. The `nombre` reader turns a missing field into '-', so a '-' in an expected list marks
 * a record that was kept in its place although nothing could be read from it.
 */
import { readList, readPage } from './list-reply';

const nombre = (fields: Record<string, unknown>) => String(fields['nombre'] ?? '-');

describe('list reader', () => {
  it.each([
    ['a list of objects', [{ nombre: 'a' }, { nombre: 'b' }], ['a', 'b']],
    ['records that are not objects', [null, 3, 'x', ['nombre'], { nombre: 'c' }], ['-', '-', '-', '-', 'c']],
    ['an empty list', [], []],
  ])('reads %s record by record', (_case, reply, expected) => {
    expect(readList(reply, nombre, 'clientes')).toEqual(expected);
  });

  it.each([[null], [undefined], [{ resultado: 'Error' }], ['[]'], [7]])(
    'counts the reply %j as no records and writes it to the console',
    (reply) => {
      const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      expect(readList(reply, nombre, 'clientes')).toEqual([]);
      expect(error).toHaveBeenCalledWith('Respuesta inesperada: clientes', reply);
    },
  );

  it('takes the objects as sent without a record reader, and a non-object as one with no fields', () => {
    const fila = { codigo: 'A1', precio: 10, extra: [1] };
    expect(readList([fila, null])).toEqual([fila, {}]);
  });

  // The count is judged by its type and not by its truthiness, so 0 survives and '41' stays text.
  it.each([
    [
      'a full page',
      { productos: [{ nombre: 'a' }], cantidad_registros: '41' },
      { productos: ['a'], cantidad_registros: '41' },
    ],
    ['a numeric count', { productos: [], cantidad_registros: 0 }, { productos: [], cantidad_registros: 0 }],
    ['a page without records', { cantidad_registros: 5 }, { productos: [], cantidad_registros: 5 }],
    [
      'records that are not a list',
      { productos: { nombre: 'a' }, cantidad_registros: 1 },
      { productos: [], cantidad_registros: 1 },
    ],
    ['a count of the wrong type', { productos: [{}], cantidad_registros: { n: 1 } }, { productos: ['-'] }],
    ['a reply that is not an object', [{ nombre: 'a' }], { productos: [] }],
    ['no reply', null, { productos: [] }],
  ])('reads %s', (_case, reply, expected) => {
    expect(readPage(reply, nombre)).toEqual(expected);
  });
});
