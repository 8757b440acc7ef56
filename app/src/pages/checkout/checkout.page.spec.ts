/*
 * Checks the checkout form by driving the page class directly and answering its requests through a
 * fake back end, then checks the cart summary in the rendered page. The first suite does not run
 * change detection, so the page's own reading of the cart stays out of the way and the order is
 * the one request to expect. The second suite renders the page on purpose, because that is what
 * starts the cart request. Alerts and navigation are observed through the test bed and a spy.
 */
import { TestBed } from '@angular/core/testing';
import { NavigationService } from '../../app/navigation.service';
import { Screens } from '../../app/screens';
import { configureAppTestBed } from '../../testing/test-bed';
import { ConnectivityService } from '../../offline/connectivity.service';
import { ESCRITURA_SIN_CONEXION } from '../../offline/messages';
import { CheckoutPage } from './checkout.page';

function setup(telefono = '351 555') {
  const bed = configureAppTestBed({ imports: [CheckoutPage] });
  // The phone must be set before the page is created: the form copies it once, while its fields
  // are initialised, and would not follow a later change.
  bed.info.userTelefono = telefono;
  const nav = TestBed.inject(NavigationService);
  vi.spyOn(nav, 'setRoot').mockResolvedValue();
  const page = TestBed.createComponent(CheckoutPage).componentInstance;
  return { ...bed, nav, page };
}

/**
 * Finding the request is itself a check: expectOne fails unless exactly one matching order is
 * pending.
 */
const order = (s: ReturnType<typeof setup>) =>
  s.http.expectOne((r) => r.url.endsWith('app_carro_finalizar.php'));

describe('CheckoutPage', () => {
  // With both fields empty the payment method alone is named, because it is tested first; the
  // invoice type is reported once a payment method is chosen.
  it.each([
    ['', '', 'El campo Medio de Pago debe ser completado.'],
    ['', 'Con CUIT', 'El campo Medio de Pago debe ser completado.'],
    ['Efectivo', '', 'El campo Tipo Factura debe ser completado.'],
  ])('payment "%s" and invoice "%s": %s', (medioPago, tipoFactura, message) => {
    const s = setup();
    s.page.formularioPedido.patchValue({ medioPago, tipoFactura });
    s.page.finalizarPedido();
    expect(s.alerts.create).toHaveBeenCalledWith(
      expect.objectContaining({ header: 'Error', subHeader: message }),
    );
    // Matches any URL, so this shows that validation returned before anything was sent.
    s.http.expectNone(() => true);
  });

  it('prefills the phone and sends the form, empty remarks included, with the button disabled meanwhile', () => {
    const s = setup();
    expect(s.page.formularioPedido.getRawValue().telefono).toBe('351 555');
    // The phone is optional: clearing the prefilled number sends an empty string, not the stored
    // number again.
    s.page.formularioPedido.patchValue({ telefono: '', medioPago: 'Crédito', tipoFactura: 'Sin CUIT' });
    s.page.finalizarPedido();
    // The request is still unanswered here, which is the span in which a second tap must find the
    // button disabled.
    expect(s.page.estaEnviandoPedido).toBe(true);
    const body = order(s).request.body as Record<string, string>;
    expect([body['telefono'], body['medio_pago'], body['tipo_factura'], body['observaciones']]).toEqual([
      '',
      'Crédito',
      'Sin CUIT',
      '',
    ]);
  });

  // The last column tells whether the page goes home. An empty reply counts as a success, since it
  // does not report a refusal.
  it.each([
    [
      'a refusal',
      { resultado: 'Error', mensaje: 'El carro está vacío.' },
      'Error',
      'El carro está vacío.',
      false,
    ],
    ['a success', { resultado: 'OK' }, 'Confirmación', 'Su pedido ha sido registrado.', true],
    ['a reply without resultado', {}, 'Confirmación', 'Su pedido ha sido registrado.', true],
  ])('after %s', async (_, reply, header, message, home) => {
    const s = setup();
    s.page.formularioPedido.patchValue({
      medioPago: 'Efectivo',
      tipoFactura: 'Con CUIT',
      observaciones: 'Portón',
    });
    s.page.finalizarPedido();
    order(s).flush(reply);
    // The flag is cleared in the reply's handler itself, so it can be read at once, whereas the
    // alert is shown a little later and has to be waited for.
    expect(s.page.estaEnviandoPedido).toBe(false);
    await vi.waitFor(() =>
      expect(s.alerts.shown).toEqual([expect.objectContaining({ header, subHeader: message })]),
    );
    expect(s.nav.setRoot).toHaveBeenCalledTimes(home ? 1 : 0);
    // After a refusal the user stays on the form with the remarks intact, ready to correct and
    // resend.
    if (home) expect(s.nav.setRoot).toHaveBeenCalledWith(Screens.home);
    else expect(s.page.formularioPedido.getRawValue().observaciones).toBe('Portón');
  });

  it('keeps the button disabled after a transport failure: the order may have reached the server', () => {
    const s = setup();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    s.page.formularioPedido.patchValue({ medioPago: 'Efectivo', tipoFactura: 'Con CUIT' });
    s.page.finalizarPedido();
    // A failed connection is not the same as the offline refusal, so the error handler leaves the
    // flag set.
    order(s).error(new ProgressEvent('error'));
    expect(s.page.estaEnviandoPedido).toBe(true);
    expect(s.alerts.create).not.toHaveBeenCalled();
    expect(s.nav.setRoot).not.toHaveBeenCalled();
  });

  it('offline, sends nothing and leaves the button enabled, with a notice', () => {
    const s = setup();
    // The offline check comes before the flag is raised, which is why the button below is still
    // enabled.
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    s.page.formularioPedido.patchValue({ medioPago: 'Efectivo', tipoFactura: 'Con CUIT' });
    s.page.finalizarPedido();
    s.http.expectNone(() => true);
    expect(s.page.estaEnviandoPedido).toBe(false);
    expect(TestBed.inject(ConnectivityService).notice()).toBe(ESCRITURA_SIN_CONEXION);
    expect(s.alerts.create).not.toHaveBeenCalled();
  });
});

describe('CheckoutPage summary', () => {
  // Prices are switched on or off before the first detectChanges, which renders the page and runs
  // ngOnInit, the step that asks for the cart.
  function opened(precios: boolean) {
    const bed = configureAppTestBed({ imports: [CheckoutPage] });
    vi.spyOn(bed.info, 'appMuestraPrecios').mockReturnValue(precios);
    const fixture = TestBed.createComponent(CheckoutPage);
    fixture.detectChanges();
    const cart = bed.http.expectOne((r) => r.url.includes('app_obtener_productos.php'));
    const summary = () =>
      [...(fixture.nativeElement as HTMLElement).querySelectorAll('.resumen p')].map((p) =>
        p.textContent?.trim(),
      );
    return { ...bed, fixture, cart, summary };
  }

  // Amounts come as text or as numbers. A gives 1000.50 × 2 = 2001 and B gives 250 × 3 = 750, so
  // the total is 2751.00 for 2 + 3 = 5 units.
  const CART = [
    { codigo: 'A', precio: '1000.50', cantidad_carro: '2' },
    { codigo: 'B', precio: 250, cantidad_carro: 3 },
    // A row taken to 0 is no longer part of the order.
    { codigo: 'C', precio: '10', cantidad_carro: '0' },
  ];
  it.each<[string, object, boolean, string[]]>([
    ['a cart with prices shown', CART, true, ['2 productos, 5 unidades', 'Total: $2751.00']],
    ['a cart without prices', CART, false, ['2 productos, 5 unidades']],
    [
      'one unit',
      [{ codigo: 'A', precio: '5', cantidad_carro: 1 }],
      true,
      ['1 producto, 1 unidad', 'Total: $5.00'],
    ],
  ])('sums %s above the button', (_, reply, precios, shown) => {
    const s = opened(precios);
    expect(s.summary()).toEqual([]);
    s.cart.flush(reply);
    s.fixture.detectChanges();
    expect(s.summary()).toEqual(shown);
    const html = (s.fixture.nativeElement as HTMLElement).innerHTML;
    // Compares positions in the markup; the check above has already shown that the summary is
    // there.
    expect(html.indexOf('resumen')).toBeLessThan(html.indexOf('Finalizar Pedido'));
  });

  it('shows no summary when the cart cannot be read', () => {
    const s = opened(true);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    s.cart.error(new ProgressEvent('error'));
    s.fixture.detectChanges();
    expect(s.summary()).toEqual([]);
  });
});
