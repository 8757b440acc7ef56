/*
 * Replaces a database with a new demo one, at the path given by the first argument, else DB_PATH,
 * else the default.
 */
import { rmSync } from 'node:fs';
import { resolve } from 'node:path';
import { openDatabase } from '../db/index.js';
import { seedDemo } from '../demo/seed.js';
import { DEFAULT_DB_PATH } from '../paths.js';

/** Deletes the database file (and its WAL files) and creates a freshly seeded one. */
async function resetDatabase(path: string): Promise<void> {
  // With force a missing file is no error, so a first run works too.
  for (const suffix of ['', '-wal', '-shm']) rmSync(path + suffix, { force: true });
  const { db } = openDatabase(path);
  try {
    // Without the await, the database would be closed while the seeding still runs.
    await seedDemo(db);
  } finally {
    db.close();
  }
}

const path = resolve(process.argv[2] ?? process.env.DB_PATH ?? DEFAULT_DB_PATH);
resetDatabase(path).then(
  () => console.log(`Base de datos de demostración creada en ${path}`),
  (error: unknown) => {
    console.error('No se pudo crear la base de datos:', error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
