/*
 * Drives the simple search screen from its opening through paging, clearing, failures and leaving
 * early, with the HTTP requests captured and navigation replaced. The opening search goes out in a
 * task after the screen's creation, so a test chooses between running change detection alone and
 * awaiting abrir, which also lets that task run. The last two groups bring in shared services:
 * SimpleSearchHeadStart, whose first page the screen may take over, and AppStartup, which has to
 * learn when the first screen is shown.
 */
import { TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { NavigationService } from '../../app/navigation.service';
import { AppStartup } from '../../app/startup';
import { Screens } from '../../app/screens';
import { Producto } from '../../providers/models';
import { FakeDevicePlatform } from '../../testing/platform-fakes';
import { configureAppTestBed } from '../../testing/test-bed';
import { SimpleSearchHeadStart } from '../../providers/simple-search-head-start';
import { BuscadorSimplePage } from './buscador-simple.page';

/**
 * Builds the component without running change detection, so a test can still set textoBuscar or
 * the remembered text before the screen starts up. setRoot and push are replaced, so no route is
 * really opened.
 */
function setup(device = new FakeDevicePlatform()) {
  const bed = configureAppTestBed({ device, imports: [BuscadorSimplePage] });
  const nav = TestBed.inject(NavigationService);
  vi.spyOn(nav, 'setRoot').mockResolvedValue();
  vi.spyOn(nav, 'push').mockResolvedValue();
  const fixture = TestBed.createComponent(BuscadorSimplePage);
  /** Creates the screen and lets the task in which its opening search goes out run. */
  const abrir = async () => {
    fixture.detectChanges();
    // A timer set now fires after the one the screen queued while it was created.
    await new Promise((resolve) => setTimeout(resolve));
  };
  return { ...bed, nav, fixture, abrir, page: fixture.componentInstance };
}

/**
 * Codes run on from the given start: productos(5, 20) gives P20 to P24, which continues a first
 * page of 20.
 */
const productos = (n: number, from = 0): Producto[] =>
  Array.from({ length: n }, (_, i) => ({ codigo: `P${from + i}` }) as Producto);

/**
 * match removes what it returns, so each call yields the page requests sent since the previous
 * call.
 */
const pageRequests = (http: ReturnType<typeof setup>['http']): TestRequest[] =>
  http.match((r) => r.url.includes('app_obtener_productos.php'));

const param = (req: TestRequest, key: string) => new URL(req.request.urlWithParams).searchParams.get(key);

describe('BuscadorSimplePage', () => {
  it('searches a text handed over by the home screen, remembers it and pages to the end', async () => {
    const { page, fixture, abrir, http, info } = setup();
    page.textoBuscar = 'cemento';
    // Change detection alone runs the start-up: the text is remembered and the waiting caption
    // shown before the request goes out.
    fixture.detectChanges();
    expect(info.cacheBuscadorSimpleTexto).toBe('cemento');
    expect(page.leyendaRegistrosEncontrados).toBe('Buscando resultados...');
    await abrir();
    expect(page.leyendaRegistrosEncontrados).toBe('Buscando resultados...');

    let [req] = pageRequests(http);
    expect([param(req, 'texto'), param(req, 'pagina')]).toEqual(['cemento', '1']);
    // The total comes as text here and as a number with the second page; the caption has to come
    // out right for both.
    req.flush({ productos: productos(20), cantidad_registros: '25' });
    expect(page.leyendaRegistrosEncontrados).toBe('Mostrando 20 de 25 productos');

    // Edited but not submitted: further pages continue the submitted text.
    page.textoBuscar = 'arena';
    page.doManualInfiniteScroll();
    // This second call comes while page 2 is still unanswered, so it must not send another
    // request.
    page.doManualInfiniteScroll();
    const second = pageRequests(http);
    expect(second).toHaveLength(1);
    req = second[0];
    expect([param(req, 'texto'), param(req, 'pagina')]).toEqual(['cemento', '2']);
    req.flush({ productos: productos(5, 20), cantidad_registros: 25 });
    expect(page.productos.map((p) => p.codigo).at(-1)).toBe('P24');
    expect(page.leyendaRegistrosEncontrados).toBe('Mostrando 25 de 25 productos');
  });

  it('searches what was typed in the bar, and empties the bar when cleared', () => {
    const { page, fixture, http } = setup();
    fixture.detectChanges();
    const bar = (fixture.nativeElement as HTMLElement).querySelector(
      'ion-searchbar',
    ) as HTMLIonSearchbarElement;
    // With no text to start from, the opening sends nothing, so the request found below comes from
    // pressing Enter.
    bar.dispatchEvent(new CustomEvent('ionInput', { detail: { value: 'arena' } }));
    bar.dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter' }));
    expect(param(pageRequests(http)[0], 'texto')).toBe('arena');
    page.limpiarContenido();
    fixture.detectChanges();
    expect(bar.value).toBe('');
    bar.dispatchEvent(new CustomEvent('ionInput', { detail: { value: null } }));
    expect(page.textoBuscar).toBe('');
  });

  it('sends nothing when the screen is left before its opening search goes out', async () => {
    const { fixture, http, info } = setup();
    info.cacheBuscadorSimpleTexto = 'teja';
    fixture.detectChanges();
    // The screen is destroyed between its start-up and the queued task. The timer below gives that
    // task its chance to run, so the check would catch a request that still went out.
    fixture.destroy();
    await new Promise((resolve) => setTimeout(resolve));
    http.expectNone(() => true);
  });

  it('repeats the remembered search when opened from the menu', async () => {
    const { page, abrir, http, info } = setup();
    info.cacheBuscadorSimpleTexto = 'teja';
    await abrir();
    expect(page.textoBuscar).toBe('teja');
    expect(param(pageRequests(http)[0], 'texto')).toBe('teja');
  });

  it('opens empty with no remembered text and sends nothing', async () => {
    const { page, abrir, http } = setup();
    await abrir();
    expect([page.productos, page.leyendaRegistrosEncontrados]).toEqual([[], '-']);
    http.expectNone(() => true);
  });

  it.each([
    ['a newer search', (p: BuscadorSimplePage) => ((p.textoBuscar = 'arena'), p.buscarProductos())],
    ['a clearing', (p: BuscadorSimplePage) => p.limpiarContenido()],
  ])('drops a page reply that arrives after %s', (_, change) => {
    const { page, fixture, http } = setup();
    fixture.detectChanges();
    page.textoBuscar = 'cemento';
    page.buscarProductos();
    const [old] = pageRequests(http);
    change(page);
    // Holds one request after a newer search and none after a clearing, which decides the branch
    // below.
    const newer = pageRequests(http);
    old.flush({ productos: productos(3), cantidad_registros: 3 });
    if (newer.length) {
      expect(page.productos).toEqual([]);
      newer[0].flush({ productos: productos(1, 100), cantidad_registros: 1 });
      expect(page.productos.map((p) => p.codigo)).toEqual(['P100']);
    } else {
      expect([page.productos, page.leyendaRegistrosEncontrados, page.buscandoProductos]).toEqual([
        [],
        '-',
        false,
      ]);
    }
  });

  it('returns the load-more control to idle after a failed page, so the user can retry', async () => {
    const { page, abrir, http } = setup();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    page.textoBuscar = 'cemento';
    await abrir();
    pageRequests(http)[0].flush({ productos: productos(20), cantidad_registros: 40 });
    page.doManualInfiniteScroll();
    // 20 of 40 products are shown when page 2 fails. The page must not count as loaded, so the
    // retry asks for 2 again, not 3.
    pageRequests(http)[0].error(new ProgressEvent('error'));
    expect(page.buscandoProductos).toBe(false);
    expect(page.productos).toHaveLength(20);
    page.doManualInfiniteScroll();
    expect(param(pageRequests(http)[0], 'pagina')).toBe('2');
  });

  const REFUSAL = { resultado: 'Error', mensaje: 'El texto admite hasta 200 caracteres.' };
  // A refusal counts as a failure whatever its status, and the notice is the screen's own
  // sentence, not the mensaje of the reply.
  it.each<[string, (req: TestRequest) => void, string[]]>([
    [
      'a refusal with a 400',
      (req) => req.flush(REFUSAL, { status: 400, statusText: 'Bad Request' }),
      ['No se pudo realizar la búsqueda.'],
    ],
    ['a refusal with a 200', (req) => req.flush(REFUSAL), ['No se pudo realizar la búsqueda.']],
    [
      'a server fault',
      (req) => req.flush('x', { status: 500, statusText: 'Internal Server Error' }),
      ['No se pudo realizar la búsqueda.'],
    ],
    // The connection's own notice speaks for a request that got no reply.
    ['no connection', (req) => req.error(new ProgressEvent('error')), []],
  ])('after %s the wait ends, the text stays and the notice is %j', async (_, answer, toasts) => {
    const s = setup();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // 1000 characters is over the 200 the refusal names; the text must still stay whole in the
    // field after the failure.
    const texto = 'x'.repeat(1000);
    s.page.textoBuscar = texto;
    await s.abrir();
    answer(pageRequests(s.http)[0]);
    await vi.waitFor(() => expect(s.toasts.shown).toEqual(toasts));
    expect(s.page.leyendaRegistrosEncontrados).toBe('-');
    expect(s.page.buscandoProductos).toBe(false);
    expect(s.page.textoBuscar).toBe(texto);
    expect(s.alerts.create).not.toHaveBeenCalled();
  });

  it('waits a second before the infinite scroll asks for the next page', () => {
    // Must come before the screen starts, so that its opening task is also held by the fake clock.
    vi.useFakeTimers();
    try {
      const { page, fixture, http } = setup();
      page.textoBuscar = 'cemento';
      fixture.detectChanges();
      // Runs the queued opening search without using up any of the second measured below.
      vi.advanceTimersByTime(0);
      pageRequests(http)[0].flush({ productos: productos(20), cantidad_registros: 40 });
      const complete = vi.fn(() => Promise.resolve());
      // The stub offers only target.complete, the call that tells the infinite scroll control that
      // loading is over; it is expected once the page has arrived.
      page.doInfiniteScroll({ target: { complete } } as never);
      vi.advanceTimersByTime(999);
      expect(pageRequests(http)).toHaveLength(0);
      vi.advanceTimersByTime(1);
      pageRequests(http)[0].flush({ productos: productos(20, 20), cantidad_registros: 40 });
      expect(complete).toHaveBeenCalled();
    } finally {
      // Later tests wait on real timers, so the clock is restored even if an assertion throws.
      vi.useRealTimers();
    }
  });

  // Spaces are not trimmed: three of them count as a text and reach the server unchanged.
  it.each(['', '   '])('submitting "%s": only the empty text is refused', (texto) => {
    const { page, fixture, http, alerts } = setup();
    fixture.detectChanges();
    page.textoBuscar = texto;
    page.buscarProductos();
    if (texto === '') {
      expect(alerts.create).toHaveBeenCalledWith(
        expect.objectContaining({ header: 'Error', subHeader: 'Debe ingresar el texto que desea buscar.' }),
      );
      http.expectNone(() => true);
    } else {
      expect(param(pageRequests(http)[0], 'texto')).toBe('   ');
    }
  });

  it('sends a salesperson without a customer to the client selector first', async () => {
    const { page, abrir, http, info, nav, alerts } = setup();
    info.userEstaLogueado = 'SI';
    info.tipoUsuarioLogueado = 'VENDEDOR';
    // A remembered text would normally be searched on opening; the missing customer has to stop
    // that before a request is sent.
    info.cacheBuscadorSimpleTexto = 'cemento';
    await abrir();
    expect(alerts.create).toHaveBeenCalledWith(
      expect.objectContaining({ header: 'Información', subHeader: 'Seleccione un cliente para continuar' }),
    );
    expect(info.selectorClientesInvocadoDesde).toBe(2);
    expect(nav.setRoot).toHaveBeenCalledWith(Screens.clientesVendedor);
    http.expectNone(() => true);
    expect(page.productos).toEqual([]);
  });

  it('"Borrar resultados" forgets the text', async () => {
    const { page, abrir, http, info } = setup();
    page.textoBuscar = 'cemento';
    await abrir();
    pageRequests(http)[0].flush({ productos: productos(2), cantidad_registros: 2 });
    page.limpiarContenido();
    // The remembered text goes along with the field, otherwise the next opening would repeat the
    // search.
    expect([
      page.textoBuscar,
      info.cacheBuscadorSimpleTexto,
      page.productos,
      page.cantidadTotalRegistros,
    ]).toEqual(['', '', [], 0]);
  });

  describe('first page asked for by the home screen', () => {
    it('draws a reply already there in the task that opens the search, not in the creation', async () => {
      const { page, fixture, http } = setup();
      TestBed.inject(SimpleSearchHeadStart).start('cemento');
      // The reply is in before the screen even starts up, the case in which the products could be
      // drawn too early.
      pageRequests(http)[0].flush({ productos: productos(20), cantidad_registros: 30 });
      page.textoBuscar = 'cemento';
      fixture.detectChanges();
      expect(page.productos).toEqual([]);
      await new Promise((resolve) => setTimeout(resolve));
      expect(page.leyendaRegistrosEncontrados).toBe('Mostrando 20 de 30 productos');
      expect(page.productos).toHaveLength(20);
    });

    it('shows that reply instead of asking again, and asks itself for the next pages', async () => {
      const { page, abrir, http } = setup();
      TestBed.inject(SimpleSearchHeadStart).start('cemento');
      page.textoBuscar = 'cemento';
      await abrir();
      // There is one request in all, the one start sent; the screen waits for its reply instead of
      // sending its own.
      const sent = pageRequests(http);
      expect(sent).toHaveLength(1);
      expect(page.leyendaRegistrosEncontrados).toBe('Buscando resultados...');
      sent[0].flush({ productos: productos(20), cantidad_registros: 30 });
      expect(page.leyendaRegistrosEncontrados).toBe('Mostrando 20 de 30 productos');
      page.doManualInfiniteScroll();
      expect(param(pageRequests(http)[0], 'pagina')).toBe('2');
    });

    // The early reply is taken over only if both the text and the customer match those it was
    // requested for.
    it.each([
      ['another text', () => 'arena', undefined],
      ['another customer', () => 'cemento', 'C-2'],
    ])('asks again when the reply was for %s', async (_, texto, cliente) => {
      const { page, abrir, http, info } = setup();
      TestBed.inject(SimpleSearchHeadStart).start('cemento');
      // Changed after start, so the request already sent carried no customer.
      if (cliente) Object.assign(info, { vendedorCodigoClienteActivo: cliente });
      page.textoBuscar = texto();
      await abrir();
      const [stale, fresh] = pageRequests(http);
      expect([param(stale, 'texto'), param(fresh, 'texto')]).toEqual(['cemento', texto()]);
      expect(param(fresh, 'codigo_cliente')).toBe(cliente ?? '');
    });

    it('is used by one opening only', async () => {
      const first = setup();
      TestBed.inject(SimpleSearchHeadStart).start('cemento');
      first.page.textoBuscar = 'cemento';
      await first.abrir();
      first.fixture.destroy();
      // This second instance gets no text of its own and searches the remembered cemento. The
      // first opening used up the early request, so a new one must go out, which makes two in all.
      const again = TestBed.createComponent(BuscadorSimplePage);
      again.detectChanges();
      await new Promise((resolve) => setTimeout(resolve));
      expect(pageRequests(first.http)).toHaveLength(2);
    });

    it('passes a failed reply on like its own', async () => {
      const { page, abrir, http } = setup();
      TestBed.inject(SimpleSearchHeadStart).start('cemento');
      page.textoBuscar = 'cemento';
      await abrir();
      pageRequests(http)[0].flush('no', { status: 500, statusText: 'Server Error' });
      await new Promise((resolve) => setTimeout(resolve));
      expect(page.leyendaRegistrosEncontrados).toBe('-');
      expect(page.buscandoProductos).toBe(false);
    });
  });

  describe('as the first screen shown (a search sent before the home screen had shown)', () => {
    // Waits for n animation frames one after another. Array.from fills its slots, so reduce visits
    // each of them; it would skip the holes of a plain new Array(n).
    const frames = (n: number) =>
      Array.from({ length: n }).reduce<Promise<unknown>>(
        (done) => done.then(() => new Promise((resolve) => requestAnimationFrame(resolve))),
        Promise.resolve(),
      );
    // Two frames and one more task, so that the frame in which the result is drawn has passed
    // before the check.
    const afterPaint = async () => {
      await frames(2);
      await new Promise((resolve) => setTimeout(resolve));
    };

    it.each([
      ['its first page is painted', { productos: productos(3), cantidad_registros: 3 }],
      ['its first page failed', null],
    ])('says so once %s, not before', async (_, reply) => {
      const { page, abrir, http } = setup();
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const startup = TestBed.inject(AppStartup);
      page.textoBuscar = 'cemento';
      await abrir();
      expect(startup.firstScreenShown()).toBe(false);
      const [req] = pageRequests(http);
      if (reply) req.flush(reply);
      else req.flush('no', { status: 500, statusText: 'Server Error' });
      // The reply has been handled but not painted yet, so the screen must not count as shown.
      expect(startup.firstScreenShown()).toBe(false);
      await afterPaint();
      expect(startup.firstScreenShown()).toBe(true);
    });

    // No list is coming in these cases, so there is no paint to wait for and the flag is checked
    // right after opening.
    it.each([
      ['opened with nothing to search', () => undefined],
      [
        'a salesperson is sent to the client selector',
        (info: ReturnType<typeof setup>['info']) => {
          info.userEstaLogueado = 'SI';
          info.tipoUsuarioLogueado = 'VENDEDOR';
          info.cacheBuscadorSimpleTexto = 'cemento';
        },
      ],
    ])('says so at once when %s', async (_, arrange) => {
      const { abrir, info } = setup();
      arrange(info);
      await abrir();
      expect(TestBed.inject(AppStartup).firstScreenShown()).toBe(true);
    });

    // The request is left unanswered. Leaving must still report, or firstScreenShown would stay
    // false for a page that no longer has a screen.
    it('says so when left before its first page came', async () => {
      const { page, abrir, fixture } = setup();
      page.textoBuscar = 'cemento';
      await abrir();
      fixture.destroy();
      expect(TestBed.inject(AppStartup).firstScreenShown()).toBe(true);
    });
  });
});
