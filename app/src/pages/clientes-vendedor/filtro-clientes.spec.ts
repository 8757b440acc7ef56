/*
 * Runs a table of texts through a fresh filter each, then feeds single filters several texts in a
 * row, since a filter remembers its last search. The second kind compares each answer with a fresh
 * filter's, so a wrongly narrowed search shows up as a difference.
 */
import { crearFiltroClientes } from './filtro-clientes';

const CLIENTES = [
  { codigo: 'C1', nombre: 'Abel Ríos' },
  { codigo: 'XAB12', nombre: 'Corralón Norte' },
  { codigo: '12', nombre: 'Bea' },
  { codigo: 'C4', nombre: 'JOSÉ PÉREZ' },
  { codigo: 'C5', nombre: 'Jose Vera' },
  { codigo: 'C6', nombre: 'Ñandú S.A.' },
  { codigo: 'C7', nombre: 'ΒΑΣΑ' },
];
const codes = (texto: string) => crearFiltroClientes(CLIENTES)(texto).map((c) => c.codigo);

describe('the client filter', () => {
  it.each([
    ['ab', ['C1', 'XAB12']],
    ['AB', ['C1', 'XAB12']],
    ['josé', ['C4']],
    ['JOSÉ', ['C4']],
    ['jose', ['C5']],
    ['pérez', ['C4']],
    ['ñandú', ['C6']],
    ['xab', ['XAB12']],
    ['12', ['XAB12', '12']],
    ['rte', ['XAB12']],
    [' vera', ['C5']],
    ['vera ', []],
    ['zz', []],
    ['', ['C1', 'XAB12', '12', 'C4', 'C5', 'C6', 'C7']],
  ])('%j keeps %j, in list order', (texto, kept) => {
    expect(codes(texto)).toEqual(kept);
  });

  it('always starts again from the whole list, and gives a copy of it for empty text', () => {
    const filtrar = crearFiltroClientes(CLIENTES);
    expect(filtrar('zz')).toEqual([]);
    // Five match "a": Abel, the code xab12, Bea, Jose Vera and Ñandú S.A.; the Greek alphas of
    // ΒΑΣΑ are other characters.
    expect(filtrar('a').length).toBe(5);
    const todos = filtrar('');
    expect(todos).toEqual(CLIENTES);
    expect(todos).not.toBe(CLIENTES);
  });

  // One filter given the texts one after another, as typed, answers each as a fresh one would.
  it.each([
    ['typing on', ['a', 'ab', 'abe', 'abel']],
    ['deleting back', ['abel', 'abe', 'a', '']],
    ['a text changed in the middle', ['ab', 'eb', 'e', 'ea']],
    ['the same text again', ['ro', 'ro']],
    ['a pasted text, then typing on after a miss', ['zz', 'nor', 'norte']],
    ['a capital sigma, which lower-cases by its place in the word', ['ΑΣ', 'ΑΣΑ']],
    ['clearing in between', ['jo', '', 'jos', 'josé']],
  ])('%s', (_, textos) => {
    const filtrar = crearFiltroClientes(CLIENTES);
    for (const texto of textos)
      expect([texto, filtrar(texto)]).toEqual([texto, crearFiltroClientes(CLIENTES)(texto)]);
    // "ΑΣ" lower-cases to "ας", with the final sigma, and finds nothing; "ΑΣΑ" gives "ασα", which
    // does not contain "ας", so the whole list must be searched again to find C7.
    expect(crearFiltroClientes(CLIENTES)('ΑΣΑ').map((c) => c.codigo)).toEqual(['C7']);
  });

  it('filters an empty list before the reply has come', () => {
    expect(crearFiltroClientes([])('ab')).toEqual([]);
  });
});
