/*
 * Runs sample settings values through the validators built by ruleValidator, without a component
 * or a page. Each row holds a rule name, a field value and the message expected, or null when the
 * value must pass.
 */
import { FormControl } from '@angular/forms';
import { ruleValidator } from './settings-form';

describe('settings form rules', () => {
  // The rule's type comes from ruleValidator's own parameter, so a row naming an unknown rule does
  // not compile.
  const check = (rule: Parameters<typeof ruleValidator>[0], value: string) =>
    ruleValidator(rule)(new FormControl(value));

  it.each([
    ['version', '1.4.2', null],
    ['version', '2', null],
    ['version', ' 1.0.0 ', null],
    ['version', '1.4.x', 'La versión debe ser números separados por puntos, por ejemplo 1.4.2.'],
    ['version', '', 'La versión debe ser números separados por puntos, por ejemplo 1.4.2.'],
    ['https', 'https://play.google.com/store/apps/details?id=x', null],
    ['https', 'http://play.google.com', 'El enlace debe ser una dirección https://.'],
    ['https', 'javascript:alert(1)', 'El enlace debe ser una dirección https://.'],
    ['picture', '/fotos/app_imagenes/logo.png', null],
    ['picture', 'https://cdn.example.com/logo.png', null],
    ['picture', '/../secreto', 'La imagen debe ser una ruta del servidor (/…) o una dirección https://.'],
    ['email', 'ventas@varlenta.com.ar', null],
    ['email', 'ventas@', 'El e-mail no es válido.'],
  ] as const)('%s %s', (rule, value, message) => {
    // A refusal has the same key, rule, whichever rule failed; only its message differs.
    expect(check(rule, value)).toEqual(message === null ? null : { rule: message });
  });
});
