// Search pages are written from kept JSON text; they must be exactly what serialising the
// records gives, whatever the texts hold, with each device's own cart quantities.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { addProducts, getEndpoint } from './catalog-helpers.js';
import { bindDevice, postJson, testServer, type TestServer } from './helpers.js';

let t: TestServer;

beforeAll(async () => {
  // Without the demo data the two products below are the only ones that "zztexto" can find, which
  // the exact counts and quantities need.
  t = await testServer({ seed: false });
  addProducts(t.db, [
    {
      codigo: 'TXT-1',
      corta: 'Zztexto "comillas" \\ barra',
      larga: 'Línea\nnueva\tñandú \u2028 ✓',
      precio: 12345,
    },
    { codigo: 'TXT-2', corta: 'Zztexto </script>', marca: null, oferta: 999 },
  ]);
});

afterAll(() => t.app.close());

/**
 * Names no customer and always asks for the first page, so replies differ only by device and by
 * what the database holds at the time.
 */
const page = (uuid: string) =>
  getEndpoint(t.app, 'app_obtener_productos.php', {
    uuid,
    codigo_cliente: '',
    texto: 'zztexto',
    pagina: '1',
  });

it('are byte for byte the serialised records, with each device its own cart quantities', async () => {
  await postJson(t.app, 'app_carro_cambiar_item.php', { uuid: 'WEB-TXT-A', codigo: 'TXT-2', cantidad: 3 });
  // The first device asks again after the second, so a quantity that leaked from one cart into the
  // other's reply would show in either direction.
  for (const [uuid, quantities] of [
    ['WEB-TXT-A', [0, 3]],
    ['WEB-TXT-B', [0, 0]],
    ['WEB-TXT-A', [0, 3]],
  ] as const) {
    const reply = await page(uuid);
    expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
    const parsed = reply.json<{ productos: { cantidad_carro: number }[]; cantidad_registros: number }>();
    // Parsing and serialising again must give back the same characters. That catches stray spaces
    // and escapes JSON.stringify would not write: it leaves U+2028 and "</script>" as they are,
    // but escapes the quotes, the backslash, the tab and the line break.
    expect(reply.body).toBe(JSON.stringify(parsed));
    expect(parsed.productos.map((p) => p.cantidad_carro)).toEqual(quantities);
    expect(parsed.cantidad_registros).toBe(2);
    // Key order needs its own check, because the round trip above keeps whatever order the reply
    // came in.
    expect(Object.keys(parsed.productos[0] ?? {})).toEqual([
      'codigo',
      'descripcion_corta',
      'descripcion_larga',
      'foto_chica',
      'foto_grande',
      'precio',
      'rubro',
      'subrubro',
      'marca',
      'cantidad_carro',
    ]);
  }
});

// AG1 has an agreed price of 80000 cents for a product listed at 100000, and AG2 has none, so the
// same search must answer 800.00 to one and 1000.00 to the other.
it('keep each customer its own agreed prices, and follow a change of them', async () => {
  const ids = addProducts(t.db, [{ codigo: 'AGR-1', corta: 'Zzacordado', precio: 100000 }]);
  t.db.exec(`
    INSERT INTO customers (codigo, nombre, cuenta_corriente) VALUES ('AG1', 'Con precio', 1), ('AG2', 'Sin precio', 1);
    INSERT INTO users (email, kind, codigo, customer_codigo) VALUES
      ('ag1@example.com', 'CUENTA_CORRIENTE', 'AG1', 'AG1'), ('ag2@example.com', 'CUENTA_CORRIENTE', 'AG2', 'AG2');
  `);
  t.db
    .prepare('INSERT INTO customer_prices (customer_codigo, product_id, precio_cents) VALUES (?, ?, ?)')
    .run('AG1', ids.get('AGR-1'), 80000);
  bindDevice(t.db, 'WEB-AG-1', 'ag1@example.com');
  bindDevice(t.db, 'WEB-AG-2', 'ag2@example.com');
  // Returns undefined when nothing is found, which then fails the comparison with a price text.
  const price = async (uuid: string, codigo: string) => {
    const reply = await getEndpoint(t.app, 'app_obtener_productos.php', {
      uuid,
      codigo_cliente: codigo,
      texto: 'zzacordado',
      pagina: '1',
    });
    return reply.json<{ productos: { precio: string }[] }>().productos[0]?.precio;
  };
  // Both orders of asking, so that neither customer's kept text can answer the other.
  expect([
    await price('WEB-AG-2', 'AG2'),
    await price('WEB-AG-1', 'AG1'),
    await price('WEB-AG-3', ''),
  ]).toEqual(['1000.00', '800.00', '1000.00']);
  expect([await price('WEB-AG-1', 'AG1'), await price('WEB-AG-2', 'AG2')]).toEqual(['800.00', '1000.00']);
  // Changed by plain SQL after AG1 has been answered twice, so no route has had the chance to drop
  // a reply kept with the old price.
  t.db.prepare('UPDATE customer_prices SET precio_cents = 70000 WHERE customer_codigo = ?').run('AG1');
  expect(await price('WEB-AG-1', 'AG1')).toBe('700.00');
});

it('follow a catalogue change for carts without the products, and any cart size', async () => {
  const products = Array.from({ length: 45 }, (_, i) => ({
    codigo: `CRT-${i}`,
    corta: `Zzcarrito ${i}`,
    precio: 1000,
  }));
  // 45 products are more than two pages of 20, so the full cart below also holds lines that the
  // first page does not show.
  const ids = addProducts(t.db, products);
  const search = async (uuid: string) => {
    const reply = await getEndpoint(t.app, 'app_obtener_productos.php', {
      uuid,
      codigo_cliente: '',
      texto: 'zzcarrito',
      pagina: '1',
    });
    return reply.json<{ productos: { descripcion_corta: string; cantidad_carro: number }[] }>().productos;
  };
  // Asked once before the change, so that the second search would show a stale text if one were
  // kept.
  expect((await search('WEB-CRT-EMPTY'))[0]?.descripcion_corta).toBe('Zzcarrito 0');
  t.db.prepare("UPDATE products SET descripcion_corta = 'Zzcarrito cero' WHERE codigo = 'CRT-0'").run();
  expect((await search('WEB-CRT-EMPTY'))[0]?.descripcion_corta).toBe('Zzcarrito cero');

  // A cart of every one of the 45 products, each with its own quantity.
  t.db.prepare("INSERT INTO devices (uuid) VALUES ('WEB-CRT-FULL')").run();
  const addLine = t.db.prepare(
    "INSERT INTO cart_items (uuid, product_id, cantidad) VALUES ('WEB-CRT-FULL', ?, ?)",
  );
  // Quantities run from 1 to 45, one above the number in the code: CRT-7 gets 8. A quantity put on
  // the wrong product is therefore noticed.
  products.forEach((p, i) => addLine.run(ids.get(p.codigo), i + 1));
  const page = await search('WEB-CRT-FULL');
  // The expected quantity is read back from the description: "Zzcarrito 7" gives 7 + 1 = 8. The
  // renamed "Zzcarrito cero" has no digits, so it falls back to 0 + 1 = 1, which is what CRT-0 was
  // given.
  expect(page.map((p) => p.cantidad_carro)).toEqual(
    page.map((p) => Number(/\d+$/.exec(p.descripcion_corta)?.[0] ?? 0) + 1),
  );
  expect((await search('WEB-CRT-EMPTY')).every((p) => p.cantidad_carro === 0)).toBe(true);
});

it('follow changes of the cart and of the catalogue while the cart holds products of the page', async () => {
  const uuid = 'WEB-TXT-KEPT';
  const quantities = async () =>
    (await page(uuid))
      .json<{ productos: { cantidad_carro: number }[] }>()
      .productos.map((p) => p.cantidad_carro);
  // cantidad is an amount to add, not the new total: 2 and then 3 make 5, and -7 takes a line of 7
  // down to nothing.
  const cart = (cantidad: number) =>
    postJson(t.app, 'app_carro_cambiar_item.php', { uuid, codigo: 'TXT-1', cantidad });

  await cart(2);
  expect(await quantities()).toEqual([2, 0]);
  await cart(3);
  expect(await quantities()).toEqual([5, 0]);
  // Written behind the routes' back, as a script would.
  t.db
    .prepare(
      "UPDATE cart_items SET cantidad = 7 WHERE uuid = ? AND product_id = (SELECT id FROM products WHERE codigo = 'TXT-1')",
    )
    .run(uuid);
  expect(await quantities()).toEqual([7, 0]);

  t.db.prepare("UPDATE products SET descripcion_corta = 'Zztexto cambiado' WHERE codigo = 'TXT-1'").run();
  const changed = (await page(uuid)).json<{
    productos: { descripcion_corta: string; cantidad_carro: number }[];
  }>();
  // The new text and the quantity have to arrive together: renaming the product must not lose the
  // 7 written to the cart line.
  expect(changed.productos[0]).toMatchObject({ descripcion_corta: 'Zztexto cambiado', cantidad_carro: 7 });

  await cart(-7);
  expect(await quantities()).toEqual([0, 0]);
});
