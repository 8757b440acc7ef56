/*
 * Drives the profile page on a test bed with a session, recorded alerts and a controllable HTTP
 * backend. It checks which buttons each kind of user gets, where they lead, the news badge and the
 * logout. The page is created without being rendered, so a test fills the session first and calls
 * detectChanges when it wants the DOM. Logout requests are answered by hand, which lets a test
 * look at the session both before and after the reply.
 */
import { TestBed } from '@angular/core/testing';
import { NavigationService } from '../../app/navigation.service';
import { Screens } from '../../app/screens';
import { configureAppTestBed } from '../../testing/test-bed';
import { MiPerfilPage } from './mi-perfil.page';

/**
 * Returns the test bed's helpers together with the page. There is no detectChanges here: each test
 * sets the session first, and those that only call page methods never render.
 */
function setup() {
  const bed = configureAppTestBed({ imports: [MiPerfilPage] });
  const nav = TestBed.inject(NavigationService);
  // Both navigation methods are stubbed to resolve at once, so no real screen change happens and
  // the tests judge only the screen that was asked for.
  vi.spyOn(nav, 'push').mockResolvedValue();
  vi.spyOn(nav, 'setRoot').mockResolvedValue();
  // The logout tests expect exactly this id back as the request body.
  bed.info.userUUID = 'WEB-36';
  const fixture = TestBed.createComponent(MiPerfilPage);
  return { ...bed, nav, fixture, page: fixture.componentInstance };
}

type Setup = ReturnType<typeof setup>;

/**
 * These helpers are functions because the DOM changes between renders: each call queries it again
 * instead of holding on to old elements.
 */
const root = (s: Setup) => s.fixture.nativeElement as HTMLElement;
/**
 * Limited to ion-content, which leaves out buttons placed in the header.
 */
const buttons = (s: Setup) => [...root(s).querySelectorAll<HTMLElement>('ion-content ion-button')];
const labels = (s: Setup) => buttons(s).map((b) => b.textContent?.trim());

/**
 * Gives all three account switches the same value; a test that needs them to differ overwrites one
 * afterwards. An empty cliente also empties the customer's name, so code and name are either both
 * set or both empty.
 */
function logIn(s: Setup, kind: string, switches = 'SI', cliente = '') {
  s.info.userEstaLogueado = 'SI';
  s.info.tipoUsuarioLogueado = kind;
  s.info.muestraCuentasCorrientes = switches;
  s.info.muestraAcopiosPendientes = switches;
  s.info.muestraAcopios = switches;
  s.info.vendedorCodigoClienteActivo = cliente;
  s.info.vendedorNombreClienteActivo = cliente ? 'Corralón Norte' : '';
}

/** Confirms the logout and returns its request. */
async function confirmLogout(s: Setup) {
  // The promise settles once the alert has been presented, so the alert is already recorded on the
  // next line.
  await s.page.cerrarSesion();
  expect(s.alerts.shown.at(-1)).toMatchObject({
    header: 'Confirmación',
    message: '¿Está seguro que desea cerrar sesión?',
  });
  // The request exists only after this press, because the handler of "Aceptar" is what subscribes
  // to the logout call.
  s.alerts.press('Aceptar');
  return s.http.expectOne((r) => r.url.endsWith('app_cerrar_sesion.php'));
}

/**
 * Every value differs from what a logout leaves behind, so a reset can be told apart from an
 * untouched search.
 */
function rememberSearches(s: Setup) {
  s.info.cacheBuscadorSimpleTexto = 'cemento';
  s.info.cacheBuscadorAvanzadoRubro = 'Pinturas';
  s.info.cacheBuscadorAvanzadoSubRubro = 'Látex';
  s.info.cacheBuscadorAvanzadoMarca = 'Alba';
}

/**
 * Same order as in rememberSearches, so the expected arrays can be read side by side with it.
 */
const searches = (s: Setup) => [
  s.info.cacheBuscadorSimpleTexto,
  s.info.cacheBuscadorAvanzadoRubro,
  s.info.cacheBuscadorAvanzadoSubRubro,
  s.info.cacheBuscadorAvanzadoMarca,
];

/**
 * The order matters: labels are compared as an array, so this also fixes the sequence of the
 * buttons on the screen.
 */
const ALL_FOUR = ['Cuenta Corriente', 'Compras', 'Pendientes', 'Acopios'];

describe('MiPerfilPage', () => {
  // Undoes spies such as the silenced console.error, which would otherwise carry over into the
  // next test.
  afterEach(() => vi.restoreAllMocks());

  describe('buttons', () => {
    // An empty switch counts as on; only "NO" hides a button. A VENDEDOR without an active
    // customer loses even "Compras", whatever the switches say, while a REGISTRADO is not affected
    // by them and is the one kind that gets "Datos Personales".
    it.each([
      ['CUENTA_CORRIENTE', 'SI', '', ALL_FOUR],
      ['CUENTA_CORRIENTE', '', '', ALL_FOUR],
      ['CUENTA_CORRIENTE', 'NO', '', ['Compras']],
      ['VENDEDOR', 'SI', 'C-7', ALL_FOUR],
      ['VENDEDOR', 'NO', 'C-7', ['Compras']],
      ['VENDEDOR', 'SI', '', []],
      ['REGISTRADO', 'SI', '', ['Compras', 'Datos Personales']],
      ['REGISTRADO', 'NO', '', ['Compras', 'Datos Personales']],
    ])('%s with switches "%s" and active customer "%s" shows %j', (kind, switches, cliente, shown) => {
      const s = setup();
      logIn(s, kind, switches, cliente);
      s.fixture.detectChanges();
      // The logout button closes the list in every row, even when nothing else is shown.
      expect(labels(s)).toEqual([...shown, 'Cerrar Sesión']);
    });

    it('follow each switch separately and every change of the session at once', () => {
      const s = setup();
      logIn(s, 'CUENTA_CORRIENTE');
      s.info.muestraAcopiosPendientes = 'NO';
      s.fixture.detectChanges();
      expect(labels(s)).toEqual(['Cuenta Corriente', 'Compras', 'Acopios', 'Cerrar Sesión']);
      // Changes the session under a page that is already rendered. "Cuenta Corriente" goes and
      // "Pendientes" comes back on the next detectChanges, with no new page created, so visibility
      // has to be worked out on each render.
      s.info.muestraCuentasCorrientes = 'NO';
      s.info.muestraAcopiosPendientes = 'SI';
      s.fixture.detectChanges();
      expect(labels(s)).toEqual(['Compras', 'Pendientes', 'Acopios', 'Cerrar Sesión']);
    });

    it.each([
      ['Cuenta Corriente', 'logo-usd', Screens.cuentaCorriente],
      ['Compras', 'cart', Screens.compras],
      ['Pendientes', 'clipboard', Screens.pendientes],
      ['Acopios', 'cube', Screens.acopios],
      ['Datos Personales', 'person', Screens.misDatos],
    ])('"%s" with the %s icon pushes its screen', (label, icon, screen) => {
      const s = setup();
      // No single kind of user sees all five buttons, so the kind is picked by label: "Datos
      // Personales" needs a REGISTRADO, the other four a CUENTA_CORRIENTE.
      logIn(s, label === 'Datos Personales' ? 'REGISTRADO' : 'CUENTA_CORRIENTE');
      s.fixture.detectChanges();
      const button = buttons(s).find((b) => b.textContent?.trim() === label) as HTMLElement;
      const iconEl = button.querySelector('ion-icon') as HTMLIonIconElement;
      // The visible label already names the button, so the icon must stay hidden from screen
      // readers.
      expect([iconEl.name, iconEl.getAttribute('aria-hidden')]).toEqual([icon, 'true']);
      button.click();
      expect(s.nav.push).toHaveBeenCalledExactlyOnceWith(screen);
    });
  });

  it('badges "Compras" with the orders that have news while there are any', () => {
    const s = setup();
    logIn(s, 'REGISTRADO');
    // Looked up again on each call, since the badge element comes and goes with the count.
    const badge = () => root(s).querySelector('ion-button app-novedades-badge ion-badge');
    s.fixture.detectChanges();
    expect(badge()).toBeNull();
    s.info.comprasConNovedades = 2;
    s.fixture.detectChanges();
    expect(badge()?.textContent?.trim()).toBe('2');
    // The accessible name joins the count with the description held in the button's entry: 2 and
    // "pedidos con novedades".
    expect(badge()?.getAttribute('aria-label')).toBe('2 pedidos con novedades');
    expect(badge()?.closest('ion-button')?.textContent).toContain('Compras');
    // Going back to zero must remove the badge, not show a "0".
    s.info.comprasConNovedades = 0;
    s.fixture.detectChanges();
    expect(badge()).toBeNull();
  });

  it('shows the active customer as heading and the picture at a fixed size', () => {
    const s = setup();
    logIn(s, 'VENDEDOR', 'SI', 'C-7');
    s.info.imagenProfile = 'https://tienda.example/perfil.png';
    s.fixture.detectChanges();
    expect(root(s).querySelector('h2')?.textContent?.trim()).toBe('Corralón Norte');
    const img = root(s).querySelector('.foto img') as HTMLImageElement;
    expect(img.getAttribute('src')).toBe('https://tienda.example/perfil.png');
    expect([img.getAttribute('width'), img.getAttribute('height')]).toEqual(['200', '200']);
    expect(root(s).querySelector('ion-title')?.textContent).toBe('Perfil');
    expect(root(s).querySelector('.boton-carro')).not.toBeNull();
  });

  describe('logout', () => {
    // The three bodies differ but the outcome must not: any reply that arrives ends the logout in
    // the same way.
    it.each([
      ['a success', { resultado: 'OK' }],
      ['a refusal', { resultado: 'Error', mensaje: 'No' }],
      ['an empty body', null],
    ])('on %s resets the remembered searches and goes home, the user fields untouched', async (_, reply) => {
      const s = setup();
      logIn(s, 'VENDEDOR', 'SI', 'C-7');
      s.info.userNombre = 'Juan';
      s.info.cantidadItemsCarro = 4;
      rememberSearches(s);
      const req = await confirmLogout(s);
      expect(req.request.body).toEqual({ uuid: 'WEB-36' });
      // The active customer goes before the request leaves; the searches only with the reply.
      expect([s.info.vendedorCodigoClienteActivo, s.info.vendedorNombreClienteActivo]).toEqual(['', '']);
      expect(searches(s)).toEqual(['cemento', 'Pinturas', 'Látex', 'Alba']);
      req.flush(reply);
      // The free text goes back to empty, while the three advanced filters go back to the option
      // "Seleccionar".
      expect(searches(s)).toEqual(['', 'Seleccionar', 'Seleccionar', 'Seleccionar']);
      expect(s.nav.setRoot).toHaveBeenCalledExactlyOnceWith(Screens.home);
      // The page itself does not end the session: the login flag, the name and the cart count stay
      // as they were after the reply.
      expect([s.info.isLoggedUser(), s.info.userNombre, s.info.cantidadItemsCarro]).toEqual([
        true,
        'Juan',
        4,
      ]);
      // The one alert is the confirmation, so a refusal from the server is not shown to the user.
      expect(s.alerts.create).toHaveBeenCalledOnce();
    });

    // Covers both ways of leaving the alert without confirming: its cancel button and a dismissal
    // that presses no button.
    it.each([
      ['"Cancelar"', (s: Setup) => s.alerts.press('Cancelar')],
      ['a tap outside', (s: Setup) => s.alerts.tapOutside()],
    ])('%s sends nothing and changes nothing', async (_, close) => {
      const s = setup();
      logIn(s, 'VENDEDOR', 'SI', 'C-7');
      rememberSearches(s);
      await s.page.cerrarSesion();
      expect(s.alerts.shown[0].buttons).toEqual([
        expect.objectContaining({ text: 'Cancelar', role: 'cancel' }),
        expect.objectContaining({ text: 'Aceptar' }),
      ]);
      close(s);
      // The matcher accepts every request, so this fails on any pending call and not just on a
      // logout.
      s.http.expectNone(() => true);
      expect(s.info.vendedorCodigoClienteActivo).toBe('C-7');
      expect(searches(s)).toEqual(['cemento', 'Pinturas', 'Látex', 'Alba']);
      expect(s.nav.setRoot).not.toHaveBeenCalled();
    });

    // The customer is cleared when the request is issued and the searches when a reply arrives. A
    // request that fails therefore stops between the two steps, and nothing puts the customer
    // back.
    it('a transport failure leaves the screen and the searches, but the active customer is gone', async () => {
      const s = setup();
      const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      logIn(s, 'VENDEDOR', 'SI', 'C-7');
      rememberSearches(s);
      (await confirmLogout(s)).error(new ProgressEvent('error'));
      expect(error).toHaveBeenCalledOnce();
      expect(searches(s)).toEqual(['cemento', 'Pinturas', 'Látex', 'Alba']);
      expect(s.info.vendedorCodigoClienteActivo).toBe('');
      expect(s.nav.setRoot).not.toHaveBeenCalled();
    });

    it('"Cerrar Sesión" asks first', async () => {
      const s = setup();
      logIn(s, 'REGISTRADO');
      s.fixture.detectChanges();
      const button = buttons(s).find((b) => b.textContent?.trim() === 'Cerrar Sesión');
      expect(button?.querySelector<HTMLIonIconElement>('ion-icon')?.getAttribute('name')).toBe('power');
      button?.click();
      // A click does not hand back the promise of cerrarSesion, so the test polls until the alert
      // has been presented.
      await vi.waitFor(() => expect(s.alerts.shown).toHaveLength(1));
      s.http.expectNone(() => true);
    });
  });
});
