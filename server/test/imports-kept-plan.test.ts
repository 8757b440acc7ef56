/*
 * Checks when an apply may write the plan that an earlier dry run worked out, instead of checking
 * the file anew. The evidence is how often the file is opened: once when the plan serves, more
 * often when it does not. Because the plan outlives the call that made it, it is forgotten after
 * each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Database } from '../src/db/index.js';
import { runImport, type ImportOptions } from '../src/imports/engine.js';
import { forgetPlan } from '../src/imports/kept-plan.js';
import { IMPORTERS } from '../src/imports/kinds.js';
import { bufferSource, type ImportSource } from '../src/imports/source.js';
import { csv, importDb, timelessSnapshot } from './import-helpers.js';

const STOCK = [
  { codigo: 'A1', corta: 'Cemento portland 50 kg', rubro: 'Cementos', subrubro: 'Bolsas', precio: 950000 },
  { codigo: 'A2', corta: 'Cal hidráulica 25 kg', rubro: 'Cementos', subrubro: 'Cales', precio: 410000 },
];
const HEADER = 'Código;Descripción;Rubro;Subrubro;Marca;Precio';
/**
 * Against `STOCK`, this list changes the price of A1 from 950000 to 980000 cents, adds N1 and,
 * unless the import is partial, withdraws A2.
 */
const LIST = csv([
  HEADER,
  'A1;Cemento portland 50 kg;Cementos;Bolsas;Genérica;9800',
  'N1;Membrana asfáltica 4 mm;Aislantes;Membranas;Techna;30000',
]);

/** A file that counts how often it is read. */
function counted(bytes: Buffer): ImportSource & { reads: number } {
  const inner = bufferSource('lista.csv', bytes);
  const source = {
    name: inner.name,
    reads: 0,
    open: () => {
      // The count goes up on opening, whether or not the bytes are then read to the end.
      source.reads++;
      return inner.open();
    },
  };
  return source;
}

const run = (db: Database, source: ImportSource, options: ImportOptions) =>
  runImport(db, IMPORTERS.productos, source, options);

afterEach(forgetPlan);

describe("a dry run's checked plan", () => {
  it('is written by the apply of the same file, which reads it only to know it again', async () => {
    const db = importDb(STOCK);
    // The dry run and the apply get separate source objects, so the plan has to be recognised by
    // the file itself and not by the object.
    const dry = await run(db, counted(LIST), {});
    const source = counted(LIST);
    const applied = await run(db, source, { apply: true });
    expect(source.reads).toBe(1);
    expect(applied).toEqual({ ...dry, aplicado: true });
    expect(applied.conteos.productos).toEqual({ nuevos: 1, modificados: 1, sin_cambios: 0, retirados: 1 });
    // It serves one apply: the next one reads and checks the file again.
    const again = counted(LIST);
    expect((await run(db, again, { apply: true })).conteos.productos).toMatchObject({ sin_cambios: 2 });
    expect(again.reads).toBeGreaterThan(1);
  });

  // 980000 is the price the list gives A1, so a plan from before would report a change where a new
  // check finds none.
  const A1_AT_9800 = "UPDATE products SET precio_cents = 980000 WHERE codigo = 'A1'";
  it.each<{ name: string; change?: string; file?: Buffer; stock?: typeof STOCK; options?: ImportOptions }>([
    { name: 'the catalogue changed since the dry run', change: A1_AT_9800 },
    {
      name: 'another file of the same name',
      file: csv([HEADER, 'A1;Cemento portland 50 kg;Cementos;Bolsas;Genérica;9800']),
    },
    // Written the same way, so its change counter is the same: only the connection tells them apart.
    {
      name: 'another database',
      stock: STOCK.map((p) => (p.codigo === 'A1' ? { ...p, precio: 980000 } : p)),
    },
    { name: 'other options', options: { partial: true } },
  ])('is not used for $name: the file is checked again', async ({ change, file = LIST, stock, options }) => {
    const db = importDb(STOCK);
    await run(db, bufferSource('lista.csv', LIST), {});
    const target = stock ? importDb(stock) : db;
    // What one pass over the file does to the target as it is now, on a copy of it.
    const expected = importDb(stock ?? STOCK);
    // The change comes after the dry run, so the plan is out of date; the copy gets it too, so
    // that both databases start the apply equal.
    for (const copy of [target, expected]) if (change) copy.exec(change);
    const fresh = await run(expected, bufferSource('lista.csv', file), { ...options, apply: true });
    const source = counted(file);
    const applied = await run(target, source, { ...options, apply: true });
    expect(source.reads).toBeGreaterThan(1);
    expect(applied).toEqual(fresh);
    expect(timelessSnapshot(target)).toEqual(timelessSnapshot(expected));
  });
});
