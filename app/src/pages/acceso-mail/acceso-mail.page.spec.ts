/*
 * Runs the e-mail login page with a testing HTTP backend, stubbed navigation and a fake alert
 * controller. The tests fill the form, call `enviarLogin` or use the rendered controls, and then
 * check three things: what was sent, which alert was raised and where navigation went. A reply
 * decides only between staying and going home; the session itself stays untouched here. Tests that
 * look at the template must call `detectChanges` first, while the others work on the component
 * alone.
 */
import { TestBed } from '@angular/core/testing';
import { NavigationService } from '../../app/navigation.service';
import { Screens } from '../../app/screens';
import { configureAppTestBed } from '../../testing/test-bed';
import { AccesoMailPage } from './acceso-mail.page';

/**
 * Navigation is stubbed so that calls are recorded without any screen being opened. `userUUID` is
 * set before anything is sent, because the login body carries it as `uuid`.
 */
function setup() {
  const bed = configureAppTestBed({ imports: [AccesoMailPage] });
  const nav = TestBed.inject(NavigationService);
  vi.spyOn(nav, 'push').mockResolvedValue();
  vi.spyOn(nav, 'setRoot').mockResolvedValue();
  bed.info.userUUID = 'WEB-32';
  const fixture = TestBed.createComponent(AccesoMailPage);
  return { ...bed, nav, fixture, page: fixture.componentInstance };
}

/**
 * `match` also takes the requests it finds off the pending list, so a second call would not return
 * them again. Read the result once per test.
 */
const logins = (s: ReturnType<typeof setup>) => s.http.match((r) => r.url.endsWith('app_login_usuario.php'));

describe('AccesoMailPage', () => {
  afterEach(() => vi.restoreAllMocks());

  describe('required fields', () => {
    // With both fields empty only Email is named, since the page checks them in order and reports
    // the first gap.
    it.each([
      ['', '', 'Email'],
      ['', 'secreta1', 'Email'],
      ['ana@example.com', '', 'Clave'],
    ])('email "%s", clave "%s" names %s and sends nothing', (email, clave, field) => {
      const s = setup();
      s.page.formularioLogin.setValue({ email, clave });
      s.page.enviarLogin();
      expect(s.alerts.create).toHaveBeenCalledExactlyOnceWith(
        expect.objectContaining({ header: 'Error', subHeader: `El campo ${field} debe ser completado.` }),
      );
      s.http.expectNone(() => true);
    });

    // The check compares with the empty string and trims nothing, so one space passes as an email
    // and two as a password, and both arrive at the server unchanged.
    it('counts blanks as filled and sends the values as typed', () => {
      const s = setup();
      s.page.formularioLogin.setValue({ email: ' ', clave: '  ' });
      s.page.enviarLogin();
      const [req] = logins(s);
      expect(req.request.body).toEqual({
        email: ' ',
        clave: '  ',
        facebookId: '',
        fotoPerfil: '',
        uuid: 'WEB-32',
      });
      expect(s.alerts.create).not.toHaveBeenCalled();
    });
  });

  describe('the reply', () => {
    // Only the exact value `Error` keeps the user on the page. An empty or missing `resultado`,
    // and even a null body, count as success, so the handler must cope with a reply that has no
    // fields.
    it.each([
      [
        '"Error" shows the server message and stays',
        { resultado: 'Error', mensaje: 'Clave incorrecta' },
        false,
      ],
      ['any other value goes home', { resultado: 'OK', mensaje: 'Ingreso correcto.' }, true],
      ['an empty value goes home', { resultado: '' }, true],
      ['no resultado goes home', { mensaje: 'hola' }, true],
      ['an empty body goes home', null, true],
    ])('%s', (_, reply, home) => {
      const s = setup();
      s.page.formularioLogin.setValue({ email: 'ana@example.com', clave: 'secreta1' });
      s.page.enviarLogin();
      logins(s)[0].flush(reply);
      if (home) {
        expect(s.nav.setRoot).toHaveBeenCalledExactlyOnceWith(Screens.home);
        expect(s.alerts.create).not.toHaveBeenCalled();
      } else {
        expect(s.nav.setRoot).not.toHaveBeenCalled();
        expect(s.alerts.create).toHaveBeenCalledWith(
          expect.objectContaining({ header: 'Error', subHeader: 'Clave incorrecta' }),
        );
      }
      // Nothing of the reply reaches the session: the home screen's registration brings it.
      expect(s.info.isLoggedUser()).toBe(false);
      // The form keeps what was typed after a refusal, so the user can correct it without starting
      // over.
      expect(s.page.formularioLogin.getRawValue()).toEqual({ email: 'ana@example.com', clave: 'secreta1' });
    });

    it('logs a failed request without the password, shows nothing and stays', () => {
      const s = setup();
      const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      // A distinctive password makes the search through the logged arguments meaningful: it could
      // not turn up there by chance.
      s.page.formularioLogin.setValue({ email: 'ana@example.com', clave: 'muy-secreta-77' });
      s.page.enviarLogin();
      logins(s)[0].error(new ProgressEvent('error'));
      expect(error).toHaveBeenCalled();
      expect(JSON.stringify(error.mock.calls)).not.toContain('muy-secreta-77');
      expect(s.alerts.create).not.toHaveBeenCalled();
      expect(s.nav.setRoot).not.toHaveBeenCalled();
    });
  });

  describe('the form', () => {
    it('sends on the keyboard go key and on every tap of "Iniciar Sesión"', () => {
      const s = setup();
      s.fixture.detectChanges();
      s.page.formularioLogin.setValue({ email: 'ana@example.com', clave: 'secreta1' });
      const root = s.fixture.nativeElement as HTMLElement;
      // The `submit` event stands for the keyboard's go key, and the direct call for a tap. Both
      // logins are counted while neither has been answered, so a pending one does not hold back
      // the next.
      root.querySelector('form')?.dispatchEvent(new Event('submit'));
      s.page.enviarLogin();
      expect(logins(s)).toHaveLength(2);
      const submit = root.querySelector('form ion-button');
      expect([submit?.getAttribute('type'), submit?.textContent?.trim()]).toEqual([
        'submit',
        'Iniciar Sesión',
      ]);
    });

    it('masks the password and offers an e-mail keyboard', () => {
      const s = setup();
      s.fixture.detectChanges();
      const root = s.fixture.nativeElement as HTMLElement;
      const email = root.querySelector('ion-input[formcontrolname="email"]');
      const clave = root.querySelector('ion-input[formcontrolname="clave"]');
      expect([email?.getAttribute('label'), email?.getAttribute('type')]).toEqual(['Email', 'email']);
      expect([clave?.getAttribute('label'), clave?.getAttribute('type')]).toEqual(['Contraseña', 'password']);
    });

    it.each([
      ['¿Olvidaste tu contraseña?', Screens.recuperarAcceso],
      ['Solicitar Acceso', Screens.solicitarAcceso],
    ])('"%s" pushes its screen', (text, screen) => {
      const s = setup();
      s.fixture.detectChanges();
      const root = s.fixture.nativeElement as HTMLElement;
      // Controls are found by their visible text. If a label changes nothing is clicked, and the
      // test then fails on the missing `push`.
      [...root.querySelectorAll<HTMLElement>('ion-item, ion-button')]
        .find((el) => el.textContent?.trim() === text)
        ?.click();
      expect(s.nav.push).toHaveBeenCalledExactlyOnceWith(screen);
      s.http.expectNone(() => true);
    });
  });

  it.each([
    ['SI', false],
    ['NO', true],
  ])('with new customers "%s" the root screen shows the menu button: %s', (nuevos, menu) => {
    const s = setup();
    // Set before the first `detectChanges`, so the header is rendered with this value from the
    // start. `NO` gives the menu button and `SI` leaves it out; the cart button is absent in both
    // cases.
    s.info.permiteNuevosClientes = nuevos;
    s.fixture.detectChanges();
    const root = s.fixture.nativeElement as HTMLElement;
    expect(root.querySelector('ion-title')?.textContent).toBe('Ingreso');
    expect(!!root.querySelector('ion-menu-button')).toBe(menu);
    expect(root.querySelector('.boton-carro')).toBeNull();
  });
});
