/*
 * Checks that a product import which would withdraw part of the catalogue reports it first and
 * applies only with a typed confirmation. Files go up as raw bytes with the options in the query;
 * without aplicar=si an upload is a dry run, whose report carries an id for reading the changes by
 * page or as CSV. The tests share one database and must keep their order, because the third one
 * really withdraws nearly everything and the earlier ones need the full catalogue.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OWN_ORIGIN, adminInject, logInAs } from './admin-helpers.js';
import { testServer, type TestServer } from './helpers.js';
import { csv } from './import-helpers.js';

let t: TestServer;
let admin: string;

beforeAll(async () => {
  t = await testServer();
  admin = await logInAs(t.app, 'admin');
});
afterAll(() => t.app.close());

function upload(query: string, bytes: Buffer) {
  return t.app.inject({
    method: 'POST',
    url: `/admin/api/importaciones/productos?archivo=lista.csv&${query}`,
    headers: { 'content-type': 'application/octet-stream', cookie: admin, origin: OWN_ORIGIN },
    payload: bytes,
  });
}

const active = () => t.db.prepare('SELECT count(*) FROM products WHERE activo = 1').pluck().get() as number;

// A full list with two products: one new, one whose price and description change; the rest of
// the catalogue is left out, so a full import would withdraw it.
function fullList(): Buffer {
  // Ordered by code, so the same product is kept on each call while the catalogue is unchanged.
  const kept = t.db
    .prepare('SELECT codigo, precio_cents FROM products WHERE activo = 1 ORDER BY codigo LIMIT 1')
    .get() as { codigo: string; precio_cents: number };
  // The kept product goes up by 100 cents, which together with the new description makes it a
  // modified row. The new one's 10,50 is read as 1050 cents.
  return csv([
    'Código;Descripción;Rubro;Subrubro;Precio',
    `${kept.codigo};Descripción nueva;Herramientas;Niveles;${(kept.precio_cents + 100) / 100}`,
    'CONF-1;Nivel de prueba;Herramientas;Niveles;10,50',
  ]);
}

describe('an import that withdraws products', () => {
  it('says what it withdraws, lists every change a page at a time and as CSV', async () => {
    const before = active();
    const res = await upload('parcial=no', fullList());
    const report = res.json();
    // With 100 active products the file keeps one and adds one: 99 withdrawals, plus one modified
    // and one new, make 101 changes, which is before + 1.
    expect(report).toMatchObject({
      retiros: before - 1,
      avisos: [
        `Se retirarán ${new Intl.NumberFormat('es-AR').format(before - 1)} productos que no figuran en el archivo`,
      ],
      cambios_total: before + 1,
    });
    // The report gives only the total; the rows themselves are fetched page by page through the
    // review's id.
    expect(report).not.toHaveProperty('cambios');

    const page = (n: number) =>
      adminInject(t.app, {
        url: `/admin/api/importaciones/revisiones/${report.revision}/cambios?pagina=${n}`,
        cookie: admin,
      }).then((r) => r.json());
    const first = await page(1);
    expect(first.filas).toHaveLength(50);
    expect(first.filas.slice(0, 2)).toEqual([
      expect.objectContaining({
        cambio: 'modificado',
        descripcion: 'Descripción nueva',
        descripcion_antes: expect.any(String),
        precio_antes_cents: expect.any(Number),
      }),
      { cambio: 'nuevo', codigo: 'CONF-1', descripcion: 'Nivel de prueba', precio_cents: 1050 },
    ]);
    // Pages hold 50 rows. With 101 changes there are 3 pages and the last holds 101 - 100 = 1 row.
    const lastPage = Math.ceil((before + 1) / 50);
    const last = await page(lastPage);
    expect(last.filas).toHaveLength(before + 1 - (lastPage - 1) * 50);
    // The modified and new rows come first in the list, so the end of it is withdrawals only.
    expect(last.filas.every((f: { cambio: string }) => f.cambio === 'retirado')).toBe(true);
    expect((await page(2)).filas[0]).not.toEqual(first.filas[0]);

    const file = await adminInject(t.app, {
      url: `/admin/api/importaciones/revisiones/${report.revision}/cambios.csv`,
      cookie: admin,
    });
    // The byte-order mark lets a spreadsheet read the accents as UTF-8.
    expect(file.body.charCodeAt(0)).toBe(0xfeff);
    // trim also strips the byte-order mark, which JavaScript counts as white space, so the header
    // can be compared from its first letter. It removes the final line break too, which would
    // otherwise add an empty line.
    const lines = file.body.trim().split('\r\n');
    expect(lines[0]).toBe('Cambio,Código,Descripción,Descripción anterior,Precio anterior,Precio');
    // One header line and before + 1 changes.
    expect(lines).toHaveLength(before + 2);
    // A new product has no earlier description or price, so both columns are empty. The price has
    // a decimal point because the comma separates the columns.
    expect(lines[2]).toBe('Nuevo,CONF-1,Nivel de prueba,,,10.50');

    const gone = await adminInject(t.app, {
      url: '/admin/api/importaciones/revisiones/00000000-0000-0000-0000-000000000000/cambios',
      cookie: admin,
    });
    expect([gone.statusCode, gone.json()]).toEqual([
      404,
      { error: 'La revisión ya no está disponible: vuelva a revisar el archivo.' },
    ]);
  });

  // The last row differs from the required word only in its case, so the comparison is exact.
  it.each([
    ['without a dry run, unconfirmed', false, 'aplicar=si'],
    ['after the dry run, unconfirmed', true, 'aplicar=si'],
    ['with the wrong word', true, 'aplicar=si&confirmar=retirar'],
  ])('refuses the apply %s and changes nothing', async (_case, dryRunFirst, query) => {
    const list = fullList();
    const before = active();
    if (dryRunFirst) await upload('parcial=no', list);
    const res = await upload(`parcial=no&${query}`, list);
    expect(res.statusCode).toBe(409);
    expect(res.json().error).toMatch(
      /^Se retirarán [\d.]+ productos que no figuran en el archivo\. Para aplicar la importación, confírmela escribiendo RETIRAR\.$/,
    );
    expect(active()).toBe(before);
    // The count alone would stay the same if one product came in while another went out, so the
    // new code is looked up as well.
    expect(t.db.prepare("SELECT count(*) FROM products WHERE codigo = 'CONF-1'").pluck().get()).toBe(0);
  });

  it('applies once confirmed with the typed word', async () => {
    const list = fullList();
    await upload('parcial=no', list);
    const res = await upload('parcial=no&aplicar=si&confirmar=RETIRAR', list);
    expect(res.json()).toMatchObject({ aplicado: true });
    // What remains is the product kept by the list and CONF-1.
    expect(active()).toBe(2);
  });

  it('applies a list that withdraws nothing without the word', async () => {
    // A partial list leaves the products it does not name alone, so there is nothing to withdraw
    // and nothing to confirm.
    const res = await upload(
      'parcial=si&aplicar=si',
      csv(['Código;Descripción;Rubro;Subrubro;Precio', 'CONF-2;Otro;Herramientas;Niveles;3']),
    );
    expect(res.json()).toMatchObject({ aplicado: true, retiros: 0, avisos: [] });
  });
});
