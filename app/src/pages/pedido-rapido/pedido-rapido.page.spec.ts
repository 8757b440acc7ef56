/*
 * Drives the quick-order page through its real template, with faked HTTP, alerts and scanner. The
 * tests follow the page's path: text is reviewed against a lookup reply, the valid lines go to the
 * cart, and scanned codes are written back into the same text. A request stays pending until the
 * test flushes it, so the order of call, flush and await matters in each cart test.
 */
import { TestBed } from '@angular/core/testing';
import type { ProductsByCodesReply } from '@varlenta/contract';
import { CAMARA_RECHAZADA } from '../../platform/barcode-scanning';
import type { Producto } from '../../providers/models';
import { shownTexts } from '../../testing/shown-text';
import { configureAppTestBed } from '../../testing/test-bed';
import { PedidoRapidoPage } from './pedido-rapido.page';

const producto = (codigo: string, precio: string, extra: Partial<Producto> = {}) =>
  ({
    codigo,
    descripcion_corta: `Producto ${codigo}`,
    foto_chica: `/f/${codigo}.webp`,
    precio,
    ...extra,
  }) as Producto;

/**
 * Gives one outcome to each kind of code: two products found, one unknown, one discontinued, and a
 * barcode that stands for ARE2. Reviewing goes by the lines in the text, so entries here that no
 * line names produce no row.
 */
const LOOKUP: ProductsByCodesReply = {
  productos: [
    producto('CEM1', '100.50', { disponibilidad: 'Sin stock' }) as never,
    producto('ARE2', '20.00') as never,
  ],
  desconocidos: ['NOPE'],
  discontinuados: ['VIEJO'],
  por_ean: [{ ean: '7790001000019', codigo: 'ARE2' }],
};

async function setup() {
  const bed = configureAppTestBed({ imports: [PedidoRapidoPage] });
  bed.info.userUUID = 'WEB-QO';
  bed.info.tipoUsuarioLogueado = 'REGISTRADO';
  bed.info.codigoUsuarioLogueado = 'R00001';
  bed.info.muestraPrecios = 'SI';
  // Starts at 1 so that the 7 expected later can come only from the server's reply.
  bed.info.cantidadItemsCarro = 1;
  const fixture = TestBed.createComponent(PedidoRapidoPage);
  fixture.detectChanges();
  const root = fixture.nativeElement as HTMLElement;
  const page = fixture.componentInstance;
  const texts = (selector: string) => shownTexts(root, selector);
  const settle = async () => {
    await fixture.whenStable();
    fixture.detectChanges();
  };
  return { ...bed, fixture, root, page, texts, settle };
}

describe('PedidoRapidoPage', () => {
  it('reviews pasted lines: products with prices and availability, reasons for the others, repeated codes merged', async () => {
    const s = await setup();
    // LAD has a quantity that is not a number, so the parser rejects it. `ARE2;3,5` counts as 3
    // units, which the barcode's line then raises to 4.
    s.page.texto = 'CEM1 2\nNOPE 1\nVIEJO\nARE2;3,5\nLAD x\n7790001000019 1';
    s.page.revisar();
    const req = s.http.expectOne((r) => r.url.endsWith('app_productos_por_codigos.php'));
    // LAD is absent because a line with an invalid quantity is not looked up. The barcode is sent
    // as written; turning it into ARE2 is left to the reply.
    expect(req.request.body).toEqual({
      uuid: 'WEB-QO',
      codigo_cliente: 'R00001',
      codigos: ['CEM1', 'NOPE', 'VIEJO', 'ARE2', '7790001000019'],
    });
    req.flush(LOOKUP);
    s.fixture.detectChanges();

    // Six lines give five headings: the barcode's line merges into ARE2, and LAD keeps its place
    // although it was never looked up.
    expect(s.texts('.revision h2')).toEqual(['CEM1', 'NOPE', 'VIEJO', 'ARE2', 'LAD']);
    expect(s.texts('.revision .motivo')).toEqual([
      'Código desconocido',
      'Producto discontinuado',
      'Cantidad inválida',
    ]);
    const rows = s.texts('.revision li:not(.rechazada) .etiqueta');
    expect(rows[0]).toBe('CEM1 Producto CEM1 Cantidad: 2 Precio: $100.50 · Subtotal: $201.00 Sin stock');
    // The barcode's line adds to its product's line.
    expect(rows[1]).toContain('Cantidad: 4');
    // Only the CEM1 and ARE2 rows have a product, hence two pictures.
    expect(s.root.querySelectorAll('.revision img')).toHaveLength(2);

    // "Agregar al carro" sends the valid lines by product code and the badge takes the server's count.
    const added = s.page.agregarAlCarro();
    // `added` is still pending here. It settles only after the flush below, so awaiting it any
    // earlier would hang the test.
    const add = s.http.expectOne((r) => r.url.endsWith('app_carro_agregar_lista.php'));
    expect(add.request.body).toEqual({
      uuid: 'WEB-QO',
      lineas: [
        { codigo: 'CEM1', cantidad: 2 },
        { codigo: 'ARE2', cantidad: 4 },
      ],
    });
    add.flush({ resultado: 'OK', mensaje: '', agregados: 2, rechazados: [], cantidadItemsCarro: 7 });
    await added;
    expect(s.info.cantidadItemsCarro).toBe(7);
    await s.settle();
    expect(s.alerts.shown.at(-1)).toMatchObject({
      header: 'Confirmación',
      subHeader: 'Se agregaron 2 productos al carro.',
    });
  });

  it('tells the lines the server left out and keeps the list when nothing went in', async () => {
    const s = await setup();
    s.page.texto = 'CEM1 2';
    s.page.revisar();
    s.http.expectOne(() => true).flush(LOOKUP);
    const added = s.page.agregarAlCarro();
    s.http
      .expectOne(() => true)
      .flush({
        resultado: 'Error',
        mensaje: '',
        agregados: 0,
        rechazados: [{ codigo: 'CEM1', motivo: 'Su carro llegó al máximo <b>' }],
        cantidadItemsCarro: 1,
      });
    await added;
    await s.settle();
    // The `<b>` in the server's reason must reach the alert as character entities, so that it
    // reads as text and not as markup.
    expect(s.alerts.shown.at(-1)).toMatchObject({
      header: 'Error',
      subHeader: 'No se agregó ningún producto al carro. Quedó afuera 1 producto.',
      message: 'CEM1: Su carro llegó al máximo &#60;b&#62;',
    });
    // With `agregados` at 0 the page does not clear the text, so the user can correct it and try
    // again.
    expect(s.page.texto).toBe('CEM1 2');
  });

  it('adds a line per scanned code, one more unit when read again, and stops the camera on "Listo"', async () => {
    const s = await setup();
    s.page.texto = 'CEM1 2';
    await s.page.escanear();
    s.fixture.detectChanges();
    expect(s.root.querySelector('video')).not.toBeNull();
    // The first read appends `7790001000019 1`, the second makes it 2, and the third raises CEM1
    // from 2 to 3. The barcode stays as read, since scanning does no lookup.
    s.fakes.scanner.read('7790001000019');
    s.fakes.scanner.read('7790001000019');
    s.fakes.scanner.read('CEM1');
    await s.page.listo();
    s.fixture.detectChanges();
    expect(s.page.texto).toBe('CEM1 3\n7790001000019 2');
    expect(s.fakes.scanner.stopped).toBe(1);
    expect(s.root.querySelector('video')).toBeNull();
  });

  it('says so in Spanish when the camera is refused, and keeps the list', async () => {
    const s = await setup();
    s.page.texto = 'CEM1 2';
    // The page raises an alert only for a `ScanRefused`; other camera errors go to the console.
    s.fakes.scanner.refusal = CAMARA_RECHAZADA;
    await s.page.escanear();
    await s.settle();
    expect(s.alerts.shown.at(-1)).toMatchObject({ header: 'Error', subHeader: CAMARA_RECHAZADA });
    expect(s.page.texto).toBe('CEM1 2');
    expect(s.root.querySelector('video')).toBeNull();
  });
});
