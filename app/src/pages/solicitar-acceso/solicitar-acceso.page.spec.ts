/*
 * Drives the access request page through its form and watches three outlets: the alert mock, the
 * HTTP testing controller and a spied navigation service. The first group of cases covers an
 * incomplete form, which must end in one alert and no request. The next two tests answer the
 * request by hand, so that what happens before and after the reply can be told apart. The last one
 * renders the template and goes through the form's submit event instead of calling the method.
 */
import { TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { NavigationService } from '../../app/navigation.service';
import { Screens } from '../../app/screens';
import { configureAppTestBed } from '../../testing/test-bed';
import { SolicitarAccesoPage } from './solicitar-acceso.page';
import { LIMITS } from '@varlenta/contract';

/**
 * Each test builds its own bed and page. The spy replaces `push`, so nothing really navigates, and
 * the UUID set here is the value expected back in the request body.
 */
function setup() {
  const bed = configureAppTestBed({ imports: [SolicitarAccesoPage] });
  const nav = TestBed.inject(NavigationService);
  vi.spyOn(nav, 'push').mockResolvedValue();
  bed.info.userUUID = 'WEB-35';
  const fixture = TestBed.createComponent(SolicitarAccesoPage);
  return { ...bed, nav, fixture, page: fixture.componentInstance };
}

const FILLED = { nombre: 'Ana Paz', email: 'ana@example.com', telefono: '351 555-0101' };

describe('SolicitarAccesoPage', () => {
  afterEach(() => vi.restoreAllMocks());

  // The page reports the first gap in form order, so three empty fields name Nombre, and with only
  // nombre filled the message names Email rather than Teléfono.
  it.each([
    [{ nombre: '', email: '', telefono: '' }, 'Nombre'],
    [{ ...FILLED, nombre: '' }, 'Nombre'],
    [{ ...FILLED, email: '', telefono: '' }, 'Email'],
    [{ ...FILLED, telefono: '' }, 'Teléfono'],
  ])('%o names %s and sends nothing', (values, field) => {
    const s = setup();
    s.page.formularioConsulta.setValue(values);
    s.page.enviarConsulta();
    expect(s.alerts.create).toHaveBeenCalledExactlyOnceWith(
      expect.objectContaining({ header: 'Error', subHeader: `El campo ${field} debe ser completado.` }),
    );
    s.http.expectNone(() => true);
    expect(s.nav.push).not.toHaveBeenCalled();
  });

  it('sends the form and, once accepted, confirms, empties it and opens the mail login', () => {
    const s = setup();
    // A single space counts as completed, because the page compares with the empty string without
    // trimming; it must also reach the server unchanged.
    s.page.formularioConsulta.setValue({ ...FILLED, nombre: ' ' });
    s.page.enviarConsulta();
    const req = s.http.expectOne((r) => r.url.endsWith('app_solicitar_acceso.php'));
    expect(req.request.body).toEqual({
      nombre: ' ',
      email: FILLED.email,
      telefono: FILLED.telefono,
      uuid: 'WEB-35',
    });
    // At this point the request is still pending, so a confirmation shown before the reply would
    // fail here.
    expect(s.alerts.create).not.toHaveBeenCalled();
    req.flush({ resultado: 'OK', mensaje: 'Recibido' });
    expect(s.alerts.create).toHaveBeenCalledExactlyOnceWith(
      expect.objectContaining({ header: 'Confirmación', subHeader: 'Sus datos han sido enviados.' }),
    );
    expect(s.page.formularioConsulta.getRawValue()).toEqual({ nombre: '', email: '', telefono: '' });
    expect(s.nav.push).toHaveBeenCalledExactlyOnceWith(Screens.accesoMail);
  });

  const REFUSAL = { resultado: 'Error', mensaje: 'El e-mail ingresado no es válido.' };
  // Each row gives a way to answer the request and the alert text it must produce; null means that
  // no alert is expected. A refusal shows the server's own `mensaje` whether it comes with a 200
  // or a 400.
  it.each<[string, (req: TestRequest) => void, string | null]>([
    ['an "Error" reply', (req) => req.flush(REFUSAL), REFUSAL.mensaje],
    [
      'an "Error" reply with a 400',
      (req) => req.flush(REFUSAL, { status: 400, statusText: 'Bad Request' }),
      REFUSAL.mensaje,
    ],
    ['no connection', (req) => req.error(new ProgressEvent('error')), null],
    ['a bare 500', (req) => req.flush('x', { status: 500, statusText: 'Internal Server Error' }), null],
  ])('after %s keeps the form filled and stays on the screen', (_, answer, shown) => {
    const s = setup();
    // The page logs failed requests with console.error; the stub keeps that out of the test
    // output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    s.page.formularioConsulta.setValue(FILLED);
    s.page.enviarConsulta();
    answer(s.http.expectOne((r) => r.url.endsWith('app_solicitar_acceso.php')));
    if (shown === null) expect(s.alerts.create).not.toHaveBeenCalled();
    else {
      expect(s.alerts.create).toHaveBeenCalledExactlyOnceWith(
        expect.objectContaining({ header: 'Error', subHeader: shown }),
      );
    }
    expect(s.page.formularioConsulta.getRawValue()).toEqual(FILLED);
    expect(s.nav.push).not.toHaveBeenCalled();
  });

  it('shows the three fields in order and submits on the keyboard go key', () => {
    const s = setup();
    // Template bindings are applied by change detection, which the checks on the DOM below depend
    // on.
    s.fixture.detectChanges();
    const root = s.fixture.nativeElement as HTMLElement;
    const fields = [...root.querySelectorAll('form ion-input')].map((f) => [
      f.getAttribute('label'),
      f.getAttribute('type'),
    ]);
    expect(fields).toEqual([
      ['Nombre', 'text'],
      ['Email', 'email'],
      ['Teléfono', 'tel'],
    ]);
    // The server's own limits, so that the common case is never refused for its length.
    const limits = [...root.querySelectorAll('form ion-input')].map(
      (f) => (f as HTMLIonInputElement).maxlength,
    );
    expect(limits).toEqual([LIMITS.nombre, LIMITS.email, LIMITS.telefono]);
    expect(root.innerHTML).toContain('Clientes con Cuenta Corriente');
    expect(root.innerHTML).toContain('Envianos tus datos');
    s.page.formularioConsulta.setValue(FILLED);
    // If the form were missing, the optional call would do nothing and expectOne would then fail
    // for want of a request.
    root.querySelector('form')?.dispatchEvent(new Event('submit'));
    s.http.expectOne((r) => r.url.endsWith('app_solicitar_acceso.php')).flush({});
  });
});
