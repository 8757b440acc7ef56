// The server keeps the retailer's settings and the match counts of searches in memory. Whoever
// changes the database (a route, an import, the back office, a script, or another server
// process on the same file) must see the change in the very next reply.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../src/app.js';
import { openDatabase, type Database } from '../src/db/index.js';
import {
  keptResultsOn,
  SERVER_KEPT_RESULTS,
  shareKeptResults,
  VersionedCache,
} from '../src/store/data-versions.js';
import { addProducts, getEndpoint, searchText } from './catalog-helpers.js';
import { postJson } from './helpers.js';

const register = async (app: FastifyInstance) =>
  (await postJson(app, 'app_register.php', { uuid: 'WEB-versions' })).json<Record<string, string>>();
const count = async (app: FastifyInstance, texto: string) =>
  (await searchText(app, texto)).cantidad_registros;
const filterCount = async (app: FastifyInstance, rubro: string) =>
  (
    await getEndpoint(app, 'app_obtener_productos.php', {
      uuid: 'WEB-versions',
      codigo_cliente: '',
      rubro,
      subrubro: '',
      marca: '',
      pagina: '1',
    })
  ).json<{ cantidad_registros: number }>().cantidad_registros;

describe('what the server keeps in memory follows every writer', () => {
  let dir: string;
  let app: FastifyInstance;
  let own: Database;
  /** Another connection to the same file, as another process or an import script would hold. */
  let other: Database;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'varlenta-versions-'));
    const file = join(dir, 'varlenta.db');
    own = openDatabase(file).db;
    app = await buildServer({ appDir: null, seed: true, db: own });
    other = new BetterSqlite3(file);
    other.pragma('busy_timeout = 5000');
  });

  afterAll(async () => {
    await app.close();
    other.close();
    own.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it.each([
    ['this connection', () => own],
    ['another connection', () => other],
  ])('settings written through %s', async (_name, writer) => {
    await register(app);
    writer().prepare("UPDATE settings SET value = ? WHERE key = 'infoContacto'").run('Nuevo horario');
    expect((await register(app)).infoContacto).toBe('Nuevo horario');
    writer().prepare("DELETE FROM settings WHERE key = 'forzarUpdate'").run();
    expect((await register(app)).forzarUpdate).toBe('NO');
    writer().prepare("INSERT INTO settings (key, value) VALUES ('forzarUpdate', 'SI')").run();
    expect((await register(app)).forzarUpdate).toBe('SI');
  });

  it.each([
    ['this connection', () => own],
    ['another connection', () => other],
  ])('pictures of the registration reply written through %s', async (_name, writer) => {
    const bound = 'WEB-versions-bound';
    const user = own.prepare("SELECT id FROM users WHERE email = 'registrado@varlenta.com.ar'").pluck().get();
    own.prepare('INSERT OR IGNORE INTO devices (uuid) VALUES (?)').run(bound);
    own.prepare('UPDATE devices SET user_id = ? WHERE uuid = ?').run(user, bound);
    own.prepare("UPDATE users SET foto = '' WHERE id = ?").run(user);
    const reply = async (uuid: string) =>
      (await postJson(app, 'app_register.php', { uuid })).json<Record<string, string>>();
    await reply(bound);

    const picture = `/fotos/perfil-${_name.length}.png`;
    writer().prepare("UPDATE settings SET value = ? WHERE key = 'imagenPerfilPorDefecto'").run(picture);
    writer()
      .prepare("UPDATE settings SET value = ? WHERE key = 'imagenLogo'")
      .run(`/logo-${_name.length}.png`);
    expect(await reply(bound)).toMatchObject({
      imagenProfile: picture,
      imagenLogo: `/logo-${_name.length}.png`,
    });
    // A device never seen before reads the counter in the same statement too.
    expect((await reply(`WEB-versions-new-${_name.length}`)).imagenLogo).toBe(`/logo-${_name.length}.png`);
  });

  it.each([
    ['this connection', () => own],
    ['another connection', () => other],
  ])('products, categories and brands written through %s', async (_name, writer) => {
    const before = await count(app, 'zzversion');
    const ids = addProducts(writer(), [
      { codigo: `V-${before}`, corta: 'Zzversion uno', rubro: `Zzrubro ${before}` },
    ]);
    expect(await count(app, 'zzversion')).toBe(before + 1);
    expect(await filterCount(app, `Zzrubro ${before}`)).toBe(1);

    writer().prepare('UPDATE products SET activo = 0 WHERE codigo = ?').run(`V-${before}`);
    expect(await count(app, 'zzversion')).toBe(before);
    expect(await filterCount(app, `Zzrubro ${before}`)).toBe(0);
    writer().prepare('UPDATE products SET activo = 1 WHERE codigo = ?').run(`V-${before}`);

    writer().prepare("UPDATE rubros SET nombre = 'Zzotro' WHERE nombre = ?").run(`Zzrubro ${before}`);
    expect(await count(app, 'zzotro zzversion')).toBe(1);
    writer().prepare("UPDATE rubros SET nombre = ? WHERE nombre = 'Zzotro'").run(`Zzrubro ${before}`);

    writer()
      .prepare('DELETE FROM products WHERE id = ?')
      .run(ids.get(`V-${before}`));
    expect(await count(app, 'zzversion')).toBe(before);
  });

  it('keeps nothing seen inside a transaction that is rolled back', async () => {
    const before = await count(app, 'zzrollback');
    const inside: number[] = [];
    await expect(
      (async () => {
        own.exec('BEGIN');
        try {
          addProducts(own, [{ codigo: 'ROLL-1', corta: 'Zzrollback' }]);
          inside.push(await count(app, 'zzrollback'));
          throw new Error('rollback');
        } finally {
          own.exec('ROLLBACK');
        }
      })(),
    ).rejects.toThrow('rollback');
    expect(inside).toEqual([before + 1]);
    // The counter went back with the rollback; a change of the same size brings it to the number
    // it had inside, and what was seen there must not come back.
    addProducts(other, [{ codigo: 'ROLL-2', corta: 'Otra cosa' }]);
    expect(await count(app, 'zzrollback')).toBe(before);
    addProducts(other, [{ codigo: 'ROLL-3', corta: 'Zzrollback' }]);
    expect(await count(app, 'zzrollback')).toBe(before + 1);
  });
});

describe("a connection's share of the kept results", () => {
  const connection = () => openDatabase(':memory:').db;

  it.each([
    { share: 1, entries: undefined, kept: SERVER_KEPT_RESULTS },
    { share: 1 / 4, entries: undefined, kept: SERVER_KEPT_RESULTS / 4 },
    { share: 1 / 6, entries: 2_000, kept: 334 },
    { share: 1e-9, entries: undefined, kept: 1 },
  ])('a share of $share keeps $kept of $entries', ({ share, entries, kept }) => {
    const db = connection();
    shareKeptResults(db, share);
    expect(keptResultsOn(db, entries)).toBe(kept);
    db.close();
  });

  it('is the whole limit on a connection given none, and refuses a share outside (0, 1]', () => {
    const db = connection();
    expect(keptResultsOn(db)).toBe(SERVER_KEPT_RESULTS);
    for (const share of [0, -1, 1.5, Number.NaN])
      expect(() => shareKeptResults(db, share)).toThrow(RangeError);
    expect(keptResultsOn(db)).toBe(SERVER_KEPT_RESULTS);
    db.close();
  });

  it("bounds a cache of results by the share, and a cache of a connection's own working set by its limit", () => {
    const db = connection();
    shareKeptResults(db, 2 / SERVER_KEPT_RESULTS);
    const results = new VersionedCache<number>(db, 'catalog');
    const own = new VersionedCache<number>(db, 'catalog', 5);
    // The most a cache holds while ten results are added to it one by one: past its limit it starts over.
    const most = (cache: VersionedCache<number>) => {
      let held = 0;
      for (let i = 0; i < 10; i++) {
        const entries = cache.entries();
        held = Math.max(held, entries.size);
        entries.set(`k${i}`, i);
      }
      return held;
    };
    expect(most(results)).toBe(2);
    expect(most(own)).toBe(5);
    db.close();
  });
});
