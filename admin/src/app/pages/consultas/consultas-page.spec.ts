import { replyError } from './consultas-page';

describe('reply form', () => {
  it.each([
    ['Sí, tenemos.', null],
    ['   ', 'Escriba la respuesta.'],
    ['🚧'.repeat(4000), null],
    ['x'.repeat(4001), 'La respuesta puede tener hasta 4000 caracteres.'],
  ])('%#', (text, message) => {
    expect(replyError(text)).toBe(message);
  });
});
