/*
 * Checks which price a device is given for a product, by sending requests from different devices
 * with different customer codes and comparing the price text. beforeAll takes one product without
 * an offer and one with a deep offer from the database, and the expected prices are worked out
 * from those rows with discounted. One server, with its carts and settings, serves all the tests,
 * so order matters: the cart test counts on a quantity that nothing before it has raised, and the
 * hidden-price test puts the setting back when it ends.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CUSTOMER_DISCOUNTS } from '../src/demo/seed.js';
import { centsToText } from '../src/lib/text.js';
import { deviceList, getEndpoint, type WirePage } from './catalog-helpers.js';
import { bindDevice, postJson, testServer, type TestServer } from './helpers.js';

interface PriceRow {
  codigo: string;
  precio_cents: number;
  precio_oferta_cents: number | null;
}

let t: TestServer;
let regular: PriceRow;
let onOffer: PriceRow;

beforeAll(async () => {
  t = await testServer();
  bindDevice(t.db, 'CC', 'cliente@varlenta.com.ar');
  bindDevice(t.db, 'VEN', 'vendedor@varlenta.com.ar');
  bindDevice(t.db, 'REG', 'registrado@varlenta.com.ar');
  // The condition is pasted into the SQL, so it must stay a literal. The cast hides that get()
  // gives undefined when no product matches; the tests would then fail on reading codigo.
  const first = (where: string) =>
    t.db
      .prepare(
        `SELECT codigo, precio_cents, precio_oferta_cents FROM products WHERE ${where} ORDER BY id LIMIT 1`,
      )
      .get() as PriceRow;
  // A price with cents left over, so that rounding and the decimals of the text matter.
  regular = first('precio_oferta_cents IS NULL AND precio_cents % 100 <> 0');
  // An offer deeper than every demo discount, so the offer price wins for everybody.
  onOffer = first('precio_oferta_cents < precio_cents * 0.85');
});
afterAll(async () => {
  await t.app.close();
});

/**
 * bp counts ten-thousandths: 12345 cents at 500 give 12345 * 9500 / 10000 = 11727.75, which rounds
 * to 11728.
 */
const discounted = (cents: number, bp: number) => Math.round((cents * (10000 - bp)) / 10000);

describe('whose prices a request sees', () => {
  it('gives the current-account customer of the demo a discount', () => {
    expect(CUSTOMER_DISCOUNTS['C00101']).toBeGreaterThan(0);
  });

  // Each row holds a title, the asking device, the customer code it names and the discount due. A
  // code the device may not use gives the list price, not an error.
  it.each([
    ['a guest', 'WEB-d1', '', 0],
    ['a guest naming a customer', 'WEB-d1', 'C00101', 0],
    ['the customer', 'CC', 'C00101', CUSTOMER_DISCOUNTS['C00101']],
    ['the customer naming nobody', 'CC', '', 0],
    ['the customer naming another customer', 'CC', 'C00104', 0],
    ['the salesperson for an assigned customer', 'VEN', 'C00101', CUSTOMER_DISCOUNTS['C00101']],
    ['the salesperson for another assigned customer', 'VEN', 'C00104', CUSTOMER_DISCOUNTS['C00104']],
    ['the salesperson for a customer not assigned', 'VEN', 'C00103', 0],
    ['the salesperson naming an unknown code', 'VEN', 'ZZZ', 0],
    ['a registered customer naming a current-account customer', 'REG', 'C00101', 0],
  ])('%s', async (_who, uuid, codigoCliente, bp) => {
    const res = await getEndpoint(t.app, 'app_obtener_productos.php', {
      uuid,
      codigo_cliente: codigoCliente,
      texto: regular.codigo,
      pagina: '1',
    });
    const [product] = (res.json() as WirePage).productos;
    expect(product?.precio).toBe(centsToText(discounted(regular.precio_cents, bp ?? 0)));

    const offer = await getEndpoint(t.app, 'app_obtener_productos.php', {
      uuid,
      codigo_cliente: codigoCliente,
      texto: onOffer.codigo,
      pagina: '1',
    });
    // The offer price is expected whole whatever bp is, so discount and offer do not add up. The
    // -1 makes a missing offer fail instead of passing as a price of zero.
    expect((offer.json() as WirePage).productos[0]?.precio).toBe(
      centsToText(onOffer.precio_oferta_cents ?? -1),
    );
  });

  it('prices the cart and the lists by the same rule', async () => {
    await postJson(t.app, 'app_carro_cambiar_item.php', { uuid: 'CC', codigo: regular.codigo, cantidad: 2 });
    await postJson(t.app, 'app_log_producto.php', { codigo: regular.codigo, tipo: 'F', uuid: 'CC' });
    const expected = centsToText(discounted(regular.precio_cents, CUSTOMER_DISCOUNTS['C00101'] ?? 0));
    const list = centsToText(regular.precio_cents);

    // The same stored cart line and favourite are read under both codes, so the price has to
    // follow the code sent with each request.
    for (const [codigoCliente, price] of [
      ['C00101', expected],
      ['', list],
    ] as const) {
      for (const kind of ['carro', 'favoritos'] as const) {
        const [item] = await deviceList(t.app, kind, 'CC', codigoCliente);
        // The kind is on both sides so that a failure names the list it came from.
        expect([kind, item?.precio]).toEqual([kind, price]);
      }
    }
    const [item] = await deviceList(t.app, 'carro', 'CC', 'C00101');
    expect(item?.cantidad_carro).toBe(2);
  });
});

describe('with "Mostrar precios" off', () => {
  const setShown = (value: 'SI' | 'NO') =>
    t.db.prepare("UPDATE settings SET value = ? WHERE key = 'muestraPrecios'").run(value);

  it('sends every price empty, to every device, in every product reply, and again once it is on', async () => {
    // Gives the cart and the favourites something to check, since every() is true of an empty
    // list.
    await postJson(t.app, 'app_carro_cambiar_item.php', { uuid: 'CC', codigo: regular.codigo, cantidad: 1 });
    await postJson(t.app, 'app_log_producto.php', { codigo: regular.codigo, tipo: 'F', uuid: 'CC' });
    const search = (uuid: string, codigoCliente: string) =>
      getEndpoint(t.app, 'app_obtener_productos.php', {
        uuid,
        codigo_cliente: codigoCliente,
        texto: regular.codigo,
        pagina: '1',
      }).then((res) => (res.json() as WirePage).productos);
    const replies = async () => [
      ...(await search('CC', 'C00101')),
      ...(await search('WEB-d1', '')),
      ...(await search('VEN', 'C00104')),
      ...(await deviceList(t.app, 'carro', 'CC', 'C00101')),
      ...(await deviceList(t.app, 'favoritos', 'CC', 'C00101')),
      ...(await deviceList(t.app, 'ofertas', 'CC', 'C00101')),
    ];
    // Seen once with prices, so a reply kept from then must not come back.
    expect((await replies()).every((p) => p.precio !== '')).toBe(true);

    setShown('NO');
    // The server is shared, so the setting goes back even when an expectation fails.
    try {
      const hidden = await replies();
      // Two empty lists would be equal in the next check, so the replies must first be shown to
      // hold products.
      expect(hidden.length).toBeGreaterThan(5);
      expect(hidden.map((p) => p.precio)).toEqual(hidden.map(() => ''));
    } finally {
      setShown('SI');
    }
    expect((await replies()).every((p) => p.precio !== '')).toBe(true);
  });
});
