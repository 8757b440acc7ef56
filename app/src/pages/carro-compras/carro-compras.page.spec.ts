/*
 * Tests the cart screen end to end: the component runs with its services, a mocked HTTP backend
 * answers its requests, and the assertions read the rows, the total, the badge count and the
 * request bodies. The `setup` helper only creates the page; `loaded` goes on to answer the cart
 * request with four rows, which most cases start from. The page shows a change before its reply
 * arrives, so cases check the local state first and then answer or fail the captured requests. The
 * checkout cases never load the cart and set only the session fields.
 */
import { TestBed } from '@angular/core/testing';
import { NavigationService } from '../../app/navigation.service';
import { Screens } from '../../app/screens';
import { configureAppTestBed } from '../../testing/test-bed';
import { ConnectivityService } from '../../offline/connectivity.service';
import { ESCRITURA_SIN_CONEXION } from '../../offline/messages';
import { CarroComprasPage } from './carro-compras.page';

/**
 * Mixes texts and numbers on purpose. A gives 100.00 × 2 = 200 and B gives 0.125 × 1, while C has
 * a price that is not a number and D has quantity 0, so both add nothing: the total is 200.125.
 */
const CART = [
  { codigo: 'A', precio: '100.00', cantidad_carro: '2', descripcion_corta: 'a' },
  { codigo: 'B', precio: 0.125, cantidad_carro: 1, descripcion_corta: 'b' },
  { codigo: 'C', precio: 'consultar', cantidad_carro: '1', descripcion_corta: 'c' },
  { codigo: 'D', precio: '50', cantidad_carro: '0', descripcion_corta: 'd' },
];

/**
 * Change detection is left to the caller, so a test can set the session fields before `ngOnInit`
 * sends the cart request.
 */
function setup() {
  const bed = configureAppTestBed({ imports: [CarroComprasPage] });
  const nav = TestBed.inject(NavigationService);
  // The spy keeps navigation from running, so a test sees only which screen was asked for.
  vi.spyOn(nav, 'push').mockResolvedValue();
  const fixture = TestBed.createComponent(CarroComprasPage);
  return { ...bed, nav, fixture, page: fixture.componentInstance };
}

/**
 * The first `detectChanges` runs `ngOnInit`, which sends the request; the second draws the rows
 * from the reply. The badge is set by hand to 4 (2 + 1 + 1 + 0) because the page does not derive
 * it from the rows.
 */
function loaded(cart: object[] = CART) {
  const s = setup();
  s.info.cantidadItemsCarro = 4;
  s.info.muestraPrecios = 'SI';
  s.fixture.detectChanges();
  s.http.expectOne((r) => r.url.includes('carro=S')).flush(structuredClone(cart));
  s.fixture.detectChanges();
  return s;
}

/**
 * `match` also takes the requests it returns off the pending list, so a second call gives only
 * those sent since.
 */
const changes = (s: ReturnType<typeof setup>) =>
  s.http.match((r) => r.url.endsWith('app_carro_cambiar_item.php'));

describe('CarroComprasPage', () => {
  it.each([
    ['a quantity up', (s: ReturnType<typeof loaded>) => s.page.incrementarCantidad(s.page.productos[0]!)],
    ['a quantity down', (s: ReturnType<typeof loaded>) => s.page.decrementarCantidad(s.page.productos[0]!)],
    ['a row removed', (s: ReturnType<typeof loaded>) => s.page.quitarProducto(s.page.productos[0]!)],
    ['the cart emptied', (s: ReturnType<typeof loaded>) => s.page.limpiarContenido()],
  ])('offline, %s is refused: nothing sent, rows, total and badge as they were', (_what, change) => {
    // The cart loads while still online; only the change itself meets the offline state.
    const s = loaded();
    // A deep copy, because the page edits its row objects in place and a plain reference would
    // change along with them.
    const before = structuredClone(s.page.productos);
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    change(s);
    s.http.expectNone(() => true);
    expect(s.page.productos).toEqual(before);
    expect(s.page.valorTotal).toBeCloseTo(200.125);
    expect(s.info.cantidadItemsCarro).toBe(4);
    expect(TestBed.inject(ConnectivityService).notice()).toBe(ESCRITURA_SIN_CONEXION);
  });

  // 200.125 is stored exactly, so it rounds up to 200.13. The unreadable price of C shows "-" in
  // its own row yet leaves the total a number.
  it('totals the rows that read as numbers and shows "-" for a subtotal that does not', () => {
    const s = loaded();
    expect(s.page.valorTotal).toBeCloseTo(200.125);
    const html = (s.fixture.nativeElement as HTMLElement).innerHTML;
    expect(html).toContain('Total (4 items)');
    expect(html).toContain(': $200.13');
    expect(s.page.productos.map((p) => s.page.subtotal(p))).toEqual(['200.00', '0.13', '-', '0.00']);
  });

  // The item count comes from the badge field, not from the rows: it was not set here, so it reads
  // 0 although four rows arrived.
  it('ends the total line after " items)" when prices are hidden', () => {
    const s = setup();
    s.info.muestraPrecios = 'NO';
    s.fixture.detectChanges();
    s.http.expectOne(() => true).flush(CART);
    s.fixture.detectChanges();
    const total = (s.fixture.nativeElement as HTMLElement).querySelector('.total')?.textContent?.trim();
    expect(total).toBe('Total (0 items)');
    expect((s.fixture.nativeElement as HTMLElement).innerHTML).not.toContain('Precio Unitario');
  });

  // A goes from 2 to 3 and B from 1 to 0, so the badge ends at 4 + 1 - 1 = 4. The bodies carry the
  // change, not the new quantity.
  it('disables only the changed row until its own reply, whatever the order of replies', () => {
    const s = loaded();
    const [a, b] = s.page.productos;
    s.page.incrementarCantidad(a);
    s.page.decrementarCantidad(b);
    expect([a.botonDeshabilitado, b.botonDeshabilitado]).toEqual([true, true]);
    expect([a.cantidad_carro, b.cantidad_carro, s.info.cantidadItemsCarro]).toEqual([3, 0, 4]);
    const [reqA, reqB] = changes(s);
    expect([reqA.request.body, reqB.request.body]).toEqual([
      { uuid: 'Debug-UUID', codigo: 'A', cantidad: 1 },
      { uuid: 'Debug-UUID', codigo: 'B', cantidad: -1 },
    ]);
    // B is answered first to show that each reply frees the row it was sent for. The total is then
    // 3 × 100 = 300, as B is at 0.
    reqB.flush({ resultado: 'Error' });
    expect([a.botonDeshabilitado, b.botonDeshabilitado]).toEqual([true, false]);
    reqA.flush({});
    expect(a.botonDeshabilitado).toBe(false);
    expect(s.page.valorTotal).toBeCloseTo(300);
  });

  // The error handler only logs, hence the silenced `console.error`: the row stays at 3 and
  // disabled.
  it('keeps the arrows disabled after a failed change, with the local change kept', () => {
    const s = loaded();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const [a] = s.page.productos;
    s.page.incrementarCantidad(a);
    changes(s)[0].error(new ProgressEvent('error'));
    expect([a.botonDeshabilitado, a.cantidad_carro]).toEqual([true, 3]);
  });

  // Row D starts at the text "0", so the guard returns before the badge or the server is touched.
  it('does nothing when taking down a row already at 0', () => {
    const s = loaded();
    const d = s.page.productos[3];
    s.page.decrementarCantidad(d);
    expect(changes(s)).toHaveLength(0);
    expect(s.info.cantidadItemsCarro).toBe(4);
  });

  // Row A holds 2, so the badge drops from 4 to 2 and -2 is sent. No reply is given: the row and
  // its 200 are gone from the screen before one comes.
  it('removes a row at once and sends minus its quantity', () => {
    const s = loaded();
    const [a] = s.page.productos;
    s.page.quitarProducto(a);
    expect(s.page.productos.map((p) => p.codigo)).toEqual(['B', 'C', 'D']);
    expect(s.info.cantidadItemsCarro).toBe(2);
    expect(changes(s)[0].request.body).toEqual({ uuid: 'Debug-UUID', codigo: 'A', cantidad: -2 });
    expect(s.page.valorTotal).toBeCloseTo(0.125);
  });

  it('"Vaciar carro" empties everything at once', () => {
    const s = loaded();
    s.page.limpiarContenido();
    expect([s.page.productos, s.page.valorTotal, s.info.cantidadItemsCarro]).toEqual([[], 0, 0]);
    expect(s.http.expectOne((r) => r.url.endsWith('app_carro_vaciar.php')).request.body).toEqual({
      uuid: 'Debug-UUID',
    });
  });

  describe('goToCheckout', () => {
    // Each row gets past one more check than those before it, or shows another way out of the same
    // check. The REGISTRADO row reaches checkout without an active customer because only a
    // VENDEDOR needs one.
    it.each([
      // count, logged, kind, active customer, new customers → alert text | screen pushed
      [0, 'SI', 'CUENTA_CORRIENTE', '', 'SI', 'Debe agregar al menos un producto a su carro de compras.'],
      [2, 'NO', '', '', 'SI', Screens.login],
      [2, 'NO', '', '', 'NO', Screens.accesoMail],
      [2, 'SI', 'VENDEDOR', '', 'SI', 'Debe primero elegir el cliente asociado a la compra. Menu->Clientes'],
      [2, 'SI', 'VENDEDOR', 'C-7', 'SI', Screens.checkout],
      [2, 'SI', 'REGISTRADO', '', 'SI', Screens.checkout],
    ] as const)('count %s, logged %s, %s, customer "%s"', (count, logged, kind, active, nuevos, outcome) => {
      const s = setup();
      Object.assign(s.info, {
        cantidadItemsCarro: count,
        userEstaLogueado: logged,
        tipoUsuarioLogueado: kind,
        vendedorCodigoClienteActivo: active,
        permiteNuevosClientes: nuevos,
      });
      s.page.goToCheckout();
      // The alert texts are strings and the `Screens` entries are not, so the type of the outcome
      // tells which result to expect.
      if (typeof outcome === 'string') {
        expect(s.alerts.create).toHaveBeenCalledWith(
          expect.objectContaining({ header: 'Error', subHeader: outcome }),
        );
        expect(s.nav.push).not.toHaveBeenCalled();
      } else {
        expect(s.nav.push).toHaveBeenCalledWith(outcome);
        // The flag is set only on the way to a login screen; going straight to checkout leaves it
        // false.
        expect(s.info.loginInvocadoDesdeCarro).toBe(logged === 'NO');
      }
    });
  });
});
