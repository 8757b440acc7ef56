import { FormControl, FormGroup } from '@angular/forms';
import { samePasswords } from './clave-page';

describe('set-password form', () => {
  const form = (password: string, repeat: string) =>
    new FormGroup({ password: new FormControl(password), repeat: new FormControl(repeat) });

  it.each([
    ['una-clave-larga', 'una-clave-larga', null],
    ['una-clave-larga', 'otra-clave', { different: true }],
    ['una-clave-larga', '', null],
  ])('%s / %s', (password, repeat, expected) => {
    expect(samePasswords(form(password, repeat))).toEqual(expected);
  });
});
