/*
 * Tests a device's visited and favourite lists, the offers, and the mailing of the two lists.
 * Marks go in through the logging endpoint and are read back through the list endpoint, while
 * queued mails are read from the outbox table. All tests share one database and keep apart by
 * device uuid. Two of them change something common, the D4 product and the muestraPrecios setting,
 * and put it back; the offers test counts on D4 being active again.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { VISITED_MAX } from '../src/store/product-lists.js';
import { addProducts, deviceList, getEndpoint } from './catalog-helpers.js';
import { postJson, testServer, type TestServer } from './helpers.js';

let t: TestServer;
beforeAll(async () => {
  // publicUrl is the start of the picture and product links that the mail test looks for.
  t = await testServer({ seed: false, settings: { publicUrl: 'https://varlenta.com.ar' } });
  // Each product serves a case: B2 has characters that HTML must escape and a price below one
  // peso, C3 and D4 are the only ones with an offer, and the V products number one more than the
  // visits kept for a device.
  addProducts(t.db, [
    { codigo: 'A1', corta: 'Arena fina', precio: 150000 },
    { codigo: 'B2', corta: 'Balde <albañil> & "obra"', precio: 99 },
    { codigo: 'C3', corta: 'Cal hidráulica', precio: 520000, oferta: 450000 },
    { codigo: 'D4', corta: 'Disco de corte', precio: 10000, oferta: 9000 },
    ...Array.from({ length: VISITED_MAX + 1 }, (_, i) => ({ codigo: `V${i}`, corta: `Varilla ${i}` })),
  ]);
});
afterAll(async () => {
  await t.app.close();
});

/**
 * V records a visit, F adds a favourite and F-BORRAR takes one off.
 */
const mark = (uuid: string, codigo: string, tipo: 'V' | 'F' | 'F-BORRAR') =>
  postJson(t.app, 'app_log_producto.php', { codigo, tipo, uuid });
const codes = async (list: 'favoritos' | 'visitados', uuid: string) =>
  (await deviceList(t.app, list, uuid)).map((p) => p.codigo);

describe('visited and favourites', () => {
  it('keeps one mark per product, newest first, a new visit moving the product to the top', async () => {
    // Five visits to three products. The latest visit of each counts: A1 was third, C3 fourth and
    // B2 fifth, so newest first gives B2, C3, A1.
    for (const codigo of ['A1', 'B2', 'A1', 'C3', 'B2']) {
      expect((await mark('LIST-V', codigo, 'V')).json()).toEqual({
        resultado: 'OK',
        mensaje: 'Producto registrado como visitado.',
      });
    }
    expect(await codes('visitados', 'LIST-V')).toEqual(['B2', 'C3', 'A1']);

    // Built by hand because deviceList asks for descending order. The result must be the exact
    // reverse.
    const oldestFirst = await getEndpoint(t.app, 'app_obtener_productos.php', {
      uuid: 'LIST-V',
      codigo_cliente: '',
      visitados: 'S',
      order_by: 'fecha',
      tipo_orden: 'asc',
    });
    expect(oldestFirst.json().map((p: { codigo: string }) => p.codigo)).toEqual(['A1', 'C3', 'B2']);
  });

  it('keeps a favourite where it was when it is marked again, and takes it off any number of times', async () => {
    // The second F on A1 changes nothing, so B2 stays the newer one. The same sequence as visits
    // would put A1 on top.
    for (const codigo of ['A1', 'B2', 'A1']) await mark('LIST-F', codigo, 'F');
    expect(await codes('favoritos', 'LIST-F')).toEqual(['B2', 'A1']);

    // The second round finds nothing left to remove and must still get the same OK.
    for (let i = 0; i < 2; i++) {
      expect((await mark('LIST-F', 'A1', 'F-BORRAR')).json()).toEqual({
        resultado: 'OK',
        mensaje: 'Producto quitado de favoritos.',
      });
    }
    expect(await codes('favoritos', 'LIST-F')).toEqual(['B2']);
    // Marking a favourite must not count as a visit.
    expect(await codes('visitados', 'LIST-F')).toEqual([]);
  });

  it(`keeps the newest ${VISITED_MAX} visits of a device`, async () => {
    // The <= makes one visit more than the limit, V0 being the oldest and so the one that has to
    // go.
    for (let i = 0; i <= VISITED_MAX; i++) await mark('LIST-MANY', `V${i}`, 'V');

    const visited = await codes('visitados', 'LIST-MANY');
    expect(visited).toHaveLength(VISITED_MAX);
    expect(visited[0]).toBe(`V${VISITED_MAX}`);
    expect(visited).not.toContain('V0');
  });

  it('clears one list of one device only', async () => {
    // Both devices get the same marks; CLR-2 is never cleared and shows that its lists survive.
    for (const uuid of ['CLR-1', 'CLR-2']) {
      await mark(uuid, 'A1', 'V');
      await mark(uuid, 'B2', 'F');
    }

    const fav = await postJson(t.app, 'app_borrar_favoritos.php', { uuid: 'CLR-1' });
    expect(fav.json()).toEqual({ resultado: 'OK', mensaje: 'Favoritos borrados.' });
    expect(await codes('favoritos', 'CLR-1')).toEqual([]);
    expect(await codes('visitados', 'CLR-1')).toEqual(['A1']);

    await postJson(t.app, 'app_borrar_visitados.php', { uuid: 'CLR-1' });
    expect(await codes('visitados', 'CLR-1')).toEqual([]);
    expect([await codes('favoritos', 'CLR-2'), await codes('visitados', 'CLR-2')]).toEqual([['B2'], ['A1']]);
  });

  it('leaves a withdrawn product out of the lists but lets it be taken off the favourites', async () => {
    await mark('LIST-W', 'D4', 'F');
    t.db.prepare("UPDATE products SET activo = 0 WHERE codigo = 'D4'").run();

    // The mark is still stored; the list merely leaves out the withdrawn product.
    expect(await codes('favoritos', 'LIST-W')).toEqual([]);
    expect((await mark('LIST-W', 'D4', 'F')).json()).toEqual({
      resultado: 'Error',
      mensaje: 'El producto no existe.',
    });
    expect((await mark('LIST-W', 'D4', 'F-BORRAR')).json().resultado).toBe('OK');
    // The list was already empty before the removal, so only the table can show that the mark is
    // really gone.
    expect(t.db.prepare("SELECT count(*) AS n FROM favorite_items WHERE uuid = 'LIST-W'").get()).toEqual({
      n: 0,
    });
    t.db.prepare("UPDATE products SET activo = 1 WHERE codigo = 'D4'").run();
  });
});

describe('offers', () => {
  it('lists the products on offer as a bare array, at their offer price', async () => {
    const offers = await deviceList(t.app, 'ofertas');

    // The offer price takes the place of the normal one: C3 drops from 520000 to 450000 cents and
    // reads '4500.00'. A1 and B2 have no offer and must be absent.
    expect(offers.map((p) => [p.codigo, p.precio])).toEqual([
      ['C3', '4500.00'],
      ['D4', '90.00'],
    ]);
  });
});

describe('mailing a list', () => {
  const send = (endpoint: string, uuid: string, email: string) =>
    postJson(t.app, endpoint, { uuid, email_destinatario: email });
  // Ordered by id, so the mails queued by a request stand at the end and slice(before) picks out
  // just those.
  const outbox = () =>
    t.db.prepare('SELECT to_address, subject, html, text FROM outbox ORDER BY id').all() as {
      to_address: string;
      subject: string;
      html: string;
      text: string;
    }[];

  // Runs after the outer beforeAll, which it needs for the server and the products. B2 is marked
  // last and is therefore the newest favourite.
  beforeAll(async () => {
    for (const codigo of ['A1', 'B2']) await mark('MAIL', codigo, 'F');
    await mark('MAIL', 'C3', 'V');
  });

  it('queues an HTML mail with each product picture, code, description, price and link', async () => {
    const before = outbox().length;

    // The blanks around the address must be gone both from the reply and from the queued row.
    const res = await send('app_enviar_favoritos.php', 'MAIL', ' ana@example.com ');

    expect(res.json()).toEqual({ resultado: 'OK', mensaje: 'La lista fue enviada a ana@example.com.' });
    const mails = outbox().slice(before);
    expect(mails).toHaveLength(1);
    const [mail] = mails;
    expect(mail?.to_address).toBe('ana@example.com');
    expect(mail?.subject).toBe('Sus productos favoritos en Varlenta');
    // The mail writes prices in the local style, with a dot for thousands and a comma for
    // decimals: 150000 cents becomes 1.500,00 and 99 cents 0,99.
    for (const [codigo, price] of [
      ['A1', '$ 1.500,00'],
      ['B2', '$ 0,99'],
    ]) {
      expect(mail?.html).toContain(`src="https://varlenta.com.ar/fotos/productos/${codigo}-chica.svg"`);
      expect(mail?.html).toContain(`href="https://varlenta.com.ar/producto.php?articulo=${codigo}"`);
      expect(mail?.html).toContain(`<strong>${codigo}</strong>`);
      expect(mail?.html).toContain(price);
      expect(mail?.text).toContain(price);
    }
    // The description holds angle brackets, an ampersand and quotes. They must arrive as character
    // references, or the mail program would take part of the name for a tag.
    expect(mail?.html).toContain('Balde &#60;albañil&#62; &#38; &#34;obra&#34;');
    expect(mail?.html).not.toContain('<albañil>');
    // Favourites are mailed newest first, like the list. The ?? 0 is there for the type only, as
    // mail may be undefined to the compiler.
    expect(mail?.html.indexOf('B2')).toBeLessThan(mail?.html.indexOf('A1') ?? 0);
  });

  it('sends the visited list, without prices where the retailer shows none', async () => {
    t.db.prepare("INSERT INTO settings (key, value) VALUES ('muestraPrecios', 'NO')").run();
    const before = outbox().length;

    await send('app_enviar_visitados.php', 'MAIL', 'ana@example.com');

    // Removed before the checks, so a failing one can't leave prices hidden for the tests that
    // follow.
    t.db.prepare("DELETE FROM settings WHERE key = 'muestraPrecios'").run();
    const [mail] = outbox().slice(before);
    expect(mail?.subject).toBe('Los productos que visitó en Varlenta');
    expect(mail?.html).toContain('<strong>C3</strong>');
    // No dollar sign at all may appear, which covers every price in either version of the mail.
    expect(mail?.html).not.toContain('$');
    expect(mail?.text).not.toContain('$');
  });

  // The address rows use MAIL, which has favourites, so the address alone is to blame; the last
  // row turns this round, with a good address and a device without marks. The line break matters
  // because in a mail header it would begin a new header line. The long address has 243 letters
  // plus the 12 characters of the domain part, 255 in all.
  it.each([
    ['an empty address', 'MAIL', '', 'La dirección de correo electrónico no es válida.'],
    ['no domain', 'MAIL', 'ana@', 'La dirección de correo electrónico no es válida.'],
    ['no dot in the domain', 'MAIL', 'ana@localhost', 'La dirección de correo electrónico no es válida.'],
    [
      'two addresses',
      'MAIL',
      'ana@example.com, eva@example.com',
      'La dirección de correo electrónico no es válida.',
    ],
    [
      'a header break',
      'MAIL',
      'ana@example.com\r\nBcc: x@y.com',
      'La dirección de correo electrónico no es válida.',
    ],
    ['markup', 'MAIL', '<ana@example.com>', 'La dirección de correo electrónico no es válida.'],
    [
      'a 255-character address',
      'MAIL',
      `${'a'.repeat(243)}@example.com`,
      'La dirección de correo electrónico no es válida.',
    ],
    ['an empty list', 'NOBODY', 'ana@example.com', 'La lista no tiene productos para enviar.'],
  ])('refuses %s and queues nothing', async (_what, uuid, email, mensaje) => {
    const before = outbox();

    const res = await send('app_enviar_favoritos.php', uuid, email);

    expect(res.json()).toEqual({ resultado: 'Error', mensaje });
    // Compares whole rows and not just their number, so a changed older mail would be noticed too.
    expect(outbox()).toEqual(before);
  });
});
