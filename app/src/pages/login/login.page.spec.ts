/*
 * Checks the path from the Facebook button through login and profile to the registration on the
 * server, and what each way of failing leaves behind. accesoFacebook is called directly, with
 * Facebook's two calls replaced by spies and the server answered through the HTTP controller. When
 * that call settles, the registration or the error report has been sent but not answered, so a
 * test inspects the request first and then flushes a reply. A last group renders the screen and
 * checks its content and buttons.
 */
import { TestBed } from '@angular/core/testing';
import { NavigationService } from '../../app/navigation.service';
import { Screens } from '../../app/screens';
import { FacebookLogin } from '../../platform';
import { AppTestBed, configureAppTestBed } from '../../testing/test-bed';
import { LoginPage } from './login.page';

/**
 * Creates the page without rendering it, which the Facebook tests do not need. The UUID is set by
 * hand, since the registration and the error reports both carry it and nothing here registers the
 * device.
 */
function setup() {
  const bed = configureAppTestBed({ imports: [LoginPage] });
  const nav = TestBed.inject(NavigationService);
  vi.spyOn(nav, 'push').mockResolvedValue();
  vi.spyOn(nav, 'setRoot').mockResolvedValue();
  const facebook = TestBed.inject(FacebookLogin);
  const fixture = TestBed.createComponent(LoginPage);
  bed.info.userUUID = 'WEB-31';
  return { ...bed, nav, facebook, fixture, page: fixture.componentInstance };
}

/**
 * An object, not a plain address. It has to reach the server as fotoPerfil in this same shape.
 */
const PICTURE = { data: { height: 50, is_silhouette: false, url: 'https://graph.example/p.jpg', width: 50 } };

/**
 * Lets login and profile succeed, and returns both spies so that a test can check their arguments
 * or replace one answer, as the missing e-mail and the failing profile do.
 */
function connect(s: ReturnType<typeof setup>) {
  const login = vi.spyOn(s.facebook, 'login').mockResolvedValue({
    status: 'connected',
    authResponse: { userID: '1234567890', accessToken: 'EAAB-token' },
  });
  const api = vi.spyOn(s.facebook, 'api').mockResolvedValue({
    first_name: 'Lucía',
    last_name: 'Gómez',
    email: 'lucia@example.com',
    picture: PICTURE,
  });
  return { login, api };
}

/**
 * The bodies of the error reports sent so far. match does not fail when there are none, and
 * comparing the whole list also fixes how many were sent.
 */
const errorLog = (http: AppTestBed['http']) =>
  http.match((r) => r.url.endsWith('app_loguear_error_sistema.php')).map((r) => r.request.body);

describe('LoginPage', () => {
  // The console is shared by all tests, so a console.error silenced in one would otherwise stay
  // silent in the next.
  afterEach(() => vi.restoreAllMocks());

  describe('Facebook login', () => {
    it('registers the connected user with the Graph values, the token and the picture unchanged', async () => {
      const s = setup();
      const { login, api } = connect(s);
      await s.page.accesoFacebook();
      // The permissions and the profile path are written out instead of imported, so a change to
      // the constants shows up here.
      expect(login).toHaveBeenCalledWith(['public_profile', 'email']);
      expect(api).toHaveBeenCalledWith('/me?fields=first_name,last_name,email,picture', []);
      const req = s.http.expectOne((r) => r.url.endsWith('app_registrar_usuario.php'));
      // facebookId and facebookToken come from the login's authResponse, the names, e-mail and
      // picture from the profile. clave and codigo are sent as empty text.
      expect(req.request.body).toEqual({
        nombre: 'Lucía',
        apellido: 'Gómez',
        email: 'lucia@example.com',
        clave: '',
        codigo: '',
        facebookId: '1234567890',
        fotoPerfil: PICTURE,
        uuid: 'WEB-31',
        facebookToken: 'EAAB-token',
      });
      req.flush({ resultado: 'OK' });
      expect(s.nav.setRoot).toHaveBeenCalledExactlyOnceWith(Screens.home);
    });

    // Only resultado 'Error' keeps the user on the screen. Any other reply goes home, even null,
    // and without an alert: the text 'Ingreso correcto.' is not shown.
    it.each([
      [
        'a refusal shows the server message and stays',
        { resultado: 'Error', mensaje: 'No verificado' },
        false,
      ],
      ['any other value goes home', { resultado: 'OK', mensaje: 'Ingreso correcto.' }, true],
      ['an empty value goes home', { resultado: '' }, true],
      ['a reply without resultado goes home', {}, true],
      ['an empty reply goes home', null, true],
    ])('%s', async (_, reply, home) => {
      const s = setup();
      connect(s);
      await s.page.accesoFacebook();
      s.http.expectOne((r) => r.url.endsWith('app_registrar_usuario.php')).flush(reply);
      expect(s.nav.setRoot).toHaveBeenCalledTimes(home ? 1 : 0);
      if (home) {
        expect(s.alerts.create).not.toHaveBeenCalled();
      } else {
        expect(s.alerts.create).toHaveBeenCalledWith(
          expect.objectContaining({ header: 'Error', subHeader: 'No verificado' }),
        );
      }
    });

    it('hands a new Facebook user without an e-mail to the account creation instead of refusing', async () => {
      const s = setup();
      // The profile has no email at all, which ingresarConFacebook turns into '', so the
      // registration is still sent.
      connect(s).api.mockResolvedValue({ first_name: 'Lucía', last_name: 'Gómez', picture: PICTURE });
      await s.page.accesoFacebook();
      const req = s.http.expectOne((r) => r.url.endsWith('app_registrar_usuario.php'));
      expect(req.request.body).toMatchObject({
        email: '',
        facebookId: '1234567890',
        facebookToken: 'EAAB-token',
      });
      // The reply is an 'Error' like an ordinary refusal. The value of paso sets it apart: no
      // alert appears, and the user goes on to the account creation.
      req.flush({
        resultado: 'Error',
        mensaje: 'Su cuenta de Facebook no comparte su e-mail.',
        paso: 'falta_email',
      });
      expect(s.alerts.create).not.toHaveBeenCalled();
      expect(s.nav.push).toHaveBeenCalledExactlyOnceWith(Screens.crearCuenta);
      // The Facebook data is kept in the session, so the account creation can go on from it with
      // only the e-mail still to be filled in.
      expect(s.info.parametroRegistroFacebook).toMatchObject({
        nombre: 'Lucía',
        apellido: 'Gómez',
        email: '',
        facebookId: '1234567890',
        facebookToken: 'EAAB-token',
      });
    });

    // Any status but 'connected' ends before the profile is read, so one report is the only
    // request that goes out.
    it('reports a login that is not connected to the server, with its status', async () => {
      const s = setup();
      vi.spyOn(s.facebook, 'login').mockResolvedValue({ status: 'not_authorized' });
      const api = vi.spyOn(s.facebook, 'api');
      await s.page.accesoFacebook();
      expect(errorLog(s.http)).toEqual([
        { seccion: 'Login Facebook', dato: 'not_authorized', uuid: 'WEB-31' },
      ]);
      expect(api).not.toHaveBeenCalled();
      s.http.expectNone((r) => r.url.endsWith('app_registrar_usuario.php'));
      expect(s.alerts.create).not.toHaveBeenCalled();
      expect(s.nav.setRoot).not.toHaveBeenCalled();
    });

    // The reported dato is always text: an Error gives its message, while the object with code
    // 4201 is written as JSON. The connected result without an authResponse raises its own error
    // inside the same try block, so it arrives under the same section as a thrown login.
    it.each([
      ['a thrown login', () => Promise.reject(new Error('User cancelled')), 'User cancelled'],
      ['a failure value that is not an error', () => Promise.reject({ code: 4201 }), '{"code":4201}'],
      [
        'a connected result without its authResponse',
        () => Promise.resolve({ status: 'connected' }),
        'Facebook connected without an authResponse',
      ],
    ])('reports %s as "Login Facebook Catch"', async (_, login, dato) => {
      const s = setup();
      vi.spyOn(s.facebook, 'login').mockImplementation(login);
      await s.page.accesoFacebook();
      expect(errorLog(s.http)).toEqual([{ seccion: 'Login Facebook Catch', dato, uuid: 'WEB-31' }]);
      expect(s.alerts.create).not.toHaveBeenCalled();
    });

    it('neither reports nor shows a failing Graph request', async () => {
      const s = setup();
      connect(s).api.mockRejectedValue(new Error('graph down'));
      await s.page.accesoFacebook();
      // Matches every address, so it rules out an error report as well as a registration.
      s.http.expectNone(() => true);
      expect(s.alerts.create).not.toHaveBeenCalled();
    });

    it('only logs a registration that does not get through', async () => {
      const s = setup();
      const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      connect(s);
      await s.page.accesoFacebook();
      // The request fails without a reply, so there is no server message to show, and the user
      // stays on the login screen.
      s.http.expectOne(() => true).error(new ProgressEvent('error'));
      expect(error).toHaveBeenCalled();
      expect(s.alerts.create).not.toHaveBeenCalled();
      expect(s.nav.setRoot).not.toHaveBeenCalled();
    });
  });

  describe('what the screen shows', () => {
    it('the logo, the invitation with the retailer name, and the two ways on', () => {
      const s = setup();
      // Set before the first detectChanges, so the first rendering already contains the logo.
      s.info.imagenLogo = 'https://tienda.example/logo.png';
      s.fixture.detectChanges();
      const root = s.fixture.nativeElement as HTMLElement;
      const logo = root.querySelector('.logo img') as HTMLImageElement;
      // getAttribute returns the text as written in the markup, which is why the sizes below are
      // compared as '600' and '200'.
      expect([logo.getAttribute('src'), logo.alt]).toEqual(['https://tienda.example/logo.png', 'Varlenta']);
      expect([logo.getAttribute('width'), logo.getAttribute('height')]).toEqual(['600', '200']);
      expect(root.innerHTML).toContain('O ingresa con tu usuario y clave de Varlenta.');
      const buttons = [...root.querySelectorAll('ion-button')].map((b) => b.textContent?.trim());
      // Compares the full list in document order, so an additional button would fail the test too.
      expect(buttons).toEqual(['Acceder con Facebook', 'Iniciar Sesión']);
      expect(root.querySelector('ion-menu-button')).not.toBeNull();
      expect(root.querySelector('.boton-carro')).toBeNull();
    });

    it.each([
      ['Iniciar Sesión', Screens.accesoMail],
      ['Crea tu cuenta', Screens.crearCuenta],
    ])('"%s" pushes its screen', (text, screen) => {
      const s = setup();
      s.fixture.detectChanges();
      const root = s.fixture.nativeElement as HTMLElement;
      // The two ways on are not assumed to be the same kind of element, so buttons and list items
      // are both searched, and the text only has to be contained.
      const target = [...root.querySelectorAll<HTMLElement>('ion-button, ion-item')].find((el) =>
        el.textContent?.includes(text),
      );
      // If no element has the text, nothing is clicked and the expectation on push fails.
      target?.click();
      expect(s.nav.push).toHaveBeenCalledExactlyOnceWith(screen);
    });
  });
});
