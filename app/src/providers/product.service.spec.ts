/*
 * Drives the product service against a fake HTTP backend and fake dialogs and toasts, and pins
 * both ends of each operation: the exact request that leaves, and what the user sees after the
 * reply. The requests are compared as text where the order of keys or the encoding counts. Each
 * test gets its own service and fakes from `setup`, performs one operation, answers the captured
 * request if the outcome depends on it, then looks at the badge count, the alerts, the toasts and
 * the row.
 */
import { TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { ShareSheet } from '../platform';
import { configureAppTestBed } from '../testing/test-bed';
import { AppConfigServiceProvider } from './app-config.service';
import { Producto } from './models';
import { ProductServiceProvider } from './product.service';

/**
 * Call it first in a test: the test bed has to be configured before anything is injected from it.
 * The spread hands on the fakes and the app info, which the tests change before they call the
 * service.
 */
function setup() {
  const bed = configureAppTestBed();
  return {
    ...bed,
    service: TestBed.inject(ProductServiceProvider),
    api: TestBed.inject(AppConfigServiceProvider).apiURL,
    share: TestBed.inject(ShareSheet),
  };
}

const row = () => ({ close: vi.fn(() => Promise.resolve()) });

describe('ProductServiceProvider', () => {
  describe('wire forms', () => {
    it('sends a search text with quotes, "&", "=" and "#" as one encoded value', () => {
      const { service, http, api, info } = setup();
      info.userUUID = 'WEB-9';
      service.getSimpleProductList('tornillo 3/4" & tuerca=#1', 2).subscribe();
      // The predicate accepts any request, so `expectOne` also fails when a second one goes out.
      // With no customer set, `codigo_cliente` is still sent, as an empty value. In the text, "&",
      // "=" and "#" must arrive as %26, %3D and %23, or they would split or cut off the query.
      expect(http.expectOne(() => true).request.urlWithParams).toBe(
        `${api}app_obtener_productos.php?uuid=WEB-9&codigo_cliente=&texto=tornillo%203%2F4%22%20%26%20tuerca%3D%231&pagina=2`,
      );
    });

    // Each row holds a method, its arguments and the whole query expected. A filter left empty,
    // such as the subcategory here, keeps its key with no value.
    it.each([
      [
        'getAdvanceProductList',
        ['Cementos', '', 'Loma Negra', 1],
        'uuid=U&codigo_cliente=C-7&rubro=Cementos&subrubro=&marca=Loma%20Negra&pagina=1',
      ],
      ['getProductosVisitados', [], 'uuid=U&codigo_cliente=C-7&visitados=S&order_by=fecha&tipo_orden=desc'],
      ['getProductosFavoritos', [], 'uuid=U&codigo_cliente=C-7&favoritos=S&order_by=fecha&tipo_orden=desc'],
      ['getProductosCarro', [], 'uuid=U&codigo_cliente=C-7&carro=S&order_by=fecha&tipo_orden=desc'],
      ['getOfertas', [], 'uuid=U&codigo_cliente=C-7&ofertas=S'],
    ])('%s keeps its keys in order', (operation, args, query) => {
      const { service, http, api, info } = setup();
      info.userUUID = 'U';
      info.vendedorCodigoClienteActivo = 'C-7';
      // The methods are picked by name, so the compiler checks neither the names nor the
      // arguments; a renamed method shows up only when the test runs.
      const operations = service as unknown as Record<string, (...a: unknown[]) => { subscribe(): void }>;
      operations[operation](...args).subscribe();
      expect(http.expectOne(() => true).request.urlWithParams).toBe(
        `${api}app_obtener_productos.php?${query}`,
      );
    });

    it('asks for the choice lists without the device or the customer', () => {
      const { service, http, api } = setup();
      service.getRubros('').subscribe();
      service.getSubrubros('Pinturas', 'Alba').subscribe();
      service.getMarcas('', 'Látex').subscribe();
      // `match` returns the requests in the order they were sent, one for each call above. 'Látex'
      // is encoded as UTF-8, so its "á" takes two bytes, %C3%A1.
      expect(http.match(() => true).map((r) => r.request.urlWithParams)).toEqual([
        `${api}app_obtener_buscador_rubros.php?marca=`,
        `${api}app_obtener_buscador_subrubros.php?rubro=Pinturas&marca=Alba`,
        `${api}app_obtener_buscador_marcas.php?rubro=&subrubro=L%C3%A1tex`,
      ]);
    });

    it("sends the order with the active customer's code and the salesperson's own kind", () => {
      const { service, http, info } = setup();
      info.tipoUsuarioLogueado = 'VENDEDOR';
      info.vendedorCodigoClienteActivo = 'C-7';
      service.carroFinalizarPedido('351', 'Efectivo', 'Con CUIT', '').subscribe();
      // Comparing the serialized text pins the order of the keys too, which `toEqual` would let
      // pass. The code is the customer's, C-7, while the kind stays VENDEDOR.
      expect(JSON.stringify(http.expectOne(() => true).request.body)).toBe(
        JSON.stringify({
          uuid: 'Debug-UUID',
          codigo_usuario: 'C-7',
          tipo_usuario: 'VENDEDOR',
          telefono: '351',
          medio_pago: 'Efectivo',
          tipo_factura: 'Con CUIT',
          observaciones: '',
        }),
      );
    });

    // The same 'P1' goes to every method: it is the product code for the first three and the
    // recipient for the two mailings, and it leaves no trace in the bodies of the three that empty
    // a list.
    it.each([
      ['guardarProductoVisitado', 'app_log_producto.php', { codigo: 'P1', tipo: 'V', uuid: 'Debug-UUID' }],
      ['guardarProductoFavorito', 'app_log_producto.php', { codigo: 'P1', tipo: 'F', uuid: 'Debug-UUID' }],
      [
        'borrarProductoFavorito',
        'app_log_producto.php',
        { codigo: 'P1', tipo: 'F-BORRAR', uuid: 'Debug-UUID' },
      ],
      ['borrarFavoritos', 'app_borrar_favoritos.php', { uuid: 'Debug-UUID' }],
      ['borrarVisitados', 'app_borrar_visitados.php', { uuid: 'Debug-UUID' }],
      ['borrarCarro', 'app_carro_vaciar.php', { uuid: 'Debug-UUID' }],
      ['enviarFavoritosMail', 'app_enviar_favoritos.php', { uuid: 'Debug-UUID', email_destinatario: 'P1' }],
      ['enviarVisitadosMail', 'app_enviar_visitados.php', { uuid: 'Debug-UUID', email_destinatario: 'P1' }],
    ])('%s posts %s', (operation, path, body) => {
      const { service, http, api } = setup();
      const fila = row();
      // Taking the method out of the service loses its `this`, hence the `call` below.
      const op = (service as unknown as Record<string, (...a: unknown[]) => void>)[operation];
      // The two methods whose names end in "Favorito" take the row before the code; the others
      // start with their own argument. None is subscribed to here, so each has to send its request
      // by itself.
      if (operation.endsWith('Favorito')) op.call(service, fila, 'P1');
      else op.call(service, 'P1');
      const req = http.expectOne(api + path);
      expect(JSON.stringify(req.request.body)).toBe(JSON.stringify(body));
      // The row slides closed right away, without waiting for the reply.
      if (operation.endsWith('Favorito')) expect(fila.close).toHaveBeenCalled();
    });
  });

  describe('quantity dialog', () => {
    // Columns: the text typed, whether a request goes out, and how much the badge rises. Only the
    // whole part counts for the badge, so '2.5' adds 2 and '0.5' is sent but adds 0.
    it.each([
      ['1', true, 1],
      ['3', true, 3],
      ['2.5', true, 2],
      ['0.5', true, 0],
      ['0', false, 0],
      ['-1', false, 0],
      ['', false, 0],
      ['abc', false, 0],
    ])('"%s" → sent %s, badge +%s', async (entrada, sent, raise) => {
      const { service, http, alerts, info, api } = setup();
      info.cantidadItemsCarro = 4;
      const fila = row();
      service.consultarAgregarProductoCarro(fila, 'CEM1001');
      // The dialog appears asynchronously, so the test waits for it before reading or pressing
      // anything.
      await vi.waitFor(() => expect(alerts.shown).toHaveLength(1));
      expect(alerts.shown[0]).toMatchObject({
        header: 'Agregar al Carro',
        message: 'Ingrese cantidad deseada',
        inputs: [{ name: 'cantidad', type: 'number', value: '1' }],
      });
      // `press` tells whether the dialog closed: a quantity that is not sent leaves it open for
      // another try.
      const closed = alerts.press('Agregar', { cantidad: entrada });
      expect(closed).toBe(sent);
      if (!sent) {
        http.expectNone(() => true);
        expect(fila.close).not.toHaveBeenCalled();
        return;
      }
      expect(fila.close).toHaveBeenCalled();
      const req = http.expectOne(`${api}app_carro_cambiar_item.php`);
      // The quantity travels as the text typed, so '2.5' is sent whole although the badge takes 2.
      expect(req.request.body).toEqual({ uuid: 'Debug-UUID', codigo: 'CEM1001', cantidad: entrada });
      req.flush({ resultado: 'OK', mensaje: 'x' });
      // Starting from 4 shows that the quantity is added to the badge and does not replace it: '3'
      // gives 7.
      expect(info.cantidadItemsCarro).toBe(4 + raise);
    });

    it('shows a refused change and keeps the badge; an accepted one is confirmed in passing', async () => {
      const { service, http, alerts, info, toasts } = setup();
      service.consultarAgregarProductoCarro(undefined, 'P');
      await vi.waitFor(() => expect(alerts.shown).toHaveLength(1));
      alerts.press('Agregar', { cantidad: '2' });
      // This refusal comes with a success status; `resultado` alone marks it as one.
      http.expectOne(() => true).flush({ resultado: 'Error', mensaje: 'Producto inexistente.' });
      await vi.waitFor(() => expect(alerts.shown).toHaveLength(2));
      expect(alerts.shown[1]).toMatchObject({ header: 'Error', subHeader: 'Producto inexistente.' });
      expect(info.cantidadItemsCarro).toBe(0);
      expect(toasts.shown).toEqual([]);

      service.consultarAgregarProductoCarro(undefined, 'P');
      // The list of alerts keeps growing: the first dialog, the refusal, and now the second
      // dialog.
      await vi.waitFor(() => expect(alerts.shown).toHaveLength(3));
      alerts.press('Agregar', { cantidad: '2' });
      http.expectOne(() => true).flush({ resultado: 'OK', mensaje: 'ok' });
      await vi.waitFor(() => expect(toasts.shown).toEqual(['Producto agregado al carro.']));
      expect(info.cantidadItemsCarro).toBe(2);
    });

    it('keeps the badge when the change fails, and works without a row', async () => {
      const { service, http, alerts, info } = setup();
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      service.consultarAgregarProductoCarro(undefined, 'P');
      await vi.waitFor(() => expect(alerts.shown).toHaveLength(1));
      alerts.press('Agregar', { cantidad: '2' });
      // A network failure with no reply at all, unlike the refusal above, which the server words
      // itself.
      http.expectOne(() => true).error(new ProgressEvent('error'));
      expect(info.cantidadItemsCarro).toBe(0);
    });

    it.each(['Cancelar', 'outside'])('%s sends nothing and logs "Cancel clicked"', async (how) => {
      const { service, http, alerts } = setup();
      const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
      const fila = row();
      service.consultarAgregarProductoCarro(fila, 'P');
      await vi.waitFor(() => expect(alerts.shown).toHaveLength(1));
      if (how === 'outside') alerts.tapOutside();
      else alerts.press('Cancelar');
      // Waiting for the log line first makes sure the dismissal has been handled, so the checks
      // for no request and no closed row are not made too early.
      await vi.waitFor(() => expect(log).toHaveBeenCalledWith('Cancel clicked'));
      http.expectNone(() => true);
      expect(fila.close).not.toHaveBeenCalled();
    });
  });

  // `as const` keeps the method names as literal types, so `service[operation]()` is checked by
  // the compiler without a cast.
  it.each([
    ['enviarFavoritos', 'Enviar Favoritos', 'app_enviar_favoritos.php'],
    ['enviarVisitados', 'Enviar Visitados', 'app_enviar_visitados.php'],
  ] as const)(
    '%s asks for an address and sends it unchecked, even empty',
    async (operation, header, path) => {
      const { service, http, alerts, api } = setup();
      service[operation]();
      await vi.waitFor(() => expect(alerts.shown).toHaveLength(1));
      expect(alerts.shown[0]).toMatchObject({ header, message: 'Correo Electrónico Destinatario' });
      // An empty address closes the matter here with a request, while an empty quantity in the
      // cart dialog sends nothing.
      alerts.press('Enviar', { email: '' });
      expect(http.expectOne(api + path).request.body).toEqual({ uuid: 'Debug-UUID', email_destinatario: '' });
    },
  );

  describe("replies of the rows' and lists' writes", () => {
    const REFUSAL = { resultado: 'Error', mensaje: 'El e-mail ingresado no es válido.' };
    type Answer = (req: TestRequest) => void;
    // Each answer is paired with the one place where it may show. The same refusal is given with a
    // success status and with a 400, and both must end in the same alert.
    const answers: [string, Answer, 'toast' | 'alert' | 'nothing'][] = [
      [
        'accepted',
        (req) => req.flush({ resultado: 'OK', mensaje: 'La lista fue enviada a a@b.c.' }),
        'toast',
      ],
      ['refused', (req) => req.flush(REFUSAL), 'alert'],
      [
        'refused with a 400',
        (req) => req.flush(REFUSAL, { status: 400, statusText: 'Bad Request' }),
        'alert',
      ],
      ['unreachable', (req) => req.error(new ProgressEvent('error')), 'nothing'],
    ];
    // The last column is the toast after success: a fixed text for the favourites, but the
    // server's own `mensaje` for the mailings.
    const writes: [string, (s: ProductServiceProvider) => void, string][] = [
      ['marking a favourite', (s) => s.guardarProductoFavorito(undefined, 'P1'), 'Agregado a favoritos.'],
      ['unmarking a favourite', (s) => s.borrarProductoFavorito(undefined, 'P1'), 'Quitado de favoritos.'],
      ['mailing the favourites', (s) => s.enviarFavoritosMail('abc'), 'La lista fue enviada a a@b.c.'],
      ['mailing the visited', (s) => s.enviarVisitadosMail('abc'), 'La lista fue enviada a a@b.c.'],
    ];
    // Crosses the four writes with the four answers, which makes sixteen cases.
    const cases = writes.flatMap(([what, run, toast]) =>
      answers.map(([how, answer, shown]) => [what, how, run, answer, shown, toast] as const),
    );
    it.each(cases)('%s, %s: shows what the reply says', async (_w, _h, run, answer, shown, toast) => {
      const { service, http, alerts, toasts } = setup();
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      run(service);
      answer(http.expectOne(() => true));
      // Lets pending promise callbacks run before the checks. `waitFor` would not do, since an
      // expected empty list already matches before anything has had time to appear.
      await new Promise((resolve) => setTimeout(resolve));
      expect(toasts.shown).toEqual(shown === 'toast' ? [toast] : []);
      expect(alerts.shown).toEqual(
        shown === 'alert' ? [expect.objectContaining({ header: 'Error', subHeader: REFUSAL.mensaje })] : [],
      );
    });
  });

  it('shares a product with its picture and its encoded page link', () => {
    const { service, share } = setup();
    const spy = vi.spyOn(share, 'share').mockResolvedValue();
    const fila = row();
    // The cast allows a product with only the two fields this test needs. The code has a letter
    // outside ASCII, a space, a slash and a quote, and each must come out encoded in the link.
    const producto = { codigo: 'CAÑO 1/2"', foto_grande: 'https://x/f.svg' } as Producto;
    service.shareProducto(fila, producto);
    expect(spy).toHaveBeenCalledWith({
      message: 'Éste producto me parecio interesante',
      subject: '',
      file: 'https://x/f.svg',
      url: `${window.location.origin}/producto.php?articulo=CA%C3%91O%201%2F2%22`,
    });
    expect(fila.close).toHaveBeenCalled();
  });
});
