/*
 * Opens the purchases screen with its list request pending, answers it with fixed orders and reads
 * the rendered text back. The first group covers the list itself: empty state, totals, order
 * states, hidden prices and buying one line again. The second covers sending a whole order to the
 * cart in one request, including a partly rejected reply and a 404. In both, a test calls setup,
 * then reply, and only then looks for orders, because the screen has none before the reply.
 */
import { PedidoCompra } from '../../providers/models';
import { openScreenWithRequest } from '../../testing/screen-with-request';
import { ComprasPage } from './compras.page';

/**
 * Numbers come both as strings and as numbers, and the second order has no lines, so the tests
 * cover the plain display of either type as well as an order with nothing to buy again.
 */
const PEDIDOS: PedidoCompra[] = [
  {
    fecha_creacion: '01/12/2025',
    codigo_pedido: '412',
    total_sin_desc: '3901.00',
    porc_desc: '10.00',
    total_carro: '3510.90',
    productos: [
      { codigo: 'PED-LAD', descripcion_corta: 'Ladrillo hueco', cantidad: 2 },
      { codigo: 'PED-CAL', descripcion_corta: 'Cal hidratada', cantidad: '3' },
    ],
  },
  {
    fecha_creacion: '20/11/2025',
    codigo_pedido: 7,
    total_sin_desc: 0,
    porc_desc: 0,
    total_carro: 0,
    productos: [],
  },
];

/**
 * The identity set here ends up in the query string of the list request, so it belongs in prepare
 * and not after the screen is open.
 */
function setup(muestraPrecios = 'SI') {
  return openScreenWithRequest(ComprasPage, 'app_mis_compras.php', {
    prepare: (bed) => {
      bed.info.userUUID = 'WEB-8';
      bed.info.tipoUsuarioLogueado = 'REGISTRADO';
      bed.info.codigoUsuarioLogueado = 'R00001';
      bed.info.muestraPrecios = muestraPrecios;
    },
  });
}

describe('ComprasPage', () => {
  it('shows "No posee Compras realizadas" until the reply and for an empty one', () => {
    const s = setup();
    expect(s.req.request.urlWithParams).toContain('codigo_cliente=R00001&uuid=WEB-8');
    expect(s.texts('.vacio')).toEqual(['No posee Compras realizadas']);
    s.reply([]);
    expect(s.texts('.vacio')).toEqual(['No posee Compras realizadas']);
  });

  it('shows each order with its totals and lines as received, in the order received', () => {
    const s = setup();
    s.reply(PEDIDOS);
    expect(s.texts('ion-item-divider')).toEqual(['Fecha: 01/12/2025', 'Fecha: 20/11/2025']);
    expect(s.texts('.resumen p')).toEqual([
      'Pedido #: 412',
      'Subtotal: $3901.00',
      '% Descuento: 10.00',
      'Total: $3510.90',
      'Pedido #: 7',
      'Subtotal: $0',
      '% Descuento: 0',
      'Total: $0',
    ]);
    expect(s.texts('ion-item ion-label')).toEqual([
      'PED-LAD Ladrillo hueco Cantidad: 2',
      'PED-CAL Cal hidratada Cantidad: 3',
    ]);
    expect(s.root.querySelector('.vacio')).toBeNull();
  });

  it("puts each order's state beside its date, and clears the purchases badge once they arrive", () => {
    const s = setup();
    s.info.comprasConNovedades = 2;
    s.reply([
      { ...PEDIDOS[0], estado: 'en preparación', estado_fecha: '24/12/2026 14:10' },
      { ...PEDIDOS[1], estado: 'desconocido', estado_fecha: '01/01/2026 10:00' },
    ]);
    const chips = [...s.root.querySelectorAll('ion-item-divider')].map(
      (d) => d.querySelector('.estado-pedido .texto')?.textContent,
    );
    // The second order's "desconocido" state gives no chip text at all, even though it carries a
    // date; the optional chaining turns the absent element into undefined.
    expect(chips).toEqual(['En preparación · 24/12/2026 14:10', undefined]);
    expect(s.info.comprasConNovedades).toBe(0);
  });

  it('leaves the totals out when prices are hidden, and keeps the lines and their cart buttons', () => {
    const s = setup('NO');
    s.reply(PEDIDOS);
    expect(s.texts('.resumen p')).toEqual(['Pedido #: 412', 'Pedido #: 7']);
    // Both buttons belong to the first order's two lines; the second order has none.
    expect(s.root.querySelectorAll('ion-item ion-button')).toHaveLength(2);
  });

  it('buys a line again through the quantity dialog: its own default, the badge rises, nothing reloads', () => {
    const s = setup();
    s.reply(PEDIDOS);
    s.info.cantidadItemsCarro = 4;
    // Index 1 is the second line, PED-CAL, whose past quantity was "3".
    s.root.querySelectorAll<HTMLElement>('ion-item ion-button')[1]?.click();
    // The promise is returned so that the runner waits for the alert and for the expectations
    // chained after it.
    return vi
      .waitFor(() => expect(s.alerts.shown).toHaveLength(1))
      .then(() => {
        // The dialog proposes 1, not the 3 bought in the past order.
        expect(s.alerts.shown[0]?.inputs?.[0]?.value).toBe('1');
        s.alerts.press('Agregar', { cantidad: '5' });
        const add = s.http.expectOne((r) => r.url.includes('app_carro_cambiar_item.php'));
        expect(add.request.body).toMatchObject({ codigo: 'PED-CAL', cantidad: '5' });
        add.flush({ resultado: 'OK', mensaje: '' });
        s.fixture.detectChanges();
        // The quantity just added is summed to the count before it: 4 + 5 = 9.
        expect(s.info.cantidadItemsCarro).toBe(9);
        expect(s.root.querySelector('ion-badge')?.textContent).toBe('9');
        // Fails if any request is still open, which proves that adding to the cart did not ask for
        // the orders again.
        s.http.verify();
        expect(s.texts('ion-item-divider')).toHaveLength(2);
      });
  });
});

describe('"Repetir pedido"', () => {
  // Queries the page anew on each call, so a result taken before a change is not reused after it.
  const repetir = (s: ReturnType<typeof setup>) =>
    [...s.root.querySelectorAll<HTMLElement>('app-repetir-pedido ion-button')].filter(
      (b) => b.textContent?.trim() === 'Repetir pedido',
    );

  it('shows on each order with lines and sends all of them in one request; the badge takes the count', async () => {
    const s = setup();
    s.reply(PEDIDOS);
    // Two orders but one button: the order with an empty productos list does not get one.
    expect(repetir(s)).toHaveLength(1);
    repetir(s)[0]?.click();
    const add = s.http.expectOne((r) => r.url.endsWith('app_carro_agregar_lista.php'));
    // The string "3" of the second line leaves as the number 3, because the component converts
    // each quantity before sending.
    expect(add.request.body).toEqual({
      uuid: 'WEB-8',
      lineas: [
        { codigo: 'PED-LAD', cantidad: 2 },
        { codigo: 'PED-CAL', cantidad: 3 },
      ],
    });
    add.flush({
      resultado: 'OK',
      mensaje: '',
      agregados: 1,
      rechazados: [{ codigo: 'PED-CAL', motivo: 'Producto discontinuado' }],
      cantidadItemsCarro: 2,
    });
    await vi.waitFor(() => expect(s.alerts.shown).toHaveLength(1));
    expect(s.alerts.shown[0]).toMatchObject({
      header: 'Confirmación',
      subHeader: 'Se agregó 1 producto al carro. Quedó afuera 1 producto.',
      message: 'PED-CAL: Producto discontinuado',
    });
    // The badge takes the reply's cantidadItemsCarro, 2, and not the number of products added,
    // which is 1 here.
    expect(s.info.cantidadItemsCarro).toBe(2);
  });

  it('is hidden once the server answers 404, as one from before these requests does', () => {
    const s = setup();
    s.reply(PEDIDOS);
    repetir(s)[0]?.click();
    s.http
      .expectOne((r) => r.url.endsWith('app_carro_agregar_lista.php'))
      .flush('no', { status: 404, statusText: 'Not Found' });
    // The 404 changes what the template's condition reads; the button leaves the page only when
    // change detection runs again.
    s.fixture.detectChanges();
    expect(repetir(s)).toHaveLength(0);
  });
});
