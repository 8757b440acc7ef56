/*
 * Fixes the edge cases of reading balances and document numbers, where the values may be numbers,
 * text or missing.
 */
import { claseSaldo, leerSaldo, ultimosOcho } from './account-values';

describe('the balance colour rule', () => {
  it.each([
    [-0.01, 'negativo'],
    [0, 'plano'],
    ['0.00', 'plano'],
    ['-5', 'negativo'],
    ['abc', null],
    [12.5, 'plano'],
    [undefined, null],
    ['', 'plano'],
    ['  -1234.50 ', 'negativo'],
    ['+3', 'plano'],
    ['1,5', null],
    ['12.3.4', null],
    ['-', null],
    [Number.NaN, null],
    [null, null],
  ])('%j is %s', (value, clase) => {
    // Null marks unreadable values such as '1,5', whose comma is not accepted, while empty text
    // counts as 0 and is plain.
    expect(claseSaldo(value)).toBe(clase);
  });

  it('reads the number only for its sign: empty text is 0, text keeps its value', () => {
    expect([leerSaldo(''), leerSaldo('-0.01'), leerSaldo('.5')]).toEqual([0, -0.01, 0.5]);
  });
});

describe("the document number's tail", () => {
  it.each([
    ['A-12', 'A-12'],
    ['', ''],
    ['12345678', '12345678'],
    ['0001-00012345', '00012345'],
  ])('%j shows as %j', (nro, shown) => {
    // '0001-00012345' has 13 characters, so its first five, '0001-', are dropped.
    expect(ultimosOcho(nro)).toBe(shown);
  });
});
