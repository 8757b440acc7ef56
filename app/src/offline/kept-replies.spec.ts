/*
 * Tests that replies received online can stand in for the server's when requests fail, and that
 * they are dropped on logout, on a change of user and with age. A run builds the app with the
 * offline interceptors over a fake store; passing the store of one run to the next imitates a
 * restart. The read helpers answer or fail a request and return an outcome that fills in later,
 * because kept replies come from asynchronous reads, so the tests poll for results.
 */
import { TestBed } from '@angular/core/testing';
import { NavigationService } from '../app/navigation.service';
import { AppStartup } from '../app/startup';
import { HomePage } from '../pages/home/home.page';
import { ProductServiceProvider } from '../providers/product.service';
import { MemoryKeyValueStore } from '../testing/platform-fakes';
import { configureAppTestBed } from '../testing/test-bed';
import { ConnectivityService } from './connectivity.service';
import { KEPT_FOR_MS, KeptRepliesService, keptKeyOf, STORE_KEYS } from './kept-replies.service';
import { OFFLINE_INTERCEPTORS } from './offline-interceptors';

const UUID = 'WEB-0f8fad5b-d9cb-469f-a165-70867728950e';
const CUSTOMER = {
  userEstaLogueado: 'SI',
  tipoUsuarioLogueado: 'CUENTA_CORRIENTE',
  codigoUsuarioLogueado: 'C-7',
  userNombre: 'Ana',
  imagenLogo: '/fotos/app_imagenes/logo.png',
  cantidadItemsCarro: '3',
  forzarUpdate: 'NO',
};
const STATEMENT = [{ fecha: '01/12/2026', saldo: '1500.00' }];
const SEARCH = { productos: [{ codigo: 'CEM-50', descripcion_corta: 'Cemento' }], cantidad_registros: 1 };

/** One run of the app over a device store that outlives it, as localStorage does. */
function run(store?: MemoryKeyValueStore) {
  // New service instances start with no shelves in memory, so what a second run finds must come
  // from the store.
  TestBed.resetTestingModule();
  const bed = configureAppTestBed({
    imports: [HomePage],
    interceptors: OFFLINE_INTERCEPTORS,
    prepare: (fakes) => {
      // Entries are copied into this run's own fake store; later writes do not reach the store
      // passed in.
      if (store) for (const [key, value] of store.values) fakes.store.values.set(key, value);
    },
  });
  bed.info.userUUID = UUID;
  return {
    ...bed,
    kept: TestBed.inject(KeptRepliesService),
    connectivity: TestBed.inject(ConnectivityService),
    products: TestBed.inject(ProductServiceProvider),
  };
}
type Run = ReturnType<typeof run>;

/**
 * An error event with no HTTP response is how Angular's testing backend represents a network
 * failure, as opposed to an error status from the server.
 */
const networkDown = new ProgressEvent('error');

/** Reads the statement and a page of "cemento" online or, with `down`, without signal. */
function readStatement(r: Run, down = false) {
  // Still empty when the function returns from a failed request that a kept reply may answer;
  // callers wait for one of the two fields.
  const outcome: { reply?: unknown; failed?: boolean } = {};
  r.info.getCuentasCorrientes().subscribe({
    next: (reply) => (outcome.reply = reply),
    error: () => (outcome.failed = true),
  });
  const request = r.http.expectOne((q) => q.url.includes('app_mis_cuentas_corriente.php'));
  // The reply is flushed as a copy, so code that changes it cannot alter the constant the tests
  // compare with.
  if (down) request.error(networkDown);
  else request.flush(structuredClone(STATEMENT));
  return outcome;
}

function readSearch(r: Run, down = false) {
  const outcome: { reply?: unknown; failed?: boolean } = {};
  r.products.getSimpleProductList('cemento', 1).subscribe({
    next: (reply) => (outcome.reply = reply),
    error: () => (outcome.failed = true),
  });
  const request = r.http.expectOne((q) => q.url.includes('texto=cemento'));
  if (down) request.error(networkDown);
  else request.flush(structuredClone(SEARCH));
  return outcome;
}

/**
 * Waits until the key holds a non-empty value, since writes to the store are queued and finish
 * after the reply has been delivered.
 */
async function settled(r: Run, key: string) {
  await vi.waitFor(() => expect(r.fakes.store.values.get(key)).toBeTruthy());
}

describe('kept replies', () => {
  beforeEach(() => vi.spyOn(console, 'error').mockImplementation(() => undefined));

  it('a start without signal takes the last registration: logo, session and badge, with the banner', async () => {
    const online = run();
    online.info.getAppInfo().subscribe();
    online.http.expectOne((q) => q.url.endsWith('app_register.php')).flush(CUSTOMER);
    await settled(online, STORE_KEYS.registration);

    const offline = run(online.fakes.store);
    offline.fakes.store.values.set('uuid', UUID);
    const nav = TestBed.inject(NavigationService);
    vi.spyOn(nav, 'setRoot').mockResolvedValue();
    TestBed.inject(AppStartup).markReady();
    await TestBed.compileComponents();
    const fixture = TestBed.createComponent(HomePage);
    fixture.detectChanges();
    // expectOne throws until the request has been sent, so polling it waits for the start's
    // asynchronous steps.
    const register = await vi.waitFor(() =>
      offline.http.expectOne((q) => q.url.endsWith('app_register.php')),
    );
    register.error(networkDown);
    await vi.waitFor(() => expect(offline.info.imagenLogo).toBe(CUSTOMER.imagenLogo));

    expect(offline.info.isLoggedUser()).toBe(true);
    expect(offline.info.obtenerCodigoCliente()).toBe('C-7');
    // The reply carries the count as the text '3'; the service exposes it as a number.
    expect(offline.info.cantidadItemsCarro).toBe(3);
    expect(offline.connectivity.offline()).toBe(true);
    expect(offline.connectivity.keptDataAt()).toEqual(expect.any(Number));
  });

  it('without a kept registration the start fails as before', async () => {
    const r = run();
    const failed = vi.fn();
    r.info.getAppInfo().subscribe({ error: failed });
    r.http.expectOne((q) => q.url.endsWith('app_register.php')).error(networkDown);
    await vi.waitFor(() => expect(failed).toHaveBeenCalled());
    // No kept reply stood in, so the time keeps its initial null.
    expect(r.connectivity.keptDataAt()).toBeNull();
  });

  it('shows the same read offline, marked with when it was received; another read still fails', async () => {
    const r = run();
    // No registration is answered in this test, so the session is set by hand.
    r.info.codigoUsuarioLogueado = 'C-7';
    r.info.tipoUsuarioLogueado = 'CUENTA_CORRIENTE';
    readStatement(r);
    readSearch(r);
    // Both are this customer's: the search carries the customer's code, so its prices are theirs.
    await settled(r, STORE_KEYS.personal);

    const statement = readStatement(r, true);
    await vi.waitFor(() => expect(statement.reply).toEqual(STATEMENT));
    expect(r.connectivity.keptDataAt()).toEqual(expect.any(Number));
    const search = readSearch(r, true);
    await vi.waitFor(() => expect(search.reply).toEqual(SEARCH));

    // The text 'arena' gives a different key from 'cemento', so nothing kept matches and the error
    // reaches the subscriber.
    const other = { failed: false };
    r.products.getSimpleProductList('arena', 1).subscribe({ error: () => (other.failed = true) });
    r.http.expectOne((q) => q.url.includes('texto=arena')).error(networkDown);
    await vi.waitFor(() => expect(other.failed).toBe(true));
  });

  it('logging out, even offline, drops the personal replies and the registration at once', async () => {
    const r = run();
    r.info.getAppInfo().subscribe();
    r.http.expectOne((q) => q.url.endsWith('app_register.php')).flush(CUSTOMER);
    r.info.codigoUsuarioLogueado = 'C-7';
    r.info.tipoUsuarioLogueado = 'CUENTA_CORRIENTE';
    readStatement(r);
    await settled(r, STORE_KEYS.personal);

    // The logout request itself fails, yet the personal data must still go.
    r.info.cerrarSesion().subscribe({ error: () => undefined });
    r.http.expectOne((q) => q.url.endsWith('app_cerrar_sesion.php')).error(networkDown);
    // The personal shelf is emptied before the registration, within one queued write.
    await vi.waitFor(() => expect(r.fakes.store.values.get(STORE_KEYS.personal)).toBe('{}'));
    expect(r.fakes.store.values.get(STORE_KEYS.registration)).toBe('');

    // The same run must miss too: the shelf in memory was replaced along with the stored one.
    const statement = readStatement(r, true);
    await vi.waitFor(() => expect(statement.failed).toBe(true));
    // The next run finds nothing personal either.
    expect(await run(r.fakes.store).kept.findRegistration()).toBeNull();
  });

  it('another user logging in drops the previous user’s replies; the same user keeps them', async () => {
    const r = run();
    const register = (reply: object) => {
      r.info.getAppInfo().subscribe();
      r.http.expectOne((q) => q.url.endsWith('app_register.php')).flush(reply);
    };
    register(CUSTOMER);
    r.info.codigoUsuarioLogueado = 'C-7';
    r.info.tipoUsuarioLogueado = 'CUENTA_CORRIENTE';
    readStatement(r);
    await settled(r, STORE_KEYS.personal);

    // Another field changes, but the user still compares as CUENTA_CORRIENTE/C-7, so the statement
    // stays.
    register({ ...CUSTOMER, forzarUpdate: 'SI' });
    await vi.waitFor(async () => expect(await r.kept.find(statementUrl(r))).not.toBeNull());

    // Now CUENTA_CORRIENTE/C-9 differs from the kept CUENTA_CORRIENTE/C-7, which empties the
    // personal shelf.
    register({ ...CUSTOMER, codigoUsuarioLogueado: 'C-9' });
    await vi.waitFor(async () => expect(await r.kept.find(statementUrl(r))).toBeNull());
  });

  it('keeps nothing past 7 days, and no device identity in what it keeps', async () => {
    const r = run();
    const url = `http://x/app_obtener_productos.php?uuid=${UUID}&codigo_cliente=&texto=cemento&pagina=1`;
    const now = Date.now();
    // Saved 1000 ms short of the limit: at now its age is 604799000 ms and it is found; 1000 ms
    // later the age equals the limit of 604800000 ms, and the strict comparison rejects it.
    await r.kept.keep(url, SEARCH, now - KEPT_FOR_MS + 1000);
    expect(await r.kept.find(url, now)).not.toBeNull();
    expect(await r.kept.find(url, now + 1000)).toBeNull();
    expect([...r.fakes.store.values.values()].join()).not.toContain(UUID);
  });

  // The first two rows differ only in the customer code, which moves a catalogue read to the
  // personal shelf. The last two are not kept: a cart read and an endpoint on neither list.
  it.each([
    ['app_obtener_productos.php?uuid=U&codigo_cliente=&texto=cemento&pagina=1', 'catalogue'],
    ['app_obtener_productos.php?uuid=U&codigo_cliente=C-7&texto=cemento&pagina=1', 'personal'],
    ['app_obtener_buscador_rubros.php?marca=', 'catalogue'],
    ['app_mis_compras.php?codigo_cliente=C-7&uuid=U', 'personal'],
    ['app_obtener_productos.php?uuid=U&codigo_cliente=&carro=S', null],
    ['app_obtener_notificaciones.php', null],
  ])('%s is kept as %s', (url, shelf) => {
    // A request that is not kept yields undefined through the optional chaining; it is turned into
    // null to match the table.
    expect(keptKeyOf(`http://x/app_endpoints/${url}`)?.shelf ?? null).toBe(shelf);
  });
});

/**
 * The host need not match the app's own: the key starts at the endpoint name and drops uuid,
 * giving app_mis_cuentas_corriente.php?codigo_cliente=C-7.
 */
function statementUrl(r: Run): string {
  return `http://x/app_mis_cuentas_corriente.php?codigo_cliente=C-7&uuid=${r.info.userUUID}`;
}
