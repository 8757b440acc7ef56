import { safeReturn } from './login-page';

describe('return after login', () => {
  it.each([
    ['/pedidos/12', '/pedidos/12'],
    ['/pedidos?estado=recibido', '/pedidos?estado=recibido'],
    [undefined, '/pedidos'],
    ['', '/pedidos'],
    ['//evil.example/x', '/pedidos'],
    ['https://evil.example', '/pedidos'],
    ['/ingresar?volver=/x', '/pedidos'],
  ])('%s → %s', (volver, expected) => {
    expect(safeReturn(volver)).toBe(expected);
  });
});
