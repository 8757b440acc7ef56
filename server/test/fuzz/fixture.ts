import { isIP } from 'node:net';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { Database } from '../../src/db/index.js';
import { DEMO_STAFF } from '../../src/demo/seed-staff.js';
import { StaffSessionsStore } from '../../src/store/staff-sessions.js';
import { clientKey } from '../../src/security/client-address.js';
import { bindDevice, testServer } from '../helpers.js';
import { diffRows, readRows, tableNames, type TableRows, tablesWithColumn } from '../robustness-helpers.js';
import { type Reply, replyProblems, requestFacts, wasAccepted } from './checks.js';
import type { Codes, FuzzRequest } from './generators.js';
import { CLIENTE, PROTECTED_UUID, REGISTRADO, SESSIONS, STAFF_COOKIE } from './identities.js';
import { collectRoutes, type FuzzRoute } from './routes.js';
import { NO_WRITES, rowProblems, SESSION_BOOKKEEPING, show, type WriteContext, WRITES } from './writes.js';

// The server under fuzz, its fixture, and sending one request with the checks around it.

export const CATALOGUE = ['products', 'rubros', 'subrubros', 'marcas'];

export interface Bound {
  id: number;
  email: string;
  codigo: string;
  kind: string;
}

export interface Fixture {
  app: FastifyInstance;
  db: Database;
  routes: FuzzRoute[];
  codes: Codes;
  logLines: string[];
  /** Tables read after every request that wrote something. */
  tables: string[];
  /** Tables whose rows belong to one device (they have a uuid column). */
  deviceTables: Set<string>;
  start: TableRows;
  catalogue: TableRows;
  current: TableRows;
  totalChanges: () => number;
  stored: (text: string) => string;
  boundUser: (uuid: string) => Bound | undefined;
  assigned: (salesperson: number, customer: string) => boolean;
  /** Routes requested with one of their own methods. */
  requested: Set<string>;
  inFlight: Promise<unknown>;
  time: { now: number };
  /**
   * The client key the server counted the last request under (X-Forwarded-For is fuzzed), and
   * every client address the server took that was no address.
   */
  client: { key: string; notAddresses: string[] };
  /** Cookie header of each demo staff member's session, by e-mail. */
  staffCookies: Map<string, string>;
  staffSessions: StaffSessionsStore;
}

/** A stand-in for the built app, so that the site is served the way it is deployed. */
function builtApp(): string {
  const dir = mkdtempSync(join(tmpdir(), 'varlenta-fuzz-app-'));
  writeFileSync(
    join(dir, 'index.html'),
    '<!doctype html><title>Varlenta</title><script src="main-ABCD1234.js"></script>',
  );
  writeFileSync(join(dir, 'main-ABCD1234.js'), 'console.log("varlenta");');
  return dir;
}

/** Time that passes between two fuzzed requests, so throttles, codes and links expire along the way. */
const STEP_MS = 30_000;
export const DAY_MS = 24 * 60 * 60 * 1000;

export async function fixture(): Promise<Fixture> {
  const logLines: string[] = [];
  const appDir = builtApp();
  // The back office's build has the same shape: an index.html and hashed scripts.
  const adminDir = builtApp();
  const time = { now: Date.parse('2025-03-10T12:00:00.000Z') };
  // Logging on, as deployed: refused bodies are logged, so they go through the serializers too.
  const { app, db } = await testServer({
    appDir,
    adminDir,
    clock: () => new Date(time.now),
    // As deployed behind one proxy, so the forged X-Forwarded-For chains are read.
    settings: { trustProxy: 1 },
    logger: { level: 'info', stream: { write: (line: string) => void logLines.push(line) } },
  });
  app.addHook('onClose', async () => {
    for (const dir of [appDir, adminDir]) rmSync(dir, { recursive: true, force: true });
  });
  const client = { key: '127.0.0.1', notAddresses: [] as string[] };
  app.addHook('onRequest', async (request) => {
    if (isIP(request.ip) === 0) client.notAddresses.push(request.ip);
    client.key = clientKey(request.ip);
  });
  await app.ready();

  const products = db
    .prepare<[], { id: number; codigo: string }>(
      'SELECT id, codigo FROM products WHERE activo = 1 ORDER BY id',
    )
    .all()
    .slice(0, 6);
  const [p0, p1, p2, p3, p4, gone] = products;
  if (!p0 || !p1 || !p2 || !p3 || !p4 || !gone) throw new Error('the demo catalogue has too few products');
  db.prepare('UPDATE products SET activo = 0 WHERE id = ?').run(gone.id);
  const lastResetMail = db
    .prepare<[string], string>(
      "SELECT text FROM outbox WHERE to_address = ? AND text LIKE '%token=%' ORDER BY id DESC LIMIT 1",
    )
    .pluck();
  const staffCookies = new Map<string, string>();
  const codes: Codes = {
    active: [p0, p1, p2, p3, p4].map((p) => p.codigo),
    withdrawn: gone.codigo,
    resetToken: () => /token=([\w-]+)/.exec(lastResetMail.get(REGISTRADO.email) ?? '')?.[1] ?? '',
  };

  bindDevice(db, PROTECTED_UUID, CLIENTE);
  const put = db.prepare(
    `INSERT INTO cart_items (uuid, product_id, cantidad, added_at, updated_at)
     VALUES (?, ?, ?, '2025-03-01T10:00:00.000Z', '2025-03-01T10:00:00.000Z')`,
  );
  put.run(PROTECTED_UUID, p0.id, 3);
  put.run(PROTECTED_UUID, gone.id, 1);
  db.prepare('INSERT INTO favorite_items (uuid, product_id) VALUES (?, ?)').run(PROTECTED_UUID, p1.id);
  db.prepare('INSERT INTO visited_items (uuid, product_id) VALUES (?, ?)').run(PROTECTED_UUID, p2.id);

  const tables = tableNames(db).filter((t) => !CATALOGUE.includes(t));
  const start = readRows(db, tables);
  const changes = db.prepare<[], number>('SELECT total_changes()').pluck();
  const roundTrip = db.prepare<[string], string>('SELECT ?').pluck();
  const bound = db.prepare<[string], Bound>(
    'SELECT u.id, u.email, u.codigo, u.kind FROM devices d JOIN users u ON u.id = d.user_id WHERE d.uuid = ?',
  );
  const assignment = db
    .prepare<[number, string], number>(
      'SELECT 1 FROM salesperson_customers WHERE salesperson_id = ? AND customer_codigo = ?',
    )
    .pluck();
  return {
    app,
    db,
    routes: collectRoutes(app),
    codes,
    logLines,
    tables,
    deviceTables: new Set(tablesWithColumn(db, tables, 'uuid')),
    start,
    catalogue: readRows(db, CATALOGUE),
    current: start,
    totalChanges: () => changes.get() ?? 0,
    stored: (text) => roundTrip.get(text) ?? '',
    boundUser: (uuid) => bound.get(uuid),
    assigned: (salesperson, customer) => assignment.get(salesperson, customer) !== undefined,
    requested: new Set(),
    inFlight: Promise.resolve(),
    time,
    client,
    staffCookies,
    staffSessions: new StaffSessionsStore(db, () => new Date(time.now)),
  };
}

/**
 * Logs the session devices in again and puts a product in their carts when fuzzed requests took
 * either away, so the logged-in paths (orders, personal data) keep being reached. This is set-up,
 * not a request: the rows it writes become the baseline the next request is compared with.
 */
function keepSessions(fx: Fixture): void {
  let changed = false;
  const inCart = fx.db.prepare<[string], number>('SELECT count(*) FROM cart_items WHERE uuid = ?').pluck();
  for (const [uuid, email] of Object.entries(SESSIONS)) {
    const bound = fx.boundUser(uuid);
    if (bound?.email === email && (inCart.get(uuid) ?? 0) > 0) continue;
    bindDevice(fx.db, uuid, email);
    fx.db
      .prepare(
        `INSERT INTO cart_items (uuid, product_id, cantidad, added_at, updated_at)
         SELECT ?, id, 7, '2025-03-01T10:00:00.000Z', '2025-03-01T10:00:00.000Z' FROM products WHERE codigo = ?
         ON CONFLICT DO NOTHING`,
      )
      .run(uuid, fx.codes.active[3]);
    changed = true;
  }
  // The demo staff keep their roles and a live session, so that every role's routes are reached.
  const resetStaff = fx.db.prepare<{ role: string; email: string }>(
    'UPDATE staff SET role = @role, disabled = 0 WHERE email = @email AND (role <> @role OR disabled <> 0)',
  );
  for (const staff of DEMO_STAFF) {
    if (resetStaff.run({ role: staff.role, email: staff.email }).changes > 0) changed = true;
    const cookie = fx.staffCookies.get(staff.email);
    const id = fx.db
      .prepare<[string], number>('SELECT id FROM staff WHERE email = ?')
      .pluck()
      .get(staff.email);
    const live = cookie !== undefined && fx.staffSessions.peek(cookie.slice(cookie.indexOf('=') + 1)) === id;
    if (live || id === undefined) continue;
    fx.staffCookies.set(staff.email, `varlenta_personal=${fx.staffSessions.open(id)}`);
    changed = true;
  }
  if (changed) fx.current = readRows(fx.db, fx.tables);
}

export async function send(
  fx: Fixture,
  route: FuzzRoute,
  request: FuzzRequest,
): Promise<{ reply: Reply; problems: string[] }> {
  keepSessions(fx);
  const cookie = request.headers.cookie;
  if (cookie?.startsWith(STAFF_COOKIE)) {
    request = {
      ...request,
      headers: { ...request.headers, cookie: fx.staffCookies.get(cookie.slice(STAFF_COOKIE.length)) ?? '' },
    };
  }
  const facts = requestFacts(request, fx.stored);
  const bound = facts.uuid === undefined ? undefined : fx.boundUser(facts.uuid);
  const changesBefore = fx.totalChanges();
  if (route.methods.includes(request.method)) fx.requested.add(`${request.method} ${route.url}`);

  fx.time.now += STEP_MS;
  fx.logLines.length = 0;
  const pending = fx.app.inject(request);
  fx.inFlight = pending.catch(() => undefined);
  const response = await pending;
  const reply: Reply = { statusCode: response.statusCode, headers: response.headers, body: response.body };
  const problems = replyProblems(request, reply, fx.logLines);

  if (fx.totalChanges() !== changesBefore) {
    const after = readRows(fx.db, fx.tables);
    const diffs = diffRows(fx.current, after);
    const accepted = wasAccepted(reply);
    const rule =
      (route.methods.includes(request.method) && WRITES[`${request.method} ${route.url}`]) || NO_WRITES;
    const allowed = new Set(accepted ? rule.accepted : (rule.refused ?? []));
    if (request.url.startsWith('/admin/')) for (const t of SESSION_BOOKKEEPING) allowed.add(t);
    const context: WriteContext = { fx, rule, accepted, facts, bound, diffs };
    for (const [table, diff] of diffs) {
      if (!allowed.has(table)) {
        problems.push(
          `${accepted ? 'an accepted' : 'a refused'} request changed ${table}: +${show(diff.added)} -${show(diff.removed)}`,
        );
      } else {
        problems.push(...rowProblems(table, diff, context));
      }
    }
    fx.current = after;
  }
  return { reply, problems };
}
