/*
 * Tests the root component against fake device services: push set-up, the tab icon, Android's back
 * key and the side menu. Most push tests go through `setup`, which fakes `setRoot` before creating
 * the root, then await `ready` and fire the callbacks that the push fake has stored. Tests that
 * need the fixture, or must act before start-up goes on, configure the test bed themselves. HTTP
 * requests are caught by the testing controller and answered or inspected by hand.
 */
import { ApplicationRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Platform } from '../ionic/platform';
import { FakeDevicePlatform, PlatformFakes } from '../testing/platform-fakes';
import { configureAppTestBed } from '../testing/test-bed';
import { AppRoot } from './app-root';
import { NavigationService } from './navigation.service';
import { Screens } from './screens';
import { AppStartup } from './startup';
import { AppInfoServiceProvider } from '../providers/app-info.service';
import { PushBannerComponent } from '../components/push-banner/push-banner.component';

/** `prepare` runs before the root is created: zone.js runs the readiness steps as soon as creation ends. */
async function setup(device = new FakeDevicePlatform(), prepare?: (fakes: PlatformFakes) => void) {
  const bed = configureAppTestBed({ device, prepare, imports: [AppRoot] });
  const nav = TestBed.inject(NavigationService);
  // Replaced before the root exists, so that navigation is recorded without loading a screen.
  vi.spyOn(nav, 'setRoot').mockResolvedValue();
  await TestBed.compileComponents(); // the menu's entries are a deferred block
  const root = TestBed.createComponent(AppRoot).componentInstance;
  // `ready` travels inside an object, so awaiting `setup` does not wait for it. A test that
  // depends on finished start-up steps must await `s.ready` itself.
  return { ...bed, root, nav, ready: TestBed.inject(AppStartup).ready };
}

describe('AppRoot', () => {
  describe('push set-up', () => {
    it('calls no push operation in a web view', async () => {
      const s = await setup();
      await s.ready;
      // With `isPhoneApp()` false, `onPlatformReady` does not even import the push set-up, so the
      // fake's call list stays empty.
      expect(s.fakes.push.calls).toEqual([]);
    });

    it('on Android subscribes twice around the token handling and registers every token', async () => {
      const s = await setup(new FakeDevicePlatform(true, 'Android'));
      await s.ready;
      // `toEqual` on the whole list fixes the order as well as the calls: a step added, dropped or
      // moved in the set-up fails here.
      expect(s.fakes.push.calls).toEqual([
        'subscribe:all',
        'getToken',
        'onTokenRefresh',
        'onNotificationOpened',
        'onNotificationReceived',
        'subscribe:all',
      ]);
      // `expectOne` throws while the request has not been sent, and `waitFor` retries until it
      // stops throwing. A match also leaves the controller's open list, so the same lookup further
      // down finds the second token's request alone.
      const first = await vi.waitFor(() =>
        s.http.expectOne((r) => r.url.endsWith('app_registrar_push_token.php')),
      );
      // The token waits for the device UUID rather than going out under the placeholder.
      expect(first.request.body).toEqual({ uuid: 'Debug-UUID-phone', pushToken: 'token-1' });
      // Plays the platform handing out a new token. If the set-up had stored no callback, nothing
      // would be sent and the wait below would time out.
      s.fakes.push.refresh?.('token-2');
      const second = await vi.waitFor(() =>
        s.http.expectOne((r) => r.url.endsWith('app_registrar_push_token.php')),
      );
      expect((second.request.body as { pushToken: string }).pushToken).toBe('token-2');
    });

    it('on iOS asks for permission first, and on a refusal only reports it', async () => {
      const granted = await setup(new FakeDevicePlatform(true, 'iOS'));
      await granted.ready;
      // `start()` is not awaited by the root, so `ready` can resolve while the permission answer
      // is still pending. The full list is one call longer than on Android.
      await vi.waitFor(() => expect(granted.fakes.push.calls).toHaveLength(7));
      expect(granted.fakes.push.calls.slice(0, 2)).toEqual(['subscribe:all', 'requestPermission']);

      // A test bed that has created a component cannot be configured again, so the second device
      // needs a reset first.
      TestBed.resetTestingModule();
      const refused = await setup(new FakeDevicePlatform(true, 'iOS'), (fakes) => {
        fakes.push.permission = Promise.reject(new Error('denegado'));
      });
      await refused.ready;
      await vi.waitFor(() => expect(refused.fakes.push.reportError).toHaveBeenCalled());
      // The list ends at the permission request: after a refusal no token is fetched and no
      // listener is added.
      expect(refused.fakes.push.calls).toEqual(['subscribe:all', 'requestPermission']);
    });

    it('logs opened notifications; one that names no screen changes none', async () => {
      const s = await setup(new FakeDevicePlatform(true, 'Android'));
      const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
      await s.ready;
      s.fakes.push.opened?.({ body: 'Ofertas de hoy' });
      expect(log).toHaveBeenCalledWith('Mensaje Recibido: Ofertas de hoy');
      // The message carries a body but no `data`, so there is no screen to go to.
      expect(s.nav.setRoot).not.toHaveBeenCalled();
    });

    // `how` names the navigation method expected: compras is pushed on top of the current screen,
    // while consultas replaces the root.
    it.each([
      ['compras', { pantalla: 'compras', pedido: '12' }, 'push', Screens.compras],
      ['consultas', { pantalla: 'consultas' }, 'setRoot', Screens.consultas],
    ] as const)('an opened push naming %s opens it', async (_name, data, how, screen) => {
      const s = await setup(new FakeDevicePlatform(true, 'Android'));
      vi.spyOn(s.nav, 'push').mockResolvedValue();
      vi.spyOn(console, 'log').mockImplementation(() => undefined);
      await s.ready;
      s.fakes.push.opened?.({ body: 'x', data });
      // The screen is the sole argument expected: the `pedido` number in the data is not handed on
      // as a parameter.
      expect(s.nav[how]).toHaveBeenCalledWith(screen);
    });

    // `data` comes from outside the app, so its shape is not guaranteed. Each row breaks a
    // different assumption: a known name, an object, a text value.
    it.each([
      ['an unknown screen', { pantalla: 'ofertas' }],
      ['data that is not an object', 'compras'],
      ['a screen that is not text', { pantalla: 7 }],
    ])('an opened push with %s changes no screen', async (_name, data) => {
      const s = await setup(new FakeDevicePlatform(true, 'Android'));
      const push = vi.spyOn(s.nav, 'push').mockResolvedValue();
      vi.spyOn(console, 'log').mockImplementation(() => undefined);
      await s.ready;
      s.fakes.push.opened?.({ body: 'x', data });
      expect(s.nav.setRoot).not.toHaveBeenCalled();
      expect(push).not.toHaveBeenCalled();
    });

    it('shows a push received while open as a banner, whose tap opens its screen', async () => {
      const s = await setup(new FakeDevicePlatform(true, 'Android'));
      const push = vi.spyOn(s.nav, 'push').mockResolvedValue();
      await s.ready;
      // Created apart from the app frame but with the same injector, so it shows what the push
      // set-up receives. Queries go through `host` to stay on this instance.
      const fixture = TestBed.createComponent(PushBannerComponent);
      s.fakes.push.received?.({
        title: 'Varlenta',
        body: 'Su pedido N° 12 está en preparación.',
        data: { pantalla: 'compras', pedido: '12' },
      });
      fixture.detectChanges();
      const host = fixture.nativeElement as HTMLElement;
      expect(host.textContent).toContain('Su pedido N° 12 está en preparación.');
      // Receiving a push while the app is open must not move the user; the tap below does that.
      expect(s.nav.setRoot).not.toHaveBeenCalled();
      host.querySelector<HTMLButtonElement>('button.abrir')?.click();
      expect(push).toHaveBeenCalledWith(Screens.compras);
      fixture.detectChanges();
      expect(host.querySelector('.aviso')).toBeNull();

      // A push without text shows nothing; "Cerrar aviso" closes without opening anything.
      s.fakes.push.received?.({ title: 'Varlenta', data: { pantalla: 'consultas' } });
      fixture.detectChanges();
      expect(host.querySelector('.aviso')).toBeNull();
      s.fakes.push.received?.({ body: 'Varlenta respondió su consulta', data: { pantalla: 'consultas' } });
      fixture.detectChanges();
      expect(host.querySelector('.aviso')?.textContent).toContain('Varlenta respondió su consulta');
      host.querySelector<HTMLButtonElement>('[aria-label="Cerrar aviso"]')?.click();
      fixture.detectChanges();
      expect(host.querySelector('.aviso')).toBeNull();
      // consultas opens with `setRoot`, so an unwanted opening on close would show on this spy,
      // not on the `push` one.
      expect(s.nav.setRoot).not.toHaveBeenCalled();
    });

    it.each([
      ['a phone', true, 1],
      ['a web view', false, 0],
    ] as const)('on %s the app frame ends with %i push banner', async (_kind, phone, banners) => {
      const s = await setup(new FakeDevicePlatform(phone, phone ? 'Android' : 'web'));
      await s.ready;
      const app = document.querySelector('ion-app') as HTMLElement;
      expect(app.querySelectorAll('app-push-banner')).toHaveLength(banners);
      if (!phone) return;
      // The banner has to be the last child of `ion-app`, not merely somewhere inside it.
      expect(app.lastElementChild?.tagName).toBe('APP-PUSH-BANNER');
      s.fakes.push.received?.({ title: 'Varlenta', body: 'Llegó su pedido.' });
      // `setup` returns the component instance without its fixture, so the application itself is
      // ticked to render the message.
      TestBed.inject(ApplicationRef).tick();
      expect(app.querySelector('app-push-banner .aviso')?.textContent).toContain('Llegó su pedido.');
    });

    it('goes on with start-up when the set-up throws', async () => {
      const s = await setup(new FakeDevicePlatform(true, 'Android'), (fakes) =>
        fakes.push.subscribeToTopic.mockImplementation(() => {
          throw new Error('sin Firebase');
        }),
      );
      // `markReady` comes after the push block in `onPlatformReady`. An error that escaped the
      // block would leave this promise pending and the test would time out.
      await s.ready;
      expect(s.fakes.push.reportError).toHaveBeenCalled();
    });
  });

  it('points the tab icon at favicon.ico only once the first screen has shown', async () => {
    const icon = document.createElement('link');
    icon.rel = 'icon';
    icon.href = 'data:,';
    icon.dataset['href'] = 'favicon.ico';
    document.head.append(icon);
    try {
      configureAppTestBed({ imports: [AppRoot] });
      await TestBed.compileComponents();
      const fixture = TestBed.createComponent(AppRoot);
      fixture.detectChanges();
      // Reads the attribute, since the `href` property would return favicon.ico resolved to an
      // absolute URL.
      expect(icon.getAttribute('href')).toBe('data:,');
      TestBed.inject(AppStartup).markFirstScreenShown();
      await fixture.whenStable();
      expect(icon.getAttribute('href')).toBe('favicon.ico');
    } finally {
      // The document outlives the test, and a link left behind would be found by the root's
      // selector in later ones.
      icon.remove();
    }
  });

  it("Android's back key pops a pushed screen and leaves the root to Ionic", async () => {
    let handler: ((next: () => void) => void) | undefined;
    configureAppTestBed({ imports: [AppRoot] });
    // The constructor registers the back key handler, so the spy must be in place before the
    // component is created.
    vi.spyOn(TestBed.inject(Platform).backButton, 'subscribeWithPriority').mockImplementation((_p, h) => {
      handler = h as (next: () => void) => void;
      return { unsubscribe: () => undefined } as never;
    });
    const nav = TestBed.inject(NavigationService);
    const pop = vi.spyOn(nav, 'pop').mockResolvedValue();
    await TestBed.compileComponents();
    TestBed.createComponent(AppRoot);
    const next = vi.fn();
    handler?.(next);
    // The pairs count pops, then calls passed on to Ionic. At depth 1 nothing is pushed, so the
    // key goes on: 0 and 1. Once `isPushed` is true the screen is popped and the second count
    // stays at 1.
    expect([pop.mock.calls.length, next.mock.calls.length]).toEqual([0, 1]);
    vi.spyOn(nav, 'isPushed').mockReturnValue(true);
    handler?.(next);
    expect([pop.mock.calls.length, next.mock.calls.length]).toEqual([1, 1]);
  });

  describe('side menu', () => {
    it.each(['the first screen has shown', 'the menu opens'])('lists its entries once %s', async (cause) => {
      configureAppTestBed({ imports: [AppRoot] });
      await TestBed.compileComponents();
      const fixture = TestBed.createComponent(AppRoot);
      fixture.detectChanges();
      const element = fixture.nativeElement as HTMLElement;
      const entries = () => element.querySelector('app-side-menu');
      expect(entries()).toBeNull();
      // The menu's title is there from the start; only the entries are loaded later.
      expect(element.querySelector('ion-menu ion-title')?.innerHTML).toContain('Menu');
      if (cause === 'the menu opens')
        element.querySelector('ion-menu')?.dispatchEvent(new CustomEvent('ionWillOpen'));
      else TestBed.inject(AppStartup).markFirstScreenShown();
      // The first pass starts the loading, `whenStable` waits for it, and the second pass renders
      // the entries.
      fixture.detectChanges();
      await fixture.whenStable();
      fixture.detectChanges();
      expect(entries()?.innerHTML).toContain('Buscador Simple');
      expect(entries()?.innerHTML).toContain('Accede a tu cuenta');
    });

    it('badges "Consultas" with the unread replies while there are any', async () => {
      configureAppTestBed({ imports: [AppRoot] });
      await TestBed.compileComponents();
      const fixture = TestBed.createComponent(AppRoot);
      const info = TestBed.inject(AppInfoServiceProvider);
      TestBed.inject(AppStartup).markFirstScreenShown();
      const element = fixture.nativeElement as HTMLElement;
      // A function, so that each check looks the item up afresh in the current DOM.
      const entry = () =>
        [...element.querySelectorAll('app-side-menu ion-item')].find((i) =>
          i.textContent?.includes('Consultas'),
        );
      await vi.waitFor(() => {
        fixture.detectChanges();
        expect(entry()).toBeTruthy();
      });
      expect(entry()?.querySelector('ion-badge')).toBeNull();
      info.consultasSinLeer = 3;
      fixture.detectChanges();
      // The label joins the entry's `cantidad` and `descripcion`: 3 and "respuestas nuevas".
      expect(entry()?.querySelector('ion-badge')?.getAttribute('aria-label')).toBe('3 respuestas nuevas');
      expect(element.querySelectorAll('app-side-menu ion-badge')).toHaveLength(1);
      info.consultasSinLeer = 0;
      fixture.detectChanges();
      expect(entry()?.querySelector('ion-badge')).toBeNull();
    });

    it.each([
      ['SI', Screens.login],
      ['NO', Screens.accesoMail],
    ])('"Accede a tu cuenta" with new customers "%s" clears the cart return', async (nuevos, screen) => {
      const s = await setup();
      s.info.permiteNuevosClientes = nuevos;
      // Set to true beforehand, so that the false expected below can only come from `goToLogin`.
      s.info.loginInvocadoDesdeCarro = true;
      s.root.goToLogin();
      expect(s.info.loginInvocadoDesdeCarro).toBe(false);
      expect(s.nav.setRoot).toHaveBeenCalledWith(screen);
    });

    it('opens the privacy policy outside the app', async () => {
      const s = await setup();
      s.root.goToPoliticaPrivacidad();
      expect(s.fakes.browser.open).toHaveBeenCalledWith(`${window.location.origin}/privacy_policy.html`);
      expect(s.nav.setRoot).not.toHaveBeenCalled();
    });

    it('shows "Pedido rápido" to logged-in users only, and hides it once the server answers 404', async () => {
      const s = await setup();
      // Without a login the method returns before `probar`, so no lookup is sent yet.
      expect(s.root.muestraPedidoRapido()).toBe(false);
      s.info.userUUID = 'WEB-M';
      s.info.userEstaLogueado = 'SI';
      // The entry shows before the server has answered, and this same call sends the lookup.
      expect(s.root.muestraPedidoRapido()).toBe(true);
      // One empty lookup asks the server whether it has the requests.
      const probe = s.http.expectOne((r) => r.url.endsWith('app_productos_por_codigos.php'));
      expect(probe.request.body).toEqual({ uuid: 'WEB-M', codigo_cliente: '', codigos: [] });
      probe.flush('no', { status: 404, statusText: 'Not Found' });
      expect(s.root.muestraPedidoRapido()).toBe(false);
      // The check after the 404 called `probar` again; `verify` proves that it sent no second
      // lookup.
      s.http.verify();
      // Hiding the entry does not block the method behind it: it still navigates after the 404.
      s.root.goToPedidoRapido();
      expect(s.nav.setRoot).toHaveBeenCalledWith(Screens.pedidoRapido);
    });

    it('the client selector returns to the menu', async () => {
      const s = await setup();
      // Starts from a value other than the menu's, 1, so that the assignment is visible.
      s.info.selectorClientesInvocadoDesde = 3;
      s.root.goToSelectorClientes();
      expect(s.info.selectorClientesInvocadoDesde).toBe(1);
      expect(s.nav.setRoot).toHaveBeenCalledWith(Screens.clientesVendedor);
    });
  });
});
