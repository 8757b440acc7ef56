/*
 * Checks what the password-recovery page sends and which single message follows. Most tests call
 * the page's method directly without rendering it; the last one renders the template and submits
 * the real form. Every request is answered by hand, so an alert can be tied to one particular
 * reply.
 */
import { TestBed } from '@angular/core/testing';
import { configureAppTestBed } from '../../testing/test-bed';
import { RecuperarAccesoPage } from './recuperar-acceso.page';

function setup() {
  const bed = configureAppTestBed({ imports: [RecuperarAccesoPage] });
  bed.info.userUUID = 'WEB-34';
  const fixture = TestBed.createComponent(RecuperarAccesoPage);
  return { ...bed, fixture, page: fixture.componentInstance };
}

describe('RecuperarAccesoPage', () => {
  // Puts `console.error` back after the test that replaces it, so later tests log normally.
  afterEach(() => vi.restoreAllMocks());

  it('names the empty e-mail and sends nothing', () => {
    const s = setup();
    s.page.recuperarClave();
    expect(s.alerts.create).toHaveBeenCalledExactlyOnceWith(
      expect.objectContaining({ header: 'Error', subHeader: 'El campo Email debe ser completado.' }),
    );
    // An empty field must stop before the request, not merely show the alert.
    s.http.expectNone(() => true);
  });

  // Only the exact value "Error" is a refusal. A missing `resultado` or a null body still
  // confirms, and the confirmation uses the page's own wording, not the server's "Enviado".
  it.each([
    ['"Error"', { resultado: 'Error', mensaje: 'El e-mail ingresado no es válido.' }, 'Error'],
    ['any other value', { resultado: 'OK', mensaje: 'Enviado' }, 'Confirmación'],
    ['no resultado', {}, 'Confirmación'],
    ['an empty body', null, 'Confirmación'],
  ])('a reply with %s shows "%s" and keeps the field', (_, reply, header) => {
    const s = setup();
    // The leading space is deliberate in the expectations: the address is sent as typed and the
    // field is not rewritten.
    s.page.formularioRecuperar.setValue({ email: ' ana@example.com' });
    s.page.recuperarClave();
    const req = s.http.expectOne((r) => r.url.endsWith('app_recuperar_clave.php'));
    expect(req.request.body).toEqual({ email: ' ana@example.com', uuid: 'WEB-34' });
    req.flush(reply);
    expect(s.alerts.create).toHaveBeenCalledExactlyOnceWith(
      expect.objectContaining({
        header,
        subHeader:
          header === 'Error'
            ? 'El e-mail ingresado no es válido.'
            : 'Hemos enviado a su Email un enlace para restablecer su contraseña.',
      }),
    );
    expect(s.page.formularioRecuperar.getRawValue().email).toBe(' ana@example.com');
  });

  it('only logs a request that does not get through', () => {
    const s = setup();
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    s.page.formularioRecuperar.setValue({ email: 'ana@example.com' });
    s.page.recuperarClave();
    // A `ProgressEvent` stands for a request that never got a reply, as opposed to a reply with an
    // error status.
    s.http.expectOne(() => true).error(new ProgressEvent('error'));
    expect(error).toHaveBeenCalledOnce();
    expect(s.alerts.create).not.toHaveBeenCalled();
  });

  it('has an e-mail field and submits on the keyboard go key', () => {
    const s = setup();
    // `setup` does not render, so the template's elements exist only from here on.
    s.fixture.detectChanges();
    const root = s.fixture.nativeElement as HTMLElement;
    const field = root.querySelector('ion-input[formcontrolname="email"]');
    expect([field?.getAttribute('label'), field?.getAttribute('type')]).toEqual(['Email', 'email']);
    expect(root.querySelector('ion-title')?.textContent).toBe('Recuperar Clave');
    expect(root.querySelector('ion-menu-button')).toBeNull();
    s.page.formularioRecuperar.setValue({ email: 'ana@example.com' });
    // The form's `submit` event is what triggers `ngSubmit`; the request expected next proves that
    // the form is wired to `recuperarClave`.
    root.querySelector('form')?.dispatchEvent(new Event('submit'));
    s.http.expectOne((r) => r.url.endsWith('app_recuperar_clave.php'));
  });
});
