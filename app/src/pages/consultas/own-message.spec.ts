/*
 * Pins down the ownership check as an exact comparison, where a difference in case or blanks, or a
 * missing author, makes a message the retailer's.
 */
import { esMensajePropio } from './own-message';

describe('esMensajePropio', () => {
  const direccion = 'Ana@example.com';

  it.each([
    ['the same text', { author: 'Ana@example.com' }, true],
    ['another letter case', { author: 'ana@example.com' }, false],
    ['blanks around it', { author: ' Ana@example.com' }, false],
    ['an empty author', { author: '' }, false],
    ['a missing author', {}, false],
    ['the retailer', { author: 'Varlenta' }, false],
  ])('%s', (_case, mensaje, propio) => {
    expect(esMensajePropio(mensaje, direccion)).toBe(propio);
  });
});
