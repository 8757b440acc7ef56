/*
 * Pins which return addresses `safeReturn` accepts: local paths keep their query, while missing
 * ones, other hosts and the login page become `/inicio`.
 */
import { safeReturn } from './login-page';

describe('return after login', () => {
  it.each([
    ['/pedidos/12', '/pedidos/12'],
    ['/pedidos?estado=recibido', '/pedidos?estado=recibido'],
    [undefined, '/inicio'],
    ['', '/inicio'],
    ['//evil.example/x', '/inicio'],
    ['https://evil.example', '/inicio'],
    ['/ingresar?volver=/x', '/inicio'],
  ])('%s → %s', (volver, expected) => {
    expect(safeReturn(volver)).toBe(expected);
  });
});
