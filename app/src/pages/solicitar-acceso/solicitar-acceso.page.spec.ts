import { TestBed } from '@angular/core/testing';
import { NavigationService } from '../../app/navigation.service';
import { Screens } from '../../app/screens';
import { configureAppTestBed } from '../../testing/test-bed';
import { SolicitarAccesoPage } from './solicitar-acceso.page';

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

  it.each([
    ['answers', (req: { flush(b: object): void }) => req.flush({ resultado: 'Error', mensaje: 'no' })],
    ['is unreachable', (req: { error(e: ProgressEvent): void }) => req.error(new ProgressEvent('error'))],
  ])('confirms at once, empties the form and opens the mail login, whatever the server %s', (_, answer) => {
    const s = setup();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    s.page.formularioConsulta.setValue({ ...FILLED, nombre: ' ' });
    s.page.enviarConsulta();
    const req = s.http.expectOne((r) => r.url.endsWith('app_solicitar_acceso.php'));
    expect(req.request.body).toEqual({
      nombre: ' ',
      email: FILLED.email,
      telefono: FILLED.telefono,
      uuid: 'WEB-35',
    });
    expect(s.alerts.create).toHaveBeenCalledExactlyOnceWith(
      expect.objectContaining({ header: 'Confirmación', subHeader: 'Sus datos han sido enviados.' }),
    );
    expect(s.page.formularioConsulta.getRawValue()).toEqual({ nombre: '', email: '', telefono: '' });
    expect(s.nav.push).toHaveBeenCalledExactlyOnceWith(Screens.accesoMail);
    answer(req);
    expect(s.alerts.create).toHaveBeenCalledOnce();
  });

  it('shows the three fields in order and submits on the keyboard go key', () => {
    const s = setup();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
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
    expect(root.innerHTML).toContain('Clientes con Cuenta Corriente');
    expect(root.innerHTML).toContain('Envianos tus datos');
    s.page.formularioConsulta.setValue(FILLED);
    root.querySelector('form')?.dispatchEvent(new Event('submit'));
    s.http.expectOne((r) => r.url.endsWith('app_solicitar_acceso.php')).flush({});
  });
});
