/*
 * Checks the messages for a notice's link and title, with null standing for a usable value.
 */
import { linkError, titleError } from './notice-form';

describe('notice form', () => {
  it.each([
    ['', null],
    ['https://www.varlenta.com.ar/ofertas', null],
    ['http://example.com', null],
    ['mailto:ventas@varlenta.com.ar', null],
    ['tel:+543492421500', null],
    ['javascript:alert(1)', 'El enlace debe empezar con http:, https:, mailto: o tel:.'],
    ['ftp://example.com', 'El enlace debe empezar con http:, https:, mailto: o tel:.'],
    [
      'www.varlenta.com.ar',
      'El enlace debe ser una dirección completa, por ejemplo https://www.varlenta.com.ar.',
    ],
    [
      'https://a b.com',
      'El enlace debe ser una dirección completa, por ejemplo https://www.varlenta.com.ar.',
    ],
  ])('link %s', (link, message) => {
    expect(linkError(link)).toBe(message);
  });

  // 201 characters is one past the limit.
  it.each([
    ['Feriado', null],
    ['   ', 'Escriba el título.'],
    ['x'.repeat(201), 'El título puede tener hasta 200 caracteres.'],
  ])('title %s', (title, message) => {
    expect(titleError(title)).toBe(message);
  });
});
