// One client floods each write endpoint for 10 s (3 s with --quick) with varied bodies (new
// uuids, other products, other addresses), as an attacker would, against the real server with
// its default rate limits and quotas on. Printed per endpoint: how much the database grew and
// how many mails were queued. Meanwhile a normal user on another address (127.0.0.2) keeps
// registering and searching; their p95 latency must stay low. The floods from made-up devices
// (registrations, guest queries under each device's own address) have a tighter growth target.
// Then a genuine login is timed while one client floods the login with wrong passwords, and the
// back office's thread list is timed with 60,000 guest threads in the database.
//   node bench/run.mjs abuse [--quick]
import http from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import Database from 'better-sqlite3';
import {
  figure,
  median,
  options,
  quantile,
  report,
  sleep,
  startProcess,
  SERVER_MAIN,
} from './lib/common.mjs';

const DURATION = options.quick ? 3 : 10;
const CONNECTIONS = 20;
const TARGETS = {
  growthBytes: 1024 * 1024,
  madeUpGrowthBytes: 256 * 1024,
  mails: 50,
  p95Ms: 50,
  loginMs: 2000,
  threadListP95Ms: 50,
  threadListBytes: 100 * 1024,
};
/** Floods whose every request is a new device: the per-address allowances bound them. */
const MADE_UP = new Set(['app_register.php', 'guest query (app_agregar_mensaje.php)']);
const GUEST_THREADS = 60_000;
const NORMAL_IP = '127.0.0.2';

let counter = 0;
const next = () => ++counter;
const uuid = () => `WEB-bench-${process.pid}-${next()}`;

/** The floods: each a path and a body maker that varies what a quota or a key would catch. */
function floods(codes) {
  const code = () => codes[next() % codes.length];
  return [
    [
      'app_register.php',
      () => ({ uuid: uuid(), cordova: 'x', model: 'x'.repeat(200), version: 'x', platform: 'x', email: '' }),
    ],
    ['app_carro_cambiar_item.php', () => ({ uuid: 'WEB-bench-flood', codigo: code(), cantidad: 999 })],
    [
      'app_log_producto.php',
      () => ({ uuid: 'WEB-bench-flood', codigo: code(), tipo: next() % 2 ? 'F' : 'V' }),
    ],
    [
      'app_loguear_error_sistema.php',
      () => ({ uuid: uuid(), seccion: 'x'.repeat(200), dato: 'y'.repeat(4000) }),
    ],
    ['app_registrar_push_token.php', () => ({ uuid: uuid(), pushToken: 't'.repeat(4000) })],
    [
      'app_agregar_mensaje.php',
      () => ({ uuid: uuid(), email_owner: `x${next()}@anonimo.invalid`, texto: 'z'.repeat(4000) }),
    ],
    [
      'guest query (app_agregar_mensaje.php)',
      () => {
        const id = uuid();
        return { uuid: id, email_owner: `${id}@anonimo.invalid`, texto: '¿Tienen stock?' };
      },
    ],
    [
      'app_solicitar_acceso.php',
      () => ({
        uuid: uuid(),
        nombre: 'N'.repeat(100),
        email: `v${next()}@example.com`,
        telefono: '3492 555-0101',
      }),
    ],
    [
      'app_registrar_usuario.php',
      () => ({
        uuid: uuid(),
        nombre: 'N',
        apellido: 'A',
        email: `alta${next()}@example.com`,
        clave: 'una-clave-larga',
        codigo: '',
        facebookId: '',
        fotoPerfil: '',
      }),
    ],
    ['app_recuperar_clave.php', () => ({ uuid: uuid(), email: 'cliente@varlenta.com.ar' })],
    [
      'app_enviar_favoritos.php',
      () => ({ uuid: 'WEB-bench-lists', email_destinatario: `amigo${next()}@example.com` }),
    ],
  ];
}

function flood(url, makeBody, duration) {
  return new Promise((resolve, reject) => {
    autocannon(
      {
        url,
        connections: CONNECTIONS,
        duration,
        requests: [
          {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            setupRequest: (request) => ({ ...request, body: JSON.stringify(makeBody()) }),
          },
        ],
      },
      (error, result) => (error ? reject(error) : resolve(result)),
    );
  });
}

/** One request from the normal user's own address; resolves to its time in ms and status. */
function normalRequest(base, path, body) {
  const started = performance.now();
  return new Promise((resolve) => {
    const url = new URL(path, base);
    const req = http.request(
      url,
      {
        method: body ? 'POST' : 'GET',
        localAddress: NORMAL_IP,
        headers: body ? { 'content-type': 'application/json' } : {},
      },
      (res) => {
        res.resume();
        res.on('end', () => resolve({ ms: performance.now() - started, status: res.statusCode }));
      },
    );
    req.on('error', () => resolve({ ms: performance.now() - started, status: 0 }));
    req.end(body ? JSON.stringify(body) : undefined);
  });
}

/** The normal user: a registration and a search, again and again, until told to stop. */
function normalUser(base) {
  const times = [];
  const failures = [];
  let running = true;
  const done = (async () => {
    const id = `WEB-bench-normal-${process.pid}`;
    while (running) {
      for (const [path, body] of [
        ['/app_endpoints/app_register.php', { uuid: id }],
        [`/app_endpoints/app_obtener_productos.php?uuid=${id}&codigo_cliente=&texto=arena&pagina=1`, null],
      ]) {
        const r = await normalRequest(base, path, body);
        times.push(r.ms);
        if (r.status !== 200) failures.push(r.status);
      }
      await sleep(50);
    }
  })();
  return {
    async stop() {
      running = false;
      await done;
      return { times, failures };
    },
  };
}

const dir = mkdtempSync(join(tmpdir(), 'varlenta-bench-abuse-'));
let server;
try {
  const dbPath = join(dir, 'abuse.db');
  // The demo server seeds the database and takes its own address as PUBLIC_URL; rate limits and
  // quotas are the defaults a deployment gets. It is started afresh for each flood, on the same
  // database, so that each flood meets limits that no earlier one has used up.
  const start = () =>
    startProcess(SERVER_MAIN, {
      env: { DB_PATH: dbPath, DEMO: '1', LOG_LEVEL: 'silent' },
      probePath: '/privacy_policy.html',
      keepOutput: true,
    });
  server = await start();
  const setup = new Database(dbPath);
  setup.pragma('busy_timeout = 5000');
  const codes = setup.prepare('SELECT codigo FROM products WHERE activo = 1 LIMIT 1000').pluck().all();
  // The list mailer's device has favourites to mail.
  setup.prepare("INSERT OR IGNORE INTO devices (uuid) VALUES ('WEB-bench-lists')").run();
  setup
    .prepare(
      "INSERT INTO favorite_items (uuid, product_id) SELECT 'WEB-bench-lists', id FROM products LIMIT 5",
    )
    .run();
  setup.close();
  const db = new Database(dbPath, { readonly: true, fileMustExist: true });

  const size = () => db.pragma('page_count', { simple: true }) * db.pragma('page_size', { simple: true });
  const mails = () => db.prepare('SELECT count(*) FROM outbox').pluck().get();
  const restart = async () => {
    await server.stop();
    server = await start();
  };

  const rows = [];
  for (const [endpoint, makeBody] of floods(codes)) {
    await restart();
    const beforeSize = size();
    const beforeMails = mails();
    const user = normalUser(server.url);
    const path = endpoint.match(/\(([^)]+)\)/)?.[1] ?? endpoint;
    const result = await flood(`${server.url}/app_endpoints/${path}`, makeBody, DURATION);
    const { times, failures } = await user.stop();
    const row = {
      endpoint,
      requests: result.requests.total,
      limited: result.statusCodeStats?.['429']?.count ?? 0,
      growth: size() - beforeSize,
      mails: mails() - beforeMails,
      normalP95: quantile(times, 0.95),
      normalFailures: failures.length,
    };
    rows.push(row);
    console.log(
      `  ${endpoint.padEnd(30)} ${String(row.requests).padStart(7)} requests, ${String(row.limited).padStart(7)} limited, ` +
        `+${(row.growth / 1024).toFixed(0)} KiB, ${row.mails} mails, normal user p95 ${row.normalP95.toFixed(1)} ms` +
        (row.normalFailures ? ` (${row.normalFailures} failed)` : ''),
    );
  }

  // A genuine login while one client floods the login with wrong passwords from its own address.
  await restart();
  const wrong = flood(
    `${server.url}/app_endpoints/app_login_usuario.php`,
    () => ({
      uuid: uuid(),
      email: `nadie${next()}@example.com`,
      clave: 'mala-clave',
      facebookId: '',
      fotoPerfil: '',
    }),
    DURATION,
  );
  await sleep(1000);
  const logins = [];
  for (let i = 0; i < 3; i++) {
    const r = await normalRequest(server.url, '/app_endpoints/app_login_usuario.php', {
      uuid: `WEB-bench-genuine-${i}`,
      email: 'cliente@varlenta.com.ar',
      clave: 'cliente123',
      facebookId: '',
      fotoPerfil: '',
    });
    logins.push(r.ms);
  }
  await wrong;
  db.close();

  // The back office's thread list with 60,000 guest threads, read by a signed-in salesperson.
  await server.stop();
  const fill = new Database(dbPath);
  const insert = fill.prepare(
    "INSERT INTO messages (uuid, email_owner, author, texto, fecha_alta) VALUES (NULL, ?, ?, ?, '26/12/2026 10:00')",
  );
  fill.transaction(() => {
    for (let i = 0; i < GUEST_THREADS; i++) {
      const owner = `bench-guest-${i}@anonimo.invalid`;
      insert.run(owner, owner, `Consulta de prueba número ${i}, ¿tienen stock?`);
    }
  })();
  fill.close();
  server = await start();
  const staff = await fetch(`${server.url}/admin/api/session`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', origin: server.url },
    body: JSON.stringify({ email: 'diego.sosa@varlenta.com.ar', password: 'oficina-ventas' }),
  });
  const cookie = (staff.headers.get('set-cookie') ?? '').split(';')[0];
  const listTimes = [];
  let listBytes = 0;
  for (let i = 0; i < 100; i++) {
    const started = performance.now();
    const res = await fetch(`${server.url}/admin/api/threads?pagina=${(i % 5) + 1}`, { headers: { cookie } });
    const body = await res.arrayBuffer();
    listTimes.push(performance.now() - started);
    if (res.status !== 200) throw new Error(`thread list answered ${res.status}`);
    listBytes = Math.max(listBytes, body.byteLength);
  }

  const worst = (key) => Math.max(...rows.map((r) => r[key]));
  report(
    'abuse',
    `One client floods each write endpoint for ${DURATION} s (${CONNECTIONS} connections, default limits); ` +
      'a normal user on another address keeps going',
    [
      ...rows.flatMap((r) => [
        figure(`${r.endpoint}: database growth`, r.growth / 1024, {
          unit: ' KiB',
          digits: 0,
          atMost: (MADE_UP.has(r.endpoint) ? TARGETS.madeUpGrowthBytes : TARGETS.growthBytes) / 1024,
          note: `${r.requests} requests, ${r.limited} answered 429`,
        }),
        figure(`${r.endpoint}: mails queued`, r.mails, { digits: 0, atMost: TARGETS.mails }),
      ]),
      figure('normal user p95 during the floods (worst endpoint)', worst('normalP95'), {
        unit: ' ms',
        digits: 1,
        atMost: TARGETS.p95Ms,
      }),
      figure(
        'normal user failed requests',
        rows.reduce((n, r) => n + r.normalFailures, 0),
        { digits: 0, atMost: 0 },
      ),
      figure('genuine login during a wrong-password flood (median of 3)', median(logins), {
        unit: ' ms',
        digits: 0,
        atMost: TARGETS.loginMs,
      }),
      figure(`back-office thread list p95 with ${GUEST_THREADS} guest threads`, quantile(listTimes, 0.95), {
        unit: ' ms',
        digits: 1,
        atMost: TARGETS.threadListP95Ms,
      }),
      figure('back-office thread list reply', listBytes / 1024, {
        unit: ' KiB',
        digits: 1,
        atMost: TARGETS.threadListBytes / 1024,
      }),
    ],
    { duration: DURATION, connections: CONNECTIONS, rows, logins, listTimes, listBytes },
  );
} finally {
  await server?.stop();
  rmSync(dir, { recursive: true, force: true });
}
