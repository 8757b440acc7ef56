/*
 * Checks the Spanish wording of change-log entries: the sentence for an action, and the labelled
 * lines for a recorded value. Both are plain functions, so no Angular setup is needed.
 */
import { auditSentence, fieldLines, type NamedAuditEntry } from './audit-sentences';

/**
 * Fills in the parts that do not affect the sentence; an empty `nombre` makes the e-mail stand in
 * for the name.
 */
function entry(
  action: string,
  target: string,
  before: unknown,
  after: unknown,
  nombre = 'Laura Ríos',
): NamedAuditEntry {
  return {
    id: 1,
    staff_email: 'laura.rios@varlenta.com.ar',
    staff_nombre: nombre,
    action,
    target,
    before,
    after,
    at: '',
  };
}

describe('change-log sentences', () => {
  // The last two cases cover actions without a wording of their own: an import, recognised by its
  // prefix, and an unknown action, which falls back to its raw name and target.
  it.each([
    [
      entry('pedido.estado', 'pedido:349', { estado: 'recibido' }, { estado: 'en preparación' }),
      'Laura Ríos cambió el estado del pedido 349 de recibido a en preparación',
    ],
    [
      entry(
        'pedido.estado.vuelta',
        'pedido:12',
        { estado: 'entregado' },
        { estado: 'en preparación', motivo: 'x' },
      ),
      'Laura Ríos volvió el pedido 12 de entregado a en preparación',
    ],
    [
      entry('importacion.productos', 'importacion:productos', null, { archivo: 'lista.csv' }, ''),
      'laura.rios@varlenta.com.ar importó lista.csv (productos)',
    ],
    [entry('algo.nuevo', 'otro:1', null, null), 'Laura Ríos: algo.nuevo en otro:1'],
  ])('%#: %s', (e, sentence) => {
    expect(auditSentence(e)).toBe(sentence);
  });

  it('names fields by their Spanish labels and writes money as pesos', () => {
    // The price is matched by a pattern because `Intl` puts a no-break space after the currency
    // sign. The key `nuevo` has no label and must appear under its own name.
    expect(fieldLines({ precio_cents: 123456, disabled: 1, estado: 'recibido', nuevo: 'x' })).toEqual([
      { label: 'Precio', value: expect.stringMatching(/^\$\s1\.234,56$/) },
      { label: 'Desactivada', value: 'sí' },
      { label: 'Estado', value: 'recibido' },
      { label: 'nuevo', value: 'x' },
    ]);
    expect(fieldLines(null)).toEqual([]);
  });
});
