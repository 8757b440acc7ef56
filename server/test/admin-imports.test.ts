/*
 * Sends data files and pictures to the back office and checks who may do so, what gets stored and
 * what the shop app then shows. One server, one temporary media folder and two sessions, admin and
 * sales, serve the whole file. Order matters: the refusals and the dry run need ADM-1 to be absent
 * still, and the audit check expects the log to hold a single import. The lists are applied as
 * partial ones, which keeps the rest of the catalogue for the picture tests.
 */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OWN_ORIGIN, logInAs } from './admin-helpers.js';
import { searchText } from './catalog-helpers.js';
import { testServer, type TestServer } from './helpers.js';
import { csv } from './import-helpers.js';
import { picture, zip } from './picture-helpers.js';

let t: TestServer;
let dir: string;
let admin: string;
let ventas: string;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'varlenta-admin-media-'));
  t = await testServer({ mediaDir: dir });
  admin = await logInAs(t.app, 'admin');
  ventas = await logInAs(t.app, 'ventas');
});
// The server is closed before its media folder is removed, so it is no longer running when the
// files go.
afterAll(async () => {
  await t.app.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Passing null leaves a header out, whereas leaving the argument out uses the admin's session and
 * the server's own origin. The default cookie is read at each call, after beforeAll has set it.
 */
function upload(
  url: string,
  bytes: Buffer,
  cookie: string | null = admin,
  origin: string | null = OWN_ORIGIN,
) {
  const headers: Record<string, string> = { 'content-type': 'application/octet-stream' };
  if (cookie) headers.cookie = cookie;
  if (origin) headers.origin = origin;
  return t.app.inject({ method: 'POST', url, headers, payload: bytes });
}

/**
 * The price is written the Argentine way, with a dot for thousands and a comma for decimals.
 */
const LIST = csv([
  'Código;Descripción;Rubro;Subrubro;Marca;Precio',
  'ADM-1;Fratacho plástico Quibrax 30 cm;Herramientas;Llanas y Fratachos;Quibrax;7.450,00',
]);

describe('imports in the back office', () => {
  // A missing session answers 401; a session without the right role, or a request from another
  // origin even with the admin's cookie, answers 403.
  it.each([
    ['no session', null, OWN_ORIGIN, 401],
    ['the sales role', 'ventas', OWN_ORIGIN, 403],
    ['another origin', 'admin', 'https://otro.example', 403],
  ] as const)('refuses %s and writes nothing', async (_who, who, origin, status) => {
    const cookie = who === null ? null : who === 'admin' ? admin : ventas;
    // Asks to apply, not just to check, so a request that got through would leave ADM-1 in the
    // table and fail the count below.
    const res = await upload(
      '/admin/api/importaciones/productos?archivo=l.csv&aplicar=si&parcial=si',
      LIST,
      cookie,
      origin,
    );
    expect(res.statusCode).toBe(status);
    expect(t.db.prepare("SELECT count(*) FROM products WHERE codigo = 'ADM-1'").pluck().get()).toBe(0);
  });

  it('dry-runs, then applies, records the import in the audit log, and the app finds the product', async () => {
    const url = '/admin/api/importaciones/productos?archivo=lista%20enero.csv&parcial=si';
    const dry = await upload(url, LIST);
    expect(dry.statusCode).toBe(200);
    expect(dry.json()).toMatchObject({
      archivo: 'lista enero.csv',
      aplicado: false,
      conteos: { productos: { nuevos: 1, modificados: 0, sin_cambios: 0, retirados: 0 } },
    });
    // The dry run has already counted ADM-1 as new, yet the app must not find it until the import
    // is applied.
    expect((await searchText(t.app, 'fratacho quibrax')).productos).toHaveLength(0);

    const applied = await upload(`${url}&aplicar=si`, LIST);
    expect(applied.json()).toMatchObject({ aplicado: true });
    expect((await searchText(t.app, 'fratacho quibrax')).productos.map((p) => p.codigo)).toEqual(['ADM-1']);
    // Reads every import entry without filtering by file, so this must run before the other tests
    // that apply one.
    const audit = t.db
      .prepare(
        "SELECT staff_email, action, target, after_json FROM audit_log WHERE action LIKE 'importacion.%'",
      )
      .all();
    // Two uploads but one entry: the dry run is not recorded. The header row is not counted in
    // lineas, and after_json is compared as text, so the order of its keys matters.
    expect(audit).toEqual([
      {
        staff_email: expect.stringContaining('@'),
        action: 'importacion.productos',
        target: 'importacion:productos',
        after_json: JSON.stringify({
          archivo: 'lista enero.csv',
          lineas: 1,
          parcial: true,
          conteos: { productos: { nuevos: 1, modificados: 0, sin_cambios: 0, retirados: 0 } },
        }),
      },
    ]);
  });

  it('applies one import at a time', async () => {
    const url = '/admin/api/importaciones/productos?archivo=l.csv&parcial=si&aplicar=si';
    // Long enough to be still running when the second request arrives.
    const long = csv([
      'Código;Descripción;Rubro;Subrubro;Precio',
      ...Array.from({ length: 5000 }, (_, i) => `LOTE-${i};Tornillo ${i};Ferretería;Tornillos;${i},50`),
    ]);
    // Both requests start without waiting for each other, the long one first, so it is the one
    // that holds the import and the short one gets the 409.
    const [first, second] = await Promise.all([upload(url, long), upload(url, LIST)]);
    expect([first.statusCode, second.statusCode]).toEqual([200, 409]);
    expect(second.json()).toEqual({ error: 'Ya hay una importación en curso: espere a que termine.' });
    // The same list goes through once the long import has ended, so the block does not outlast it.
    expect((await upload(url, LIST)).statusCode).toBe(200);
  });

  // The rows cover missing columns, listed together in one message, an unknown kind of import in
  // the path, and a missing file name.
  it.each([
    [
      '/admin/api/importaciones/productos?archivo=x.csv',
      csv(['Código;Precio', 'A;1']),
      'Faltan las columnas obligatorias «Descripción», «Rubro» y «Subrubro».',
    ],
    ['/admin/api/importaciones/proveedores?archivo=x.csv', LIST, 'Dato inválido o faltante: tipo.'],
    ['/admin/api/importaciones/productos', LIST, 'Dato inválido o faltante: archivo.'],
  ])('answers a Spanish 400 for %s', async (url, bytes, message) => {
    const res = await upload(url, bytes);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error: message });
  });
});

describe('pictures in the back office', () => {
  it('uploads one picture and a ZIP, each audited, and the app shows them', async () => {
    const one = await upload('/admin/api/productos/CEM1001/foto?archivo=cemento.jpg', await picture('jpeg'));
    expect(one.statusCode).toBe(200);
    const [uploaded] = (one.json() as { fotos: { foto_chica: string }[] }).fotos;
    // The app must return the very picture address that the upload answered with, not merely some
    // picture.
    expect((await searchText(t.app, 'CEM1001')).productos[0]?.foto_chica).toBe(uploaded?.foto_chica);

    // Inside a ZIP each picture finds its product by its file name, without the extension.
    const archive = zip({
      'CEM1002.png': await picture('png', 900, 900),
      'CEM1003.webp': await picture('webp', 700, 500),
    });
    const many = await upload('/admin/api/fotos', archive);
    expect((many.json() as { fotos: { codigo: string }[] }).fotos.map((f) => f.codigo)).toEqual([
      'CEM1002',
      'CEM1003',
    ]);
    // A ZIP leaves one entry per picture, not one for the archive, so three pictures sent in two
    // uploads make three rows.
    expect(
      t.db.prepare("SELECT target FROM audit_log WHERE action = 'producto.foto' ORDER BY id").pluck().all(),
    ).toEqual(['producto:CEM1001', 'producto:CEM1002', 'producto:CEM1003']);
  });

  it('answers the refusal in Spanish and stores nothing', async () => {
    // 12 MB is over the 10 MB allowed for a picture but under the 64 MB for a data file, so the
    // limit depends on the route. The zero bytes are not an image either, yet size is what gets
    // reported.
    const huge = await upload(
      '/admin/api/productos/CEM1004/foto?archivo=enorme.jpg',
      Buffer.alloc(12 * 1024 * 1024),
    );
    expect([huge.statusCode, huge.json()]).toEqual([
      413,
      {
        error:
          'El archivo es demasiado grande: hasta 64 MB para un archivo de datos, 10 MB para una foto y 200 MB para un ZIP de fotos.',
      },
    ]);
    // Earlier uploads may have left files here, so the number of files is compared and not
    // expected to be zero.
    const before = readdirSync(dir).length;
    const res = await upload('/admin/api/productos/CEM1004/foto?archivo=notas.txt', Buffer.from('hola'));
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error: '«notas.txt» no es una imagen JPEG, PNG o WebP.' });
    // The entry's name climbs out of the archive's own folder. The refusal covers the whole ZIP,
    // and the file count below confirms that nothing was written to the media folder.
    const evil = await upload('/admin/api/fotos', zip({ '../CEM1004.jpg': await picture('jpeg') }));
    expect(evil.json()).toEqual({
      error:
        'El ZIP tiene archivos con rutas fuera de sí mismo («../CEM1004.jpg»): no se guardó ninguna imagen.',
    });
    expect(readdirSync(dir)).toHaveLength(before);
  });
});
