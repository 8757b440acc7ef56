// What synchronous = FULL costs: committed cart changes per second on a database file in WAL
// mode, each change its own transaction as the server makes it, with synchronous = NORMAL (an
// acknowledged commit can be lost in a power cut) and with FULL (the server's setting: every
// commit waits for the disk). Same process, same file system, alternated to even out drift.
//   node bench/run.mjs durability [--quick]
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDatabase } from '../server/dist/db/index.js';
import { CartStore } from '../server/dist/store/cart.js';
import { seedCatalog } from './lib/catalog.mjs';
import { figure, options, report } from './lib/common.mjs';

const SECONDS = options.quick ? 1 : 3;
const ROUNDS = 2;
// The price of durability should leave far more writes a second than one retailer's app makes.
const TARGET_FULL_WRITES = 500;

const dir = mkdtempSync(join(tmpdir(), 'varlenta-bench-durability-'));
try {
  const { db } = openDatabase(join(dir, 'durability.db'));
  const products = seedCatalog(db, 200);
  const ids = db.prepare('SELECT id FROM products ORDER BY id').pluck().all();
  const cart = new CartStore(db);
  const rate = (mode) => {
    db.pragma(`synchronous = ${mode}`);
    let n = 0;
    const end = Date.now() + SECONDS * 1000;
    while (Date.now() < end) {
      cart.change(`DUR-${n % 50}`, ids[n % ids.length], 1);
      n++;
    }
    return n / SECONDS;
  };
  const runs = { NORMAL: [], FULL: [] };
  for (let round = 0; round < ROUNDS; round++) {
    for (const mode of ['NORMAL', 'FULL']) {
      const r = rate(mode);
      runs[mode].push(r);
      console.log(`  ${mode.padEnd(6)} ${r.toFixed(0).padStart(7)} commits/s`);
    }
  }
  db.close();
  const mean = (values) => values.reduce((a, b) => a + b, 0) / values.length;
  const normal = mean(runs.NORMAL);
  const full = mean(runs.FULL);
  report(
    'durability',
    `Committed cart changes per second, WAL mode, ${SECONDS} s × ${ROUNDS} per setting (${products.length} products)`,
    [
      figure('synchronous = NORMAL (before)', normal, { unit: ' commits/s', digits: 0 }),
      figure('synchronous = FULL (now)', full, {
        unit: ' commits/s',
        digits: 0,
        atLeast: TARGET_FULL_WRITES,
      }),
      figure('FULL / NORMAL', full / normal, { digits: 2 }),
    ],
    { seconds: SECONDS, rounds: ROUNDS, runs },
  );
} finally {
  rmSync(dir, { recursive: true, force: true });
}
