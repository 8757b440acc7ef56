// The server's memory under a steady mixed load: the real server (server/dist/main.js, demo mode on
// a fresh temporary database, request log on as deployed but sent to /dev/null, per-IP limits off as
// in the other server benchmarks) answers 2 minutes (--quick) or 10 minutes of requests at a fixed
// rate from 20 connections, in a repeating mix of ten: four searches for texts from the
// catalogue's words on pages 1 to 3 (the demo catalogue's 7,000 or so, walked round, so the
// server's search caches fill and start over again and again), a repeated search, the registration of a new device, a
// known device's registration, a cart change, the retailer's notices and an app request that
// reads nothing. Its resident memory (VmRSS) is sampled every 5 s; the figures are the memory at
// start (after start-up, before the load), at the end, and its slope (least squares) after the
// first minute, when the caches and the heap have reached their working size.
//   node bench/run.mjs soak [--quick]
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import { scaledCatalog } from './lib/catalog.mjs';
import { figure, options, report, sleep, startServer } from './lib/common.mjs';
import { distinctTexts, searchPath } from './lib/distinct-texts.mjs';
import { formatLoad, loadMark, loadSince } from './lib/machine-load.mjs';
import { residentMb, slopePerMinute } from './lib/process-memory.mjs';

const MINUTES = options.quick ? 2 : 10;
const RATE = 500; // requests a second, all connections together
const CONNECTIONS = 20;
const SAMPLE_MS = 5_000;
const SETTLE_MINUTES = 1;
const TARGET_SLOPE_MB_PER_MIN = 1;
const UUID = 'BENCH-SOAK';
const JSON_HEADERS = { 'content-type': 'application/json' };

const dir = mkdtempSync(join(tmpdir(), 'varlenta-bench-soak-'));
let server;
try {
  server = await startServer({ dbPath: join(dir, 'soak.db') });
  const api = '/app_endpoints';
  const device = { cordova: 'web', model: 'bench', version: '1', platform: 'browser', email: '' };
  const post = (path, body) => ({ method: 'POST', path, headers: JSON_HEADERS, body: JSON.stringify(body) });
  const registered = await fetch(server.url + `${api}/app_register.php`, {
    method: 'POST',
    headers: JSON_HEADERS,
    body: JSON.stringify({ uuid: UUID, ...device }),
  });
  if (!registered.ok) throw new Error(`registration: ${registered.status}`);
  const repeated = `${api}/app_obtener_productos.php?uuid=${UUID}&codigo_cliente=&texto=cemento&pagina=1`;
  const found = await (await fetch(server.url + repeated)).json();
  const codigo = found.productos?.[0]?.codigo;
  if (!codigo) throw new Error(`no product found for the cart: ${JSON.stringify(found).slice(0, 200)}`);
  // The demo catalogue's own texts (the demo seed builds the same products).
  const texts = distinctTexts(scaledCatalog(2000));
  const runId = Date.now().toString(36);
  let searches = 0;
  let newDevices = 0;
  const MIX = [
    () => ({ method: 'GET', path: searchPath(texts, searches++, UUID) }),
    () => ({ method: 'GET', path: searchPath(texts, searches++, UUID) }),
    () => ({ method: 'GET', path: searchPath(texts, searches++, UUID) }),
    () => ({ method: 'GET', path: searchPath(texts, searches++, UUID) }),
    () => ({ method: 'GET', path: repeated }),
    () => post(`${api}/app_register.php`, { uuid: `BENCH-SOAK-${runId}-${newDevices++}`, ...device }),
    () => post(`${api}/app_register.php`, { uuid: UUID, ...device }),
    () => post(`${api}/app_carro_cambiar_item.php`, { uuid: UUID, codigo, cantidad: 1 }),
    () => ({ method: 'GET', path: `${api}/app_obtener_notificaciones.php` }),
    () => ({ method: 'GET', path: `${api}/app_mis_cuentas_corriente.php?codigo_cliente=&uuid=${UUID}` }),
  ];
  let sent = 0;
  // One of each first, so a request the server refuses fails loudly instead of being counted.
  for (const make of MIX) {
    const { method, path, headers, body } = make();
    const reply = await fetch(server.url + path, { method, headers, body });
    if (!reply.ok)
      throw new Error(`${method} ${path}: ${reply.status} ${(await reply.text()).slice(0, 200)}`);
  }

  await sleep(2_000);
  const startMb = residentMb(server.pid);
  const samples = [{ minute: 0, value: startMb }];
  const started = performance.now();
  const mark = loadMark();
  const sampler = setInterval(() => {
    const minute = (performance.now() - started) / 60_000;
    samples.push({ minute, value: residentMb(server.pid) });
    if (samples.length % 12 === 0)
      console.log(
        `  ${minute.toFixed(1)} min: ${samples.at(-1).value.toFixed(1)} MB, load ${formatLoad(loadSince(mark))}`,
      );
  }, SAMPLE_MS);
  const result = await new Promise((resolve, reject) =>
    autocannon(
      {
        url: server.url,
        connections: CONNECTIONS,
        overallRate: RATE,
        duration: MINUTES * 60,
        requests: [{ setupRequest: (request) => ({ ...request, ...MIX[sent++ % MIX.length]() }) }],
      },
      (error, r) => (error ? reject(error) : resolve(r)),
    ),
  );
  clearInterval(sampler);
  const endMb = residentMb(server.pid);
  samples.push({ minute: (performance.now() - started) / 60_000, value: endMb });
  const load = formatLoad(loadSince(mark));
  const settled = samples.filter((s) => s.minute >= SETTLE_MINUTES);
  const slope = slopePerMinute(settled);
  const peakMb = Math.max(...samples.map((s) => s.value));
  const failed = result.non2xx + result.errors + result.timeouts;
  if (failed > result.requests.total * 0.01)
    throw new Error(`${failed} of ${result.requests.total} requests failed`);

  const mb = { unit: ' MB', digits: 1 };
  report(
    'soak',
    `Server memory under ${MINUTES} minutes of mixed load (${RATE} req/s asked, ${CONNECTIONS} connections; ` +
      `MB = 10^6 bytes)`,
    [
      figure(`RSS slope after the first minute`, slope, {
        unit: ' MB/min',
        atMost: TARGET_SLOPE_MB_PER_MIN,
        note: `least squares over ${settled.length} samples, every ${SAMPLE_MS / 1000} s`,
      }),
      figure('RSS at start', startMb, mb),
      figure('RSS at the end', endMb, mb),
      figure('RSS peak', peakMb, mb),
      figure('requests answered per second', result.requests.average, {
        digits: 0,
        note: `${result.requests.total} requests, ${failed} failed; p99 ${result.latency.p99} ms; ${newDevices} new devices, ${searches} distinct-text searches`,
      }),
    ].map((f) => ({ ...f, load })),
    { minutes: MINUTES, rate: RATE, connections: CONNECTIONS, samples, latency: result.latency },
  );
} finally {
  await server?.stop();
  rmSync(dir, { recursive: true, force: true });
}
