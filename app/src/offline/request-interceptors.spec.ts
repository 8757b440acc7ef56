/*
 * Checks how the way a request ends reaches its caller, the connection state and the user's
 * notice, with the connectivity, time limit and offline refusal interceptors chained over
 * Angular's testing backend. The request tests send through `HttpClient`, let the backend answer,
 * fail or stay silent, then compare the recorded outcome with what `ConnectivityService` holds.
 * The kept replies interceptor is not in this chain, so no failure here is replaced by a reply
 * from the device. The last group calls the same service directly and reads the text the banner
 * renders.
 */
import { HttpClient, provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { ConnectionBannerComponent } from './connection-banner.component';
import { ConnectivityService, NOTICE_MS, ONLINE_REFRESH_DELAY_MS } from './connectivity.service';
import { ESCRITURA_SIN_CONEXION, NO_SE_PUDO_CONECTAR, PEDIDO_SIN_CONFIRMAR } from './messages';
import {
  connectivityInterceptor,
  offlineWritesInterceptor,
  timeLimitInterceptor,
} from './request-interceptors';
import { networkFailureOf, ORDER_TIME_LIMIT_MS, TIME_LIMIT_MS } from './requests';

/**
 * Any base would do: the interceptors look only at what follows the last slash, without the query,
 * so `app_obtener_productos.php?texto=cemento` counts as `app_obtener_productos.php`.
 */
const API = 'http://tienda.test/app_endpoints/';

/**
 * The order of the interceptors matters. Connectivity is outermost so that its `catchError`
 * receives the errors the other two make themselves; placed innermost, it would be unsubscribed by
 * a timeout and never reached by a refused write, and neither would produce a notice.
 */
function setup() {
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(
        withInterceptors([connectivityInterceptor, timeLimitInterceptor, offlineWritesInterceptor]),
      ),
      provideHttpClientTesting(),
    ],
  });
  return {
    http: TestBed.inject(HttpClient),
    backend: TestBed.inject(HttpTestingController),
    connectivity: TestBed.inject(ConnectivityService),
  };
}

/** Sends a request and records how it ended. */
function send(http: HttpClient, method: 'GET' | 'POST', endpoint: string, body: object = {}) {
  // The object is handed back while the request is still pending and filled in later, so a test
  // reads it again after flushing or advancing the clock. Until then it has neither key.
  const outcome: { reply?: unknown; error?: unknown } = {};
  const request = method === 'GET' ? http.get(API + endpoint) : http.post(API + endpoint, body);
  request.subscribe({ next: (reply) => (outcome.reply = reply), error: (error) => (outcome.error = error) });
  return outcome;
}

/**
 * Replaces the `onLine` getter, which is read at the moment of each check, so it can be called
 * after `setup()` but must come before the request is sent.
 */
const offline = () => vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);

describe('time limits', () => {
  // The fake clock has to be in place before anything is sent, because the time limit starts its
  // `setTimeout` when the request is subscribed to.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    ['a search', 'GET', 'app_obtener_productos.php?texto=cemento', TIME_LIMIT_MS, NO_SE_PUDO_CONECTAR],
    ['the login', 'POST', 'app_login_usuario.php', TIME_LIMIT_MS, NO_SE_PUDO_CONECTAR],
    ['the order', 'POST', 'app_carro_finalizar.php', ORDER_TIME_LIMIT_MS, PEDIDO_SIN_CONFIRMAR],
  ] as const)('%s gives up after %#: its limit, with a notice', (_what, method, endpoint, limit, notice) => {
    const { http, backend, connectivity } = setup();
    const outcome = send(http, method, endpoint);
    const pending = backend.expectOne(API + endpoint);

    // Pins the limit to the millisecond: a search is still waiting at 19,999 ms and fails at
    // 20,000, while the order is still waiting at 59,999 ms and fails at 60,000.
    vi.advanceTimersByTime(limit - 1);
    expect(outcome.error).toBeUndefined();
    vi.advanceTimersByTime(1);

    expect(networkFailureOf(outcome.error)).toBe('tiempo-agotado');
    // The timer unsubscribes from the request before it raises the error, so the backend sees a
    // cancelled request and a late answer has nobody to reach.
    expect(pending.cancelled).toBe(true);
    expect(connectivity.notice()).toBe(notice);
    expect(connectivity.offline()).toBe(true);
    vi.advanceTimersByTime(NOTICE_MS);
    expect(connectivity.notice()).toBe('');
  });

  it('a reply in time is the reply', () => {
    const { http, backend, connectivity } = setup();
    const outcome = send(http, 'GET', 'app_obtener_notificaciones.php');
    // The reply lands at 19,999 ms and the clock then runs well past 20,000. Completion has
    // cleared the timer, so no error joins the reply; were it left running, a request already
    // answered could still be treated as failed.
    vi.advanceTimersByTime(TIME_LIMIT_MS - 1);
    backend.expectOne(API + 'app_obtener_notificaciones.php').flush([{ titulo: 'Hola' }]);
    vi.advanceTimersByTime(TIME_LIMIT_MS);
    expect(outcome).toEqual({ reply: [{ titulo: 'Hola' }] });
    expect(connectivity.notice()).toBe('');
  });
});

describe('network failures', () => {
  it('a failed request turns the banner on; a reply turns it off and asks the screen to refresh once', () => {
    const { http, backend, connectivity } = setup();
    const refreshed = vi.fn();
    connectivity.reconnected.subscribe(refreshed);

    send(http, 'GET', 'app_mis_compras.php');
    // A `ProgressEvent` gives an error with status 0 whose body is neither of the app's own two
    // markers, which `networkFailureOf` reports as `red`.
    backend.expectOne(API + 'app_mis_compras.php').error(new ProgressEvent('error'));
    expect(connectivity.offline()).toBe(true);
    expect(connectivity.notice()).toBe(NO_SE_PUDO_CONECTAR);

    // Two successes follow one failure. Only the first ends an offline period, so `reconnected`
    // fires once and the second reply does not make the screen load again.
    send(http, 'GET', 'app_mis_compras.php');
    backend.expectOne(API + 'app_mis_compras.php').flush([]);
    send(http, 'GET', 'app_mis_acopios.php');
    backend.expectOne(API + 'app_mis_acopios.php').flush([]);
    expect(connectivity.offline()).toBe(false);
    expect(refreshed).toHaveBeenCalledTimes(1);
  });

  // Status 500 is no network failure, so the interceptor reports `requestSucceeded()` and still
  // passes the error on to the caller.
  it('an error status is the server answering: no banner, no notice', () => {
    const { http, backend, connectivity } = setup();
    const outcome = send(http, 'GET', 'app_mis_compras.php');
    backend.expectOne(API + 'app_mis_compras.php').flush('no', { status: 500, statusText: 'Error' });
    expect(networkFailureOf(outcome.error)).toBeNull();
    expect(connectivity.offline()).toBe(false);
    expect(connectivity.notice()).toBe('');
  });

  // The one error status that does not count as the server's answer: 504 maps to `red`, the same
  // kind as a failed connection, and gets the same banner and notice.
  it('the offline worker’s 504 for a request it could not get through is a network failure', () => {
    const { http, backend, connectivity } = setup();
    const outcome = send(http, 'GET', 'app_mis_compras.php');
    backend
      .expectOne(API + 'app_mis_compras.php')
      .flush(null, { status: 504, statusText: 'Gateway Timeout' });
    expect(networkFailureOf(outcome.error)).toBe('red');
    expect(connectivity.offline()).toBe(true);
    expect(connectivity.notice()).toBe(NO_SE_PUDO_CONECTAR);
  });

  // Silence covers only the notice; the banner still turns on. Registration is silent by its
  // endpoint alone, the product log only when its body has `tipo: 'V'`.
  it('a background request fails without a word', () => {
    const { http, backend, connectivity } = setup();
    send(http, 'POST', 'app_register.php');
    backend.expectOne(API + 'app_register.php').error(new ProgressEvent('error'));
    send(http, 'POST', 'app_log_producto.php', { codigo: 'C1', tipo: 'V' });
    backend.expectOne(API + 'app_log_producto.php').error(new ProgressEvent('error'));
    expect(connectivity.offline()).toBe(true);
    expect(connectivity.notice()).toBe('');
  });

  it('the browser coming back online turns the banner off and, a moment later, asks for one refresh', () => {
    vi.useFakeTimers();
    const { connectivity } = setup();
    const refreshed = vi.fn();
    connectivity.reconnected.subscribe(refreshed);
    // Puts the service offline first, since a refresh is owed only after an offline period. The
    // banner goes off with the `online` event itself, but the refresh waits for
    // `ONLINE_REFRESH_DELAY_MS`.
    connectivity.requestFailed();
    window.dispatchEvent(new Event('offline'));
    expect(connectivity.offline()).toBe(true);
    window.dispatchEvent(new Event('online'));
    expect(connectivity.offline()).toBe(false);
    expect(refreshed).not.toHaveBeenCalled();
    vi.advanceTimersByTime(ONLINE_REFRESH_DELAY_MS);
    expect(refreshed).toHaveBeenCalledTimes(1);
    // Already online: nothing to refresh.
    window.dispatchEvent(new Event('online'));
    vi.advanceTimersByTime(ONLINE_REFRESH_DELAY_MS);
    expect(refreshed).toHaveBeenCalledTimes(1);
    vi.useRealTimers();
  });
});

describe('writes offline', () => {
  // The favourite uses the same endpoint as the silent visit log, but `tipo: 'F'` makes it
  // something the user did, so the notice appears. The order gets the plain offline notice and not
  // the "could not confirm" one, because it is certain that nothing was sent.
  it.each([
    ['a cart change', 'app_carro_cambiar_item.php', { codigo: 'C1', cantidad: 1 }],
    ['a favourite', 'app_log_producto.php', { codigo: 'C1', tipo: 'F' }],
    ['a message', 'app_agregar_mensaje.php', { texto: 'Hola' }],
    ['personal data', 'app_modificar_datos_personales.php', { nombre: 'Ana' }],
    ['the order', 'app_carro_finalizar.php', {}],
  ])('%s is refused at once, never sent, with the notice', (_what, endpoint, body) => {
    const { http, backend, connectivity } = setup();
    offline();
    const outcome = send(http, 'POST', endpoint, body);
    backend.expectNone(() => true);
    expect(networkFailureOf(outcome.error)).toBe('sin-conexion');
    expect(connectivity.notice()).toBe(ESCRITURA_SIN_CONEXION);
  });

  // Login goes by POST but is listed among the posts that are not writes, so it reaches the
  // backend even when the browser reports no connection. Its failure then reads "could not
  // connect", not the refusal text.
  it('reads and ways in are still tried offline, and fail as network failures', () => {
    const { http, backend, connectivity } = setup();
    offline();
    send(http, 'POST', 'app_login_usuario.php', { email: 'a@b.c' });
    backend.expectOne(API + 'app_login_usuario.php').error(new ProgressEvent('error'));
    expect(connectivity.notice()).toBe(NO_SE_PUDO_CONECTAR);
  });

  // The check has a side effect: when it answers true it has already shown the notice, so a caller
  // only needs to stop. Online it answers false and says nothing.
  it('refuseWriteOffline lets screens check before they change anything', () => {
    const { connectivity } = setup();
    expect(connectivity.refuseWriteOffline()).toBe(false);
    expect(connectivity.notice()).toBe('');
    offline();
    expect(connectivity.refuseWriteOffline()).toBe(true);
    expect(connectivity.notice()).toBe(ESCRITURA_SIN_CONEXION);
  });
});

describe('ConnectionBannerComponent', () => {
  // `shown` runs change detection before each read, so one fixture can be followed through several
  // states. A null means the element is not rendered at all.
  function render() {
    const { connectivity } = setup();
    const fixture = TestBed.createComponent(ConnectionBannerComponent);
    const shown = () => {
      fixture.detectChanges();
      const element = fixture.nativeElement as HTMLElement;
      return {
        banner: element.querySelector('[role="status"] strong')?.textContent?.trim() ?? null,
        kept: element.querySelector('[role="status"] .kept')?.textContent?.trim() ?? null,
        notice: element.querySelector('.notice')?.textContent?.trim() ?? null,
      };
    };
    return { connectivity, shown };
  }

  it('is hidden online, says "Sin conexión" offline, with the date of kept data when shown', () => {
    const { connectivity, shown } = render();
    expect(shown()).toEqual({ banner: null, kept: null, notice: null });

    connectivity.requestFailed();
    expect(shown()).toMatchObject({ banner: 'Sin conexión', kept: null });

    // Months count from 0 in `Date`, so 11 is December, and day 3 at 9:05 is padded to `03/12/2026
    // 09:05`. The date is built and formatted in local time, which keeps the result the same in
    // any time zone.
    connectivity.showingKeptData(new Date(2026, 11, 3, 9, 5).getTime());
    expect(shown()).toMatchObject({ banner: 'Sin conexión', kept: 'Datos del 03/12/2026 09:05' });

    connectivity.say(NO_SE_PUDO_CONECTAR);
    expect(shown().notice).toBe(NO_SE_PUDO_CONECTAR);

    connectivity.requestSucceeded();
    expect(shown().banner).toBeNull();
  });
});
