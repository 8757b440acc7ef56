/*
 * Pins down how cart amounts are read, rounded and added up, above all for values that are not
 * clean numbers.
 */
import { aporteAlTotal, comoNumero, dosDecimales } from './cart-amounts';

describe('cart amounts', () => {
  // 0.125 is an exact half and moves away from zero in both signs, whereas 2.675 is stored
  // slightly low and gives 2.67.
  it.each([
    [0.125, '0.13'],
    [1.005, '1.00'],
    [2.675, '2.67'],
    [450, '450.00'],
    [0, '0.00'],
    [-0.125, '-0.13'],
    [-1.005, '-1.00'],
    [0.1 + 0.2, '0.30'],
    [Number.NaN, '-'],
    [Number.POSITIVE_INFINITY, '-'],
  ])('%s shows as %s', (value, shown) => {
    expect(dosDecimales(value)).toBe(shown);
  });

  it.each([
    ['150.50', '2', 301],
    [150.5, 2, 301],
    ['12', '0', 0],
    ['12', -3, 0],
    ['abc', 2, 0],
    ['12', 'x', 0],
    ['', 2, 0],
    [null, 2, 0],
  ])('price %j × quantity %j adds %s', (precio, cantidad, aporte) => {
    expect(aporteAlTotal(precio, cantidad)).toBe(aporte);
  });

  // Empty text must give NaN, as plain `Number('')` would return 0.
  it.each([
    ['3', 3],
    [' 4 ', 4],
    ['', Number.NaN],
    ['3 unidades', Number.NaN],
    [undefined, Number.NaN],
  ])('reads %j as %s', (value, n) => {
    expect(comoNumero(value)).toBe(n);
  });
});
