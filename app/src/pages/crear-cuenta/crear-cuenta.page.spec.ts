/*
 * Exercises the sign-up page by filling its form and calling its methods, with navigation stubbed
 * and each registration request answered by hand. By e-mail it takes two rounds: a request without
 * code makes the page show the code field, and one with a code completes the account and goes
 * home. By Facebook one round is enough, unless the server finds no e-mail; then the page turns
 * into a shorter form that asks for the address and follows the same two rounds, still carrying
 * the Facebook identity. A refusal or a failed request leaves the form as it was, so the user can
 * try again.
 */
import { LIMITS } from '@varlenta/contract';
import { TestBed } from '@angular/core/testing';
import { NavigationService } from '../../app/navigation.service';
import { Screens } from '../../app/screens';
import { FacebookLogin } from '../../platform';
import { configureAppTestBed } from '../../testing/test-bed';
import { CrearCuentaPage } from './crear-cuenta.page';

/**
 * The page is created but not rendered, so a test can still prepare the shared state it reads at
 * start; those that look at the elements run change detection themselves.
 */
function setup() {
  const bed = configureAppTestBed({ imports: [CrearCuentaPage] });
  const nav = TestBed.inject(NavigationService);
  // Stubbed to resolve at once: the tests check which screen was asked for, without really leaving
  // this one.
  vi.spyOn(nav, 'push').mockResolvedValue();
  vi.spyOn(nav, 'setRoot').mockResolvedValue();
  bed.info.userUUID = 'WEB-33';
  const fixture = TestBed.createComponent(CrearCuentaPage);
  return { ...bed, nav, facebook: TestBed.inject(FacebookLogin), fixture, page: fixture.componentInstance };
}

type Setup = ReturnType<typeof setup>;

/**
 * codigo is included although empty, because setValue on a form group throws when a control has no
 * value.
 */
const FILLED = { nombre: 'Ana', apellido: 'Paz', email: 'ana@example.com', clave: 'secreta123', codigo: '' };

/**
 * match removes what it returns from the open requests, so each call gives just the registrations
 * made since the previous one.
 */
const registrations = (s: Setup) => s.http.match((r) => r.url.endsWith('app_registrar_usuario.php'));

/** Sends the form and answers the one registration it makes. */
function send(s: Setup, reply: object | null = { resultado: 'OK' }) {
  s.page.crearCuentaEmail();
  // If the form was refused there is no request, and the flush below throws, which fails the test.
  const [req] = registrations(s);
  req.flush(reply);
  s.fixture.detectChanges();
  return req.request.body as Record<string, unknown>;
}

const codeField = (s: Setup) =>
  (s.fixture.nativeElement as HTMLElement).querySelector('ion-input[formcontrolname="codigo"]');

/**
 * The subHeader is the page's own text: the tests that use this answer with another mensaje or
 * with none.
 */
const CONFIRMATION = expect.objectContaining({
  header: 'Confirmación',
  subHeader: 'Verifique su E-Mail para obtener su Código de Activación.',
});

describe('CrearCuentaPage', () => {
  // Puts back console.error and the other spied methods, so a silenced console does not carry over
  // to the next test.
  afterEach(() => vi.restoreAllMocks());

  describe('required fields', () => {
    // The first row leaves four fields empty and expects only "Nombre": the check goes in the
    // order Nombre, Apellido, Email, Contraseña and stops at the first gap.
    it.each([
      [{ ...FILLED, nombre: '', apellido: '', email: '', clave: '' }, 'Nombre'],
      [{ ...FILLED, nombre: '' }, 'Nombre'],
      [{ ...FILLED, apellido: '', email: '', clave: '' }, 'Apellido'],
      [{ ...FILLED, email: '', clave: '' }, 'Email'],
      [{ ...FILLED, clave: '' }, 'Contraseña'],
    ])('%o names %s and sends nothing', (values, field) => {
      const s = setup();
      s.page.formularioRegistracion.setValue(values);
      s.page.crearCuentaEmail();
      expect(s.alerts.create).toHaveBeenCalledExactlyOnceWith(
        expect.objectContaining({ header: 'Error', subHeader: `El campo ${field} debe ser completado.` }),
      );
      // Matches any request whatever, so a refused form must not reach the server by another
      // address either.
      s.http.expectNone(() => true);
    });

    it('counts blanks as filled, never requires the code, and sends the values as typed', () => {
      const s = setup();
      s.page.formularioRegistracion.setValue({
        nombre: ' ',
        apellido: ' ',
        email: ' ',
        clave: ' ',
        codigo: '',
      });
      // The whole body is compared: by e-mail the Facebook values still travel, as empty strings,
      // and the uuid comes from the shared info and not from the form.
      expect(send(s)).toEqual({
        nombre: ' ',
        apellido: ' ',
        email: ' ',
        clave: ' ',
        codigo: '',
        facebookId: '',
        fotoPerfil: '',
        uuid: 'WEB-33',
        facebookToken: '',
      });
    });
  });

  describe('the code field', () => {
    it('starts hidden, and the first accepted request shows it with the confirmation, keeping the form', () => {
      const s = setup();
      s.fixture.detectChanges();
      // A first render is needed before this; otherwise the field would be absent simply because
      // nothing had been drawn.
      expect(codeField(s)).toBeNull();
      s.page.formularioRegistracion.setValue(FILLED);
      send(s, { resultado: 'OK', mensaje: 'Le enviamos un código' });
      expect(s.page.mostrarCampoCodigoVerificacion).toBe(true);
      expect(s.alerts.create).toHaveBeenCalledExactlyOnceWith(CONFIRMATION);
      expect(s.nav.setRoot).not.toHaveBeenCalled();
      // The values must survive the first request, since the second one sends them again along
      // with the code.
      expect(s.page.formularioRegistracion.getRawValue()).toEqual(FILLED);

      const field = codeField(s) as HTMLElement;
      expect(field.getAttribute('placeholder')).toBe('Código Activación');
      // The two-line label stands above the field and names it.
      const label = document.getElementById(field.getAttribute('aria-labelledby') ?? '') as HTMLElement;
      expect(label.querySelector('strong')?.textContent).toBe('Código Activación');
      expect(label.querySelector('strong + br')).not.toBeNull();
      // The line break adds no text of its own, so the two lines read as one joined word here.
      expect(label.textContent?.trim()).toBe('Código Activaciónrecibido por email');
      // Read as a property of the element, not as an attribute, and tied to the shared limit
      // instead of a number written in the test.
      expect((field as unknown as HTMLIonInputElement).maxlength).toBe(LIMITS.codigoActivacion);
      // Below the password, above the button.
      const order = [
        ...(s.fixture.nativeElement as HTMLElement).querySelectorAll('form ion-input, form > ion-button'),
      ].map((el) => el.getAttribute('formcontrolname') ?? el.tagName.toLowerCase());
      // querySelectorAll returns document order, so this is the order on screen; the button has no
      // control name and appears by its tag.
      expect(order).toEqual(['nombre', 'apellido', 'email', 'clave', 'codigo', 'ion-button']);
    });

    it('left empty, asks for a code again; filled in, completes the registration', () => {
      const s = setup();
      s.page.formularioRegistracion.setValue(FILLED);
      send(s);
      // The second request goes out with the field already visible but empty, and it counts as
      // asking for another code, not as an error.
      expect(send(s)['codigo']).toBe('');
      expect(s.alerts.create).toHaveBeenCalledTimes(2);
      expect(s.alerts.create).toHaveBeenLastCalledWith(CONFIRMATION);
      expect(s.nav.setRoot).not.toHaveBeenCalled();

      s.page.formularioRegistracion.controls.codigo.setValue('042817');
      expect(send(s)).toMatchObject({ codigo: '042817', facebookId: '', clave: 'secreta123' });
      expect(s.nav.setRoot).toHaveBeenCalledExactlyOnceWith(Screens.home);
      // Still the two alerts of the earlier requests: completing the registration goes home
      // without a further message.
      expect(s.alerts.create).toHaveBeenCalledTimes(2);
    });

    it('a code typed before the field shows is sent and completes the registration', () => {
      const s = setup();
      // The field is still hidden at this point, so going home depends on the code having been
      // sent and not on the field being shown.
      s.page.formularioRegistracion.setValue({ ...FILLED, codigo: '123456' });
      send(s, {});
      expect(s.nav.setRoot).toHaveBeenCalledExactlyOnceWith(Screens.home);
    });

    it.each([false, true])('a refusal leaves the code field as it was (shown: %s)', (shown) => {
      const s = setup();
      // Set directly, to start from either state without a previous accepted request.
      s.page.mostrarCampoCodigoVerificacion = shown;
      s.page.formularioRegistracion.setValue({ ...FILLED, codigo: shown ? '999999' : '' });
      send(s, { resultado: 'Error', mensaje: 'El código de activación no es correcto.' });
      // Checked in both states: a refusal neither reveals the field after a first request nor
      // hides it after a wrong code.
      expect(s.page.mostrarCampoCodigoVerificacion).toBe(shown);
      expect(s.alerts.create).toHaveBeenCalledExactlyOnceWith(
        expect.objectContaining({ header: 'Error', subHeader: 'El código de activación no es correcto.' }),
      );
      expect(s.nav.setRoot).not.toHaveBeenCalled();
    });

    it.each([
      ['any other value', { resultado: 'OK' }],
      ['an empty value', { resultado: '' }],
      ['no resultado', {}],
      ['an empty body', null],
    ])('%s counts as a success', (_, reply) => {
      const s = setup();
      s.page.formularioRegistracion.setValue(FILLED);
      // A null body reaches the page as null, because the default value of a parameter replaces
      // undefined only.
      send(s, reply);
      expect(s.page.mostrarCampoCodigoVerificacion).toBe(true);
      expect(s.alerts.create).toHaveBeenCalledExactlyOnceWith(CONFIRMATION);
    });

    it('only logs a request that does not get through', () => {
      const s = setup();
      const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      s.page.formularioRegistracion.setValue(FILLED);
      s.page.crearCuentaEmail();
      // Fails the request without any HTTP reply, so there is no resultado to judge and the page
      // stays as it was.
      registrations(s)[0].error(new ProgressEvent('error'));
      expect(error).toHaveBeenCalled();
      // Looks through everything passed to the console, so the password must not appear there even
      // inside a logged object.
      expect(JSON.stringify(error.mock.calls)).not.toContain('secreta123');
      expect([s.page.mostrarCampoCodigoVerificacion, s.alerts.create.mock.calls.length]).toEqual([false, 0]);
    });

    it('submits on the keyboard go key', () => {
      const s = setup();
      s.fixture.detectChanges();
      s.page.formularioRegistracion.setValue(FILLED);
      // The event is dispatched on the form itself, so the test depends on the form's submit
      // handler and not on a click on the button.
      (s.fixture.nativeElement as HTMLElement).querySelector('form')?.dispatchEvent(new Event('submit'));
      expect(registrations(s)).toHaveLength(1);
    });
  });

  describe('Facebook sign-up', () => {
    const picture = { data: { url: 'https://graph.example/ana.jpg' } };

    it('registers the connected user with the Graph values and the token, and goes home at once', async () => {
      const s = setup();
      const login = vi.spyOn(s.facebook, 'login').mockResolvedValue({
        status: 'connected',
        authResponse: { userID: '555', accessToken: 'EAAB-555' },
      });
      const api = vi
        .spyOn(s.facebook, 'api')
        .mockResolvedValue({ first_name: 'Ana', last_name: 'Paz', email: 'ana@fb.example', picture });
      s.page.formularioRegistracion.setValue({ ...FILLED, codigo: '777' });
      await s.page.crearCuentaFacebook();
      expect(login).toHaveBeenCalledWith(['public_profile', 'email']);
      // The address is asked for in the same request as the name and picture; the empty list means
      // no permissions beyond those of the login.
      expect(api).toHaveBeenCalledWith('/me?fields=first_name,last_name,email,picture', []);
      const [req] = registrations(s);
      // The form holds a name, a password and the code 777, yet none of it is sent: the values
      // come from the profile and the login, and clave and codigo stay empty.
      expect(req.request.body).toEqual({
        nombre: 'Ana',
        apellido: 'Paz',
        email: 'ana@fb.example',
        clave: '',
        codigo: '',
        facebookId: '555',
        fotoPerfil: picture,
        uuid: 'WEB-33',
        facebookToken: 'EAAB-555',
      });
      req.flush({ resultado: 'OK' });
      // Goes home although codigo was empty, where an e-mail registration with the same reply
      // would show the code field.
      expect(s.nav.setRoot).toHaveBeenCalledExactlyOnceWith(Screens.home);
      expect(s.page.mostrarCampoCodigoVerificacion).toBe(false);
    });

    // The logins are functions, so the rejected promise is created when the page calls it and not
    // while the table is being built, where nobody would handle it.
    it.each([
      [
        'a status other than "connected"',
        () => Promise.resolve({ status: 'unknown' }),
        ['An error occurred...'],
      ],
      [
        'a failing login',
        () => Promise.reject('cancelled by user'),
        ['Error logging into Facebook', 'cancelled by user'],
      ],
    ])('writes %s to the console only', async (_, login, line) => {
      const s = setup();
      const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      vi.spyOn(s.facebook, 'login').mockImplementation(login);
      await s.page.crearCuentaFacebook();
      // The exact arguments matter: a status that is not "connected" logs a single text, while a
      // rejected login logs a text and the reason.
      expect(error).toHaveBeenCalledExactlyOnceWith(...line);
      s.http.expectNone(() => true);
      expect(s.alerts.create).not.toHaveBeenCalled();
    });

    it('neither logs nor shows a failing Graph request', async () => {
      const s = setup();
      const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      vi.spyOn(s.facebook, 'api').mockRejectedValue(new Error('graph down'));
      await s.page.crearCuentaFacebook();
      s.http.expectNone(() => true);
      // Neither a console line nor an alert, unlike a failing login, which does reach the console.
      expect([error.mock.calls.length, s.alerts.create.mock.calls.length]).toEqual([0, 0]);
    });
  });

  describe('Facebook sign-up whose profile gives no e-mail', () => {
    // What another screen hands over: a profile already read, with an empty email and the id and
    // token needed to register.
    const USUARIO = {
      nombre: 'Ana',
      apellido: 'Paz',
      email: '',
      facebookId: '555',
      fotoPerfil: { data: { url: 'https://graph.example/ana.jpg' } },
      facebookToken: 'EAAB-555',
    };
    // Renders first, then reports what the user would see; the runs of blanks left by the
    // template's line breaks are reduced to one so the notice can be compared whole.
    const shown = (s: Setup) => {
      s.fixture.detectChanges();
      const root = s.fixture.nativeElement as HTMLElement;
      return {
        fields: [...root.querySelectorAll('form ion-input')].map((el) => el.getAttribute('formcontrolname')),
        facebookButton: [...root.querySelectorAll('ion-button')].some((b) =>
          b.innerHTML.includes('Acceder con Facebook'),
        ),
        notice: root.querySelector('.aviso-facebook')?.textContent?.replace(/\s+/g, ' ').trim(),
      };
    };
    const NOTICE =
      'Su cuenta de Facebook no comparte su e-mail. Ingrese su e-mail y le enviaremos un código de activación para completar su registro.';

    function handedOver() {
      const s = setup();
      // Must be set before the first change detection, since the page takes the handed-over user
      // when it starts.
      s.info.parametroRegistroFacebook = USUARIO;
      s.fixture.detectChanges();
      return s;
    }

    it('asks for the address with the name prefilled, then for the code, and then goes home', () => {
      const s = handedOver();
      // Taken once and cleared, so a later visit to the page starts with the ordinary form.
      expect(s.info.parametroRegistroFacebook).toBeUndefined();
      expect(s.page.formularioRegistracion.getRawValue()).toMatchObject({
        nombre: 'Ana',
        apellido: 'Paz',
        email: '',
      });
      // The password field and the Facebook button are gone, because the identity already comes
      // from Facebook, and the code field waits for the first accepted request.
      expect(shown(s)).toEqual({
        fields: ['nombre', 'apellido', 'email'],
        facebookButton: false,
        notice: NOTICE,
      });

      s.page.formularioRegistracion.controls.email.setValue('ana@example.com');
      const first = send(s, { resultado: 'OK', mensaje: 'Le enviamos un código', paso: 'codigo_enviado' });
      // The address typed by the user is joined to the handed-over id, picture and token; clave is
      // sent empty, as its field is not on the form.
      expect(first).toEqual({
        nombre: 'Ana',
        apellido: 'Paz',
        email: 'ana@example.com',
        clave: '',
        codigo: '',
        facebookId: '555',
        fotoPerfil: USUARIO.fotoPerfil,
        uuid: 'WEB-33',
        facebookToken: 'EAAB-555',
      });
      expect(s.alerts.create).toHaveBeenCalledExactlyOnceWith(CONFIRMATION);
      // Only the code field is added; the password stays out for the whole Facebook registration.
      expect(shown(s).fields).toEqual(['nombre', 'apellido', 'email', 'codigo']);
      expect(s.nav.setRoot).not.toHaveBeenCalled();

      s.page.formularioRegistracion.controls.codigo.setValue('042817');
      const second = send(s, { resultado: 'OK', mensaje: 'Su cuenta fue creada.', paso: 'cuenta_creada' });
      // The Facebook values are sent again with the code, so they must outlive the first reply.
      expect(second).toMatchObject({
        codigo: '042817',
        facebookId: '555',
        facebookToken: 'EAAB-555',
        clave: '',
      });
      expect(s.nav.setRoot).toHaveBeenCalledExactlyOnceWith(Screens.home);
    });

    it('requires the address but no password', () => {
      const s = handedOver();
      s.page.crearCuentaEmail();
      // Email is the first gap, because the name is prefilled. The test that sends this form with
      // an empty clave shows that the password is not asked for.
      expect(s.alerts.create).toHaveBeenCalledExactlyOnceWith(
        expect.objectContaining({ header: 'Error', subHeader: 'El campo Email debe ser completado.' }),
      );
      s.http.expectNone(() => true);
    });

    it('a refusal of the code keeps the Facebook form and the code field', () => {
      const s = handedOver();
      s.page.formularioRegistracion.controls.email.setValue('ana@example.com');
      send(s, { resultado: 'OK', paso: 'codigo_enviado' });
      s.page.formularioRegistracion.controls.codigo.setValue('000000');
      send(s, { resultado: 'Error', mensaje: 'El código de activación no es correcto.' });
      expect(s.alerts.create).toHaveBeenLastCalledWith(
        expect.objectContaining({ header: 'Error', subHeader: 'El código de activación no es correcto.' }),
      );
      // The notice proves that the page is still in its Facebook form, so a corrected code would
      // go out with the same identity.
      expect(shown(s)).toMatchObject({ fields: ['nombre', 'apellido', 'email', 'codigo'], notice: NOTICE });
      expect(s.nav.setRoot).not.toHaveBeenCalled();
    });

    it('"Acceder con Facebook" here turns into the address form when the server finds no e-mail', async () => {
      const s = setup();
      s.fixture.detectChanges();
      vi.spyOn(s.facebook, 'login').mockResolvedValue({
        status: 'connected',
        authResponse: { userID: '555', accessToken: 'EAAB-555' },
      });
      vi.spyOn(s.facebook, 'api').mockResolvedValue({ first_name: 'Ana', last_name: 'Paz' });
      // Filled with an e-mail and a password on purpose, to show below that both are emptied when
      // the form changes to the Facebook one.
      s.page.formularioRegistracion.setValue(FILLED);
      await s.page.crearCuentaFacebook();
      // The resultado says "Error", but the step "falta_email" comes first: it switches the form
      // instead of raising an alert.
      registrations(s)[0]?.flush({ resultado: 'Error', mensaje: 'Sin e-mail', paso: 'falta_email' });
      expect(s.alerts.create).not.toHaveBeenCalled();
      expect(s.page.formularioRegistracion.getRawValue()).toEqual({
        nombre: 'Ana',
        apellido: 'Paz',
        email: '',
        clave: '',
        codigo: '',
      });
      expect(shown(s)).toEqual({
        fields: ['nombre', 'apellido', 'email'],
        facebookButton: false,
        notice: NOTICE,
      });
    });

    it('a returning Facebook user is logged in and goes home, whatever the profile lacks', async () => {
      const s = setup();
      vi.spyOn(s.facebook, 'login').mockResolvedValue({
        status: 'connected',
        authResponse: { userID: '555', accessToken: 'EAAB-555' },
      });
      vi.spyOn(s.facebook, 'api').mockResolvedValue({ first_name: 'Ana', last_name: 'Paz' });
      await s.page.crearCuentaFacebook();
      // The profile lacks the e-mail just as in the test above; only the server's step differs, so
      // it is the reply that decides between going home and asking for the address.
      registrations(s)[0]?.flush({ resultado: 'OK', mensaje: 'Ingreso correcto.', paso: 'ingreso' });
      expect(s.nav.setRoot).toHaveBeenCalledExactlyOnceWith(Screens.home);
      // No Facebook registration is left pending, so the page has not switched to the address
      // form.
      expect(s.page.registroFacebook).toBeUndefined();
    });

    it.each([
      ["on the server's word", { resultado: 'OK', paso: 'codigo_enviado' }],
      ['by itself, from an older server that names no step', { resultado: 'OK' }],
    ])('an e-mail request without code shows the code field %s', (_, reply) => {
      const s = setup();
      // The code is empty, which is what the page goes by when the reply names no step; with
      // "codigo_enviado" the result has to be the same.
      s.page.formularioRegistracion.setValue(FILLED);
      send(s, reply);
      expect(s.page.mostrarCampoCodigoVerificacion).toBe(true);
    });
  });
});
