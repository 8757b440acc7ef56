/*
 * Drives the home screen from its first change detection to its visible result, with device,
 * store, alerts and HTTP answered by fakes. Most tests build the page with setup, let register
 * play the server's registration reply, and then look at the session, the rendered markup or the
 * navigation spies. The order matters: ngOnInit runs at the first detectChanges, so whatever the
 * registration reads has to be in place before it. What the screen puts off, above all the query
 * form, appears only after the registration has settled and, where there is a logo, after its load
 * event. The search tests mostly skip rendering and call the page's method directly.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { NavigationService } from '../../app/navigation.service';
import { Screens } from '../../app/screens';
import { AppStartup } from '../../app/startup';
import { FakeDevicePlatform } from '../../testing/platform-fakes';
import { AppTestBed, configureAppTestBed } from '../../testing/test-bed';
import { ConsultaFormComponent } from './consulta-form.component';
import { HomePage } from './home.page';
import { USUARIO_TIPO_VENDEDOR } from '../../providers/app-info.service';

/**
 * The shared test bed (session, HTTP controller, alerts and fakes) together with the page under
 * test and the spied navigation.
 */
interface Setup extends AppTestBed {
  fixture: ComponentFixture<HomePage>;
  page: HomePage;
  nav: NavigationService;
}

/**
 * Creates the page without rendering it, so a test can still change the store, the session or the
 * installed version before ngOnInit runs. Both navigation methods are replaced by resolved mocks:
 * calls are recorded and no other screen opens.
 */
async function setup(device = new FakeDevicePlatform()): Promise<Setup> {
  const bed = configureAppTestBed({ device, imports: [HomePage] });
  const nav = TestBed.inject(NavigationService);
  vi.spyOn(nav, 'push').mockResolvedValue();
  vi.spyOn(nav, 'setRoot').mockResolvedValue();
  // The registration awaits startup.ready before it asks for the UUID. Left unmarked, no request
  // would go out and each wait for it would time out.
  TestBed.inject(AppStartup).markReady();
  await TestBed.compileComponents(); // the query form is a deferred block
  const fixture = TestBed.createComponent(HomePage);
  return { ...bed, fixture, page: fixture.componentInstance, nav };
}

/** Starts the page and answers its registration with the given reply. */
async function register(s: Setup, reply: object): Promise<void> {
  s.fixture.detectChanges();
  // The request leaves only after two awaits, for start-up and for the UUID, so it is not there
  // yet when detectChanges returns. expectOne throws until it is, and waitFor keeps trying.
  const req = await vi.waitFor(() => s.http.expectOne((r) => r.url.endsWith('app_register.php')));
  req.flush(reply);
  // The reply was handled during flush. This pass renders it and starts the lazy import of the
  // query form, and whenStable then waits for that import.
  s.fixture.detectChanges();
  await s.fixture.whenStable();
  s.fixture.detectChanges(); // what the settled registration let load
}

/** The query form, which the screen loads once the registration has settled (here without a logo). */
async function consultaForm(s: Setup): Promise<ConsultaFormComponent> {
  await register(s, {});
  // Looked up by class, because the form comes from a lazy import and has no field on the page
  // that a test could read.
  const form = s.fixture.debugElement.query(By.directive(ConsultaFormComponent));
  expect(form).toBeTruthy();
  return form.componentInstance;
}

/**
 * Takes the whole markup instead of the visible text, so a check that a phrase is absent covers
 * attributes as well.
 */
const text = (s: Setup) => (s.fixture.nativeElement as HTMLElement).innerHTML;

describe('HomePage', () => {
  describe('registration', () => {
    it('stores the UUID, sends it and applies the reply', async () => {
      const s = await setup();
      // Has to be stored before the first detectChanges, which starts the registration that reads
      // it.
      s.fakes.store.values.set('uuid', 'WEB-7c9e6679-7425-40de-944b-e07fc1f90ae7');
      s.fixture.detectChanges();
      const req = await vi.waitFor(() => s.http.expectOne((r) => r.url.endsWith('app_register.php')));
      expect((req.request.body as { uuid: string }).uuid).toBe('WEB-7c9e6679-7425-40de-944b-e07fc1f90ae7');
      // flush runs the subscriber synchronously, so the session can be checked on the next line
      // without waiting. The cart count travels as the text '3' and has to end up as the number 3.
      req.flush({ userEstaLogueado: 'SI', userNombre: 'Ana', cantidadItemsCarro: '3', forzarUpdate: 'NO' });
      expect(s.info.userUUID).toBe('WEB-7c9e6679-7425-40de-944b-e07fc1f90ae7');
      expect(s.info.isLoggedUser()).toBe(true);
      expect(s.info.cantidadItemsCarro).toBe(3);
      expect(s.nav.push).not.toHaveBeenCalled();
    });

    it('reopens the cart once after a login that the cart asked for', async () => {
      const s = await setup();
      // Stands for a cart that sent the user to log in. The page clears the flag before it pushes
      // the cart, so a later registration, such as the one run after a reconnection, does not open
      // the cart again.
      s.info.loginInvocadoDesdeCarro = true;
      await register(s, { userEstaLogueado: 'SI' });
      expect(s.nav.push).toHaveBeenCalledExactlyOnceWith(Screens.carroCompras);
      expect(s.info.loginInvocadoDesdeCarro).toBe(false);
    });

    it('keeps the session when the registration fails', async () => {
      const s = await setup();
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      s.fixture.detectChanges();
      // Matches any address, so it also requires the registration to be the only request open at
      // this point.
      const req = await vi.waitFor(() => s.http.expectOne(() => true));
      req.flush('no', { status: 503, statusText: 'Unavailable' });
      // The error branch applies no reply, so these are the values the session holds before any
      // registration: nobody logged in, new customers allowed.
      expect(s.info.isLoggedUser()).toBe(false);
      expect(s.info.appPermiteNuevosClientes()).toBe(true);
      // What start-up put off is loaded all the same.
      expect(TestBed.inject(AppStartup).firstScreenShown()).toBe(true);
    });
  });

  describe('update check', () => {
    // Only the version for the phone's own system counts: in the first row Android 2.1.0 equals
    // 2.1.0, so the '9' for iOS changes nothing. The test is for difference, not for order: in the
    // third row the installed 2.2.0 is newer than 2.1.0 and the update screen still opens.
    it.each([
      // phone, os, forzarUpdate, installed, server android, server ios → update screen
      [true, 'Android', 'SI', '2.1.0', '2.1.0', '9', false],
      [true, 'Android', 'SI', '2.0.0', '2.1.0', '2.0.0', true],
      [true, 'Android', 'SI', '2.2.0', '2.1.0', '2.2.0', true],
      [true, 'iOS', 'SI', '2.1.0', '2.0.0', '2.1.0', false],
      [true, 'iOS', 'SI', '2.1.0', '2.1.0', '', true],
      [true, 'Android', 'NO', '1.0.0', '2.1.0', '2.1.0', false],
      [false, 'web', 'SI', '1.0.0', '2.1.0', '2.1.0', false],
    ] as const)(
      'phone=%s %s forzar=%s installed %s (android %s, ios %s) → update %s',
      async (phone, os, forzar, installed, android, ios, update) => {
        const s = await setup(new FakeDevicePlatform(phone, os));
        // Set before register, since the reply itself triggers the reading of the version.
        s.fakes.appVersion.version = installed;
        await register(s, { forzarUpdate: forzar, versionAndroid: android, versioniOS: ios });
        // The installed version is read asynchronously after the reply, so setRoot may be called
        // later than register returns.
        await vi.waitFor(() => expect(s.nav.setRoot).toHaveBeenCalledTimes(update ? 1 : 0));
        if (update) expect(s.nav.setRoot).toHaveBeenCalledWith(Screens.updateApp);
        // Two guards stop before the version is read: forzarUpdate 'NO' ends in the registration,
        // and a device that is no phone app ends at the start of mostrarActualizacionApp. Past
        // them the version is stored even when it equals the server's.
        if (forzar === 'NO' || !phone) expect(s.fakes.appVersion.installedVersion).not.toHaveBeenCalled();
        else expect(s.info.versionInstaladaApp).toBe(installed);
      },
    );

    it('does nothing when the installed version cannot be read', async () => {
      const s = await setup(new FakeDevicePlatform(true, 'Android'));
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      // An Error in place of a version makes the reading fail. The page then returns before it
      // stores anything, which is why versionInstaladaApp keeps its initial '1.0' below.
      s.fakes.appVersion.version = new Error('sin versión');
      await register(s, { forzarUpdate: 'SI', versionAndroid: '2.0.0' });
      // Gives pending promise callbacks one more turn, so that a wrong navigation would have a
      // chance to show.
      await Promise.resolve();
      expect(s.nav.setRoot).not.toHaveBeenCalled();
      expect(s.info.versionInstaladaApp).toBe('1.0');
    });
  });

  describe('what the screen shows', () => {
    // The access block depends on the login alone. The exclusivity notice needs both a visitor who
    // is not logged in and a server that takes no new customers, so of these rows only 'NO', 'NO'
    // shows it.
    it.each([
      ['NO', 'NO', true, true],
      ['NO', 'SI', true, false],
      ['SI', 'NO', false, false],
    ])(
      'logged "%s", new customers "%s": access block %s, exclusivity notice %s',
      async (logged, nuevos, block, notice) => {
        const s = await setup();
        await register(s, { userEstaLogueado: logged, permiteNuevosClientes: nuevos });
        const html = text(s);
        expect(html.includes('Solicitar Acceso')).toBe(block);
        expect(html.includes('Descuentos')).toBe(block);
        expect(html.includes('exclusivamente para clientes')).toBe(notice);
        // The e-mail field belongs to the lazily loaded query form, so it can be found only
        // because register waits for that form and renders once more.
        expect(!!s.fixture.nativeElement.querySelector('ion-input[label="Email"]')).toBe(logged === 'NO');
      },
    );

    // Counters may be missing, text or numbers. Zero, a word and a negative value all count as
    // nothing new, while '1' and 1 both select the singular wording and '3' the plural.
    it.each([
      ['no counters (an older server)', {}, []],
      ['counters at 0', { consultasSinLeer: '0', comprasConNovedades: '0' }, []],
      ['unreadable counters', { consultasSinLeer: 'muchas', comprasConNovedades: '-2' }, []],
      [
        'one of each',
        { consultasSinLeer: '1', comprasConNovedades: 1 },
        ['Tiene 1 respuesta nueva', '1 pedido con novedades'],
      ],
      ['several replies', { consultasSinLeer: '3' }, ['Tiene 3 respuestas nuevas']],
      ['several orders', { comprasConNovedades: '2' }, ['2 pedidos con novedades']],
    ])('shows what is new under the logo: %s', async (_name, reply, lines) => {
      const s = await setup();
      await register(s, reply);
      const shown = [
        ...(s.fixture.nativeElement as HTMLElement).querySelectorAll('app-novedades-line button'),
      ];
      // Compares the complete list, so an empty expectation also proves that no line is rendered,
      // and the replies have to come before the orders.
      expect(shown.map((b) => b.textContent?.trim())).toEqual(lines);
    });

    it('opens "Consultas" as the menu does and pushes "Compras" from the news line', async () => {
      const s = await setup();
      await register(s, { consultasSinLeer: '2', comprasConNovedades: '1' });
      // Takes the buttons in document order, replies first and orders second, which holds only
      // because both counters are above zero.
      const [consultas, compras] = (
        s.fixture.nativeElement as HTMLElement
      ).querySelectorAll<HTMLButtonElement>('app-novedades-line button');
      // With a missing button the optional call does nothing, and the expectation after it fails
      // instead of the click.
      consultas?.click();
      expect(s.nav.setRoot).toHaveBeenCalledWith(Screens.consultas);
      compras?.click();
      expect(s.nav.push).toHaveBeenCalledWith(Screens.compras);
    });

    it('renders the contact HTML without scripts or unsafe attributes', async () => {
      const s = await setup();
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      await register(s, {
        infoContacto:
          '<b>Lunes a viernes</b><script>window.hacked = 1</script><img src="x" onerror="window.hacked=2">',
      });
      const box = s.fixture.nativeElement.querySelector('.info-contacto') as HTMLElement;
      // The bold text has to survive, so dropping the whole contact HTML would not pass.
      expect(box.querySelector('b')?.innerHTML).toBe('Lunes a viernes');
      expect(box.querySelector('script')).toBeNull();
      expect(box.innerHTML).not.toContain('onerror');
      // The script would set this global to 1 and the onerror handler to 2, so undefined means
      // that neither has run so far.
      expect((window as unknown as { hacked?: number }).hacked).toBeUndefined();
    });
  });

  describe('put off until the first screen has shown', () => {
    it('loads the query form once the logo has loaded', async () => {
      const s = await setup();
      // With a logo in the reply the page waits for the picture before it reports itself shown, so
      // neither the query form nor the menu may be wanted yet.
      await register(s, { imagenLogo: '/logo.png' });
      // A function, because the lookup has to be repeated: the form is absent before the load
      // event and present after it.
      const form = () => s.fixture.debugElement.query(By.directive(ConsultaFormComponent));
      expect(form()).toBeNull();
      expect(TestBed.inject(AppStartup).menuWanted()).toBe(false);
      const logo = s.fixture.nativeElement.querySelector('.logo img') as HTMLImageElement;
      // The event is dispatched by hand, so the test decides when the picture counts as loaded and
      // needs no real image.
      logo.dispatchEvent(new Event('load'));
      s.fixture.detectChanges();
      await s.fixture.whenStable();
      s.fixture.detectChanges();
      expect(form()).toBeTruthy();
      expect(TestBed.inject(AppStartup).menuWanted()).toBe(true);
    });
  });

  describe('search bar', () => {
    it('follows what is typed', async () => {
      const s = await setup();
      s.fixture.detectChanges();
      const bar = s.fixture.nativeElement.querySelector('ion-searchbar') as HTMLElement;
      bar.dispatchEvent(new CustomEvent('ionInput', { detail: { value: 'arena' } }));
      expect(s.page.valorBuscarSimple).toBe('arena');
      // A null value has to become empty text, because goToBuscadorSimple compares with '' and
      // would otherwise go on to search for null.
      bar.dispatchEvent(new CustomEvent('ionInput', { detail: { value: null } }));
      expect(s.page.valorBuscarSimple).toBe('');
    });

    // Only the empty string is refused. Three spaces differ from '' and are passed on untrimmed.
    it.each([
      ['', false],
      ['   ', true],
      ['cemento', true],
    ])('"%s" → opens the search %s', async (value, opens) => {
      const s = await setup();
      // Set directly on the page. Nothing is rendered here, so no registration runs beside the
      // search.
      s.page.valorBuscarSimple = value;
      s.page.goToBuscadorSimple();
      if (opens) {
        expect(s.nav.setRoot).toHaveBeenCalledWith(Screens.buscadorSimple, { textoBuscar: value });
      } else {
        expect(s.nav.setRoot).not.toHaveBeenCalled();
        expect(s.alerts.create).toHaveBeenCalledWith(
          expect.objectContaining({ header: 'Error', subHeader: 'Debe ingresar el texto que desea buscar.' }),
        );
      }
    });
  });

  describe('search submitted', () => {
    // Collects the query parameters of the product requests sent so far. match accepts zero hits,
    // unlike expectOne, so the same helper can prove that nothing was asked. It also takes the
    // requests it finds off the open list, so a second call would not return them again.
    const searches = (s: Setup) =>
      s.http
        .match((r) => r.url.includes('app_obtener_productos.php'))
        .map((req) => new URL(req.request.urlWithParams).searchParams);

    it('asks for the first page at once, while the results screen loads', async () => {
      const s = await setup();
      // Set by hand, because without a detectChanges no registration fills it in.
      s.info.userUUID = 'U-1';
      s.page.valorBuscarSimple = 'cemento';
      s.page.goToBuscadorSimple();
      // Read without any await: the request has to leave within goToBuscadorSimple itself, before
      // the navigation has settled.
      const sent = searches(s);
      expect(sent.map((q) => [q.get('texto'), q.get('pagina'), q.get('uuid')])).toEqual([
        ['cemento', '1', 'U-1'],
      ]);
    });

    describe('while the screen is still loading', () => {
      const logoLoaded = (s: Setup) =>
        (
          (s.fixture.nativeElement as HTMLElement).querySelector('.logo img') as HTMLImageElement
        ).dispatchEvent(new Event('load'));
      const search = (s: Setup) => {
        s.page.valorBuscarSimple = 'cemento';
        s.page.goToBuscadorSimple();
      };

      // The two rows differ in what happens first. If the search comes first, saliendo is already
      // true when the logo loads, so mostrada reports nothing and firstScreenShown stays false. If
      // the logo comes first, the screen is reported as shown, and the search then leaves while
      // the form's import is still pending. In both cases the form must not be created.
      it.each([
        // when the search is sent, whether the home screen is then the one that has shown
        [
          'before the logo has shown',
          false,
          (s: Setup) => (search(s), s.fixture.detectChanges(), logoLoaded(s)),
        ],
        [
          'after the logo, while the query form loads',
          true,
          (s: Setup) => (logoLoaded(s), s.fixture.detectChanges(), search(s)),
        ],
      ])('a search sent %s creates no query form', async (_, shown, steps) => {
        const s = await setup();
        await register(s, { imagenLogo: '/logo.png' });
        // The steps run synchronously, so the form's import cannot finish between the logo's event
        // and the search.
        steps(s);
        s.fixture.detectChanges();
        await s.fixture.whenStable();
        s.fixture.detectChanges();
        // Before the logo, saying that the first screen has shown is left to the results screen.
        expect(TestBed.inject(AppStartup).firstScreenShown()).toBe(shown);
        expect(s.fixture.debugElement.query(By.directive(ConsultaFormComponent))).toBeNull();
      });

      it('stays, says it has shown and loads its query form when the results screen cannot open', async () => {
        const s = await setup();
        vi.spyOn(console, 'error').mockImplementation(() => undefined);
        // Replaces the resolved mock from setup, so the page takes its catch branch, where
        // saliendo goes back to false.
        vi.mocked(s.nav.setRoot).mockRejectedValue(new Error('sin red'));
        await register(s, { imagenLogo: '/logo.png' });
        search(s);
        // The logo's load event is never dispatched here, so the report that the screen has shown
        // can come only from the failed navigation.
        await vi.waitFor(() => expect(TestBed.inject(AppStartup).firstScreenShown()).toBe(true));
        s.fixture.detectChanges();
        await s.fixture.whenStable();
        s.fixture.detectChanges();
        expect(s.fixture.debugElement.query(By.directive(ConsultaFormComponent))).toBeTruthy();
      });
    });

    it('asks for nothing when a salesperson must first choose a customer', async () => {
      const s = await setup();
      // A logged-in salesperson with no customer chosen makes vendedorSinCliente true. The results
      // screen still opens, but the request sent ahead is skipped.
      Object.assign(s.info, { userEstaLogueado: 'SI', tipoUsuarioLogueado: USUARIO_TIPO_VENDEDOR });
      s.page.valorBuscarSimple = 'cemento';
      s.page.goToBuscadorSimple();
      expect(s.nav.setRoot).toHaveBeenCalledWith(Screens.buscadorSimple, { textoBuscar: 'cemento' });
      expect(searches(s)).toHaveLength(0);
    });
  });

  describe('query form', () => {
    // The e-mail is required only from someone not logged in, and it is checked before the query:
    // with both fields empty the first row names 'Email', whereas the logged-in user of the last
    // row is asked for 'Consulta'.
    it.each([
      ['NO', '', '', 'Email'],
      ['NO', 'ana@example.com', '', 'Consulta'],
      ['NO', '', 'hola', 'Email'],
      ['SI', '', '', 'Consulta'],
    ])('logged "%s", email "%s", consulta "%s" names %s', async (logged, email, consulta, field) => {
      const s = await setup();
      const form = await consultaForm(s);
      // Changed after the registration and after the form exists, so the form has to read the
      // login state when it is submitted.
      s.info.userEstaLogueado = logged;
      form.formularioConsulta.setValue({ email, consulta });
      form.enviarConsulta();
      expect(s.alerts.create).toHaveBeenCalledWith(
        expect.objectContaining({ header: 'Error', subHeader: `El campo "${field}" debe ser completado.` }),
      );
      // A refused form must not send anything, whatever the address.
      s.http.expectNone(() => true);
    });

    it('sends the query under the query address, confirms it and empties only the query', async () => {
      const s = await setup();
      const form = await consultaForm(s);
      // Has to follow consultaForm, because the registration in there assigns its own UUID.
      s.info.userUUID = 'WEB-5';
      form.formularioConsulta.setValue({ email: 'otra@example.com', consulta: '¿Tienen arena?' });
      form.enviarConsulta();
      const req = s.http.expectOne((r) => r.url.endsWith('app_agregar_mensaje.php'));
      expect(req.request.body).toEqual({
        uuid: 'WEB-5',
        email_owner: 'WEB-5@anonimo.invalid',
        texto: '¿Tienen arena?',
      });
      req.flush({ resultado: 'OK', mensaje: 'Su consulta ha sido enviada. Muchas Gracias.' });
      // The alert is presented asynchronously after the reply, so the test waits for it before
      // reading its texts.
      await vi.waitFor(() => expect(s.alerts.shown).toHaveLength(1));
      expect(s.alerts.shown[0]).toMatchObject({
        header: 'Confirmación',
        subHeader: 'Su consulta ha sido enviada. Muchas Gracias.',
      });
      expect(form.formularioConsulta.getRawValue()).toEqual({ email: 'otra@example.com', consulta: '' });
    });

    it('shows a refusal instead of the confirmation and keeps the query', async () => {
      const s = await setup();
      const form = await consultaForm(s);
      // Three spaces are not empty, so the form sends them and the refusal comes from the server.
      form.formularioConsulta.setValue({ email: 'a@b.c', consulta: '   ' });
      form.enviarConsulta();
      s.http
        .expectOne(() => true)
        .flush({ resultado: 'Error', mensaje: 'Debe completar la consulta a enviar.' });
      await vi.waitFor(() => expect(s.alerts.shown).toHaveLength(1));
      expect(s.alerts.shown[0]).toMatchObject({
        header: 'Error',
        subHeader: 'Debe completar la consulta a enviar.',
      });
      // The field is cleared only after a confirmation, so the refused text stays exactly as
      // typed, spaces included.
      expect(form.formularioConsulta.getRawValue().consulta).toBe('   ');
    });

    it('keeps the text and shows nothing when sending fails', async () => {
      const s = await setup();
      const form = await consultaForm(s);
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      form.formularioConsulta.setValue({ email: 'a@b.c', consulta: 'hola' });
      form.enviarConsulta();
      // A network failure without any HTTP status, as opposed to a reply in which the server
      // refuses.
      s.http.expectOne(() => true).error(new ProgressEvent('error'));
      expect(s.alerts.create).not.toHaveBeenCalled();
      expect(form.formularioConsulta.getRawValue().consulta).toBe('hola');
    });
  });
});
