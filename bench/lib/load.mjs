// A load test with autocannon: 50 connections from two worker threads (so that the load generator
// is not what limits a fast endpoint), a 1 s warm-up, then the timed run.
import autocannon from 'autocannon';
import { options } from './common.mjs';

const CONNECTIONS = 50;
const WORKERS = 2;

function cannon(url, duration) {
  return new Promise((resolve, reject) => {
    autocannon({ url, connections: CONNECTIONS, duration, workers: WORKERS }, (error, result) =>
      error ? reject(error) : resolve(result),
    );
  });
}

/** Requests per second and latency of GET url; throws when more than 1 % of the requests fail. */
export async function loadTest(label, url, duration = options.quick ? 3 : 10) {
  await cannon(url, 1);
  const r = await cannon(url, duration);
  const failed = r.non2xx + r.errors + r.timeouts;
  console.log(
    `  ${label.padEnd(13)} ${r.requests.average.toFixed(0).padStart(7)} req/s  p99 ${r.latency.p99} ms` +
      (failed ? `  (${failed} failed)` : ''),
  );
  if (failed > r.requests.total * 0.01)
    throw new Error(`${label}: ${failed} of ${r.requests.total} requests failed`);
  return { rps: r.requests.average, p50: r.latency.p50, p99: r.latency.p99, total: r.requests.total, failed };
}
