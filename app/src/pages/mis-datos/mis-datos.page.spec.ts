/*
 * Checks the personal data form against a session filled by hand: its starting values, the
 * required fields, the request body and what each kind of reply leaves in the session and in the
 * form. Most tests patch the form, call modificarDatos and answer the captured request themselves.
 * The last one goes through the rendered form instead.
 */
import { TestRequest } from '@angular/common/http/testing';
import { LIMITS } from '@varlenta/contract';
import { TestBed } from '@angular/core/testing';
import { configureAppTestBed } from '../../testing/test-bed';
import { MisDatosPage } from './mis-datos.page';

function setup() {
  const bed = configureAppTestBed({ imports: [MisDatosPage] });
  // The session must be complete before the component is created, because the form copies its
  // values during construction.
  Object.assign(bed.info, {
    userUUID: 'WEB-37',
    userEstaLogueado: 'SI',
    tipoUsuarioLogueado: 'REGISTRADO',
    codigoUsuarioLogueado: 'R-9',
    userEmail: 'ana@example.com',
    userNombre: 'Ana',
    userApellido: 'Paz',
    userTelefono: '351 555-0101',
  });
  const fixture = TestBed.createComponent(MisDatosPage);
  return { ...bed, fixture, page: fixture.componentInstance };
}

/**
 * Unlike expectOne, match accepts zero or several requests, so callers can index the list or check
 * its length. It also takes the matches off the pending list, so a second call does not return
 * them again.
 */
const updates = (s: ReturnType<typeof setup>) =>
  s.http.match((r) => r.url.endsWith('app_modificar_datos_personales.php'));

describe('MisDatosPage', () => {
  afterEach(() => vi.restoreAllMocks());

  it('starts from the session of the moment it is created, with no invoice kind', () => {
    const s = setup();
    expect(s.page.formularioDatos.getRawValue()).toEqual({
      nombre: 'Ana',
      apellido: 'Paz',
      telefono: '351 555-0101',
      tipoFactura: '',
    });
    // A later change of the session must not overwrite what the user sees in the form.
    s.info.userNombre = 'Otra';
    expect(s.page.formularioDatos.getRawValue().nombre).toBe('Ana');
  });

  // With both names empty only "Nombre" is reported: the check stops at the first missing field,
  // in the order of the form.
  it.each([
    ['', '', 'Nombre'],
    ['', 'Paz', 'Nombre'],
    ['Ana', '', 'Apellido'],
  ])('nombre "%s", apellido "%s" names %s and sends nothing', (nombre, apellido, field) => {
    const s = setup();
    s.page.formularioDatos.patchValue({ nombre, apellido });
    s.page.modificarDatos();
    expect(s.alerts.create).toHaveBeenCalledExactlyOnceWith(
      expect.objectContaining({ header: 'Error', subHeader: `El campo ${field} debe ser completado.` }),
    );
    s.http.expectNone(() => true);
    expect(s.info.userNombre).toBe('Ana');
  });

  // Only an empty string counts as missing, so a name made of a single blank passes and is not
  // trimmed. The telephone may be empty.
  it('sends an empty telephone and blanks as typed', () => {
    const s = setup();
    s.page.formularioDatos.patchValue({ nombre: ' ', apellido: 'Paz Ruiz', telefono: '' });
    s.page.modificarDatos();
    // The first four values come from the form; email, customer code and uuid come from the
    // session.
    expect(updates(s)[0].request.body).toEqual({
      nombre: ' ',
      apellido: 'Paz Ruiz',
      telefono: '',
      tipoFactura: '',
      email: 'ana@example.com',
      codigo_cliente: 'R-9',
      uuid: 'WEB-37',
    });
  });

  // Its message must reach the alert unchanged, whereas a success shows the page's own text and
  // ignores the server's.
  const REFUSAL = { resultado: 'Error', mensaje: 'El nombre admite hasta 100 caracteres.' };
  // Columns: the case, how the request is answered, the alert's header, and the name, surname and
  // telephone the session holds afterwards. Only "Error" counts as a refusal, even when it comes
  // with status 400; a missing resultado or an empty body counts as success.
  it.each<[string, (req: TestRequest) => void, string, string[]]>([
    ['"Error"', (req) => req.flush(REFUSAL), 'Error', ['Ana', 'Paz', '351 555-0101']],
    [
      '"Error" with a 400',
      (req) => req.flush(REFUSAL, { status: 400, statusText: 'Bad Request' }),
      'Error',
      ['Ana', 'Paz', '351 555-0101'],
    ],
    [
      'any other value',
      (req) => req.flush({ resultado: 'OK', mensaje: 'Sus datos fueron actualizados.' }),
      'Confirmación',
      ['Anabel', 'Paz', '351 444'],
    ],
    ['no resultado', (req) => req.flush({}), 'Confirmación', ['Anabel', 'Paz', '351 444']],
    ['an empty body', (req) => req.flush(null), 'Confirmación', ['Anabel', 'Paz', '351 444']],
  ])(
    'a reply with %s shows "%s"; the session holds %j, the form what was typed',
    (_, answer, header, session) => {
      const s = setup();
      s.page.formularioDatos.patchValue({ nombre: 'Anabel', telefono: '351 444' });
      s.page.modificarDatos();
      answer(updates(s)[0]);
      expect(s.alerts.create).toHaveBeenCalledExactlyOnceWith(
        expect.objectContaining({
          header,
          subHeader: header === 'Error' ? REFUSAL.mensaje : 'Su datos han sido modificados.',
        }),
      );
      // After a refusal the session is back at "Ana" and "351 555-0101"; otherwise it holds the
      // typed "Anabel" and "351 444".
      expect([s.info.userNombre, s.info.userApellido, s.info.userTelefono]).toEqual(session);
      // The form keeps the typed name in every case, so after a refusal the user can correct it
      // without starting over.
      expect(s.page.formularioDatos.getRawValue().nombre).toBe('Anabel');
    },
  );

  it('only logs a request that does not get through', () => {
    const s = setup();
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    s.page.modificarDatos();
    // Simulates a request that gets no response at all, unlike the 400 above, which carries a
    // readable body.
    updates(s)[0].error(new ProgressEvent('error'));
    expect(error).toHaveBeenCalledOnce();
    expect(s.alerts.create).not.toHaveBeenCalled();
    expect(s.info.userNombre).toBe('Ana');
  });

  it('shows the three fields filled in and submits on the keyboard go key', async () => {
    const s = setup();
    s.fixture.detectChanges();
    // The inputs receive their values from the form asynchronously, so they are read only once the
    // fixture has settled.
    await s.fixture.whenStable();
    const root = s.fixture.nativeElement as HTMLElement;
    const fields = [...root.querySelectorAll<HTMLIonInputElement>('form ion-input')].map((f) => [
      f.getAttribute('label'),
      f.getAttribute('placeholder'),
      f.value,
      f.maxlength,
    ]);
    // Name and surname share one limit, LIMITS.nombre.
    expect(fields).toEqual([
      ['Nombre', 'Nombre', 'Ana', LIMITS.nombre],
      ['Apellido', 'Apellido', 'Paz', LIMITS.nombre],
      ['Teléfono', 'Teléfono', '351 555-0101', LIMITS.telefono],
    ]);
    expect(root.querySelector('form ion-button')?.textContent?.trim()).toBe('Actualizar Datos');
    // The submit event is sent straight to the form, so this covers the form's own submit handling
    // and not a click on the button.
    root.querySelector('form')?.dispatchEvent(new Event('submit'));
    expect(updates(s)).toHaveLength(1);
  });
});
