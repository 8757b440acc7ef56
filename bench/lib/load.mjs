// A load test with autocannon: 50 connections from two worker threads (so that the load generator
// is not what limits a fast endpoint), a 1 s warm-up, then the timed run.
import autocannon from 'autocannon';
import { options } from './common.mjs';

export const CONNECTIONS = 50;
export const DURATION = options.quick ? 3 : 10;
const WARMUP = 1;
const WORKERS = 2;
const JSON_HEADERS = { 'content-type': 'application/json' };

function cannon(url, { method = 'GET', body }, duration) {
  return new Promise((resolve, reject) => {
    autocannon(
      {
        url,
        method,
        headers: body ? JSON_HEADERS : undefined,
        body: body ? JSON.stringify(body) : undefined,
        connections: CONNECTIONS,
        duration,
        workers: WORKERS,
      },
      (error, result) => (error ? reject(error) : resolve(result)),
    );
  });
}

/**
 * Requests per second and latency of url (GET, or `request.method` with `request.body` sent as
 * JSON); throws when more than 1 % of the requests fail.
 */
export async function loadTest(label, url, request = {}, duration = DURATION) {
  await cannon(url, request, WARMUP);
  const r = await cannon(url, request, duration);
  const failed = r.non2xx + r.errors + r.timeouts;
  console.log(
    `  ${label.padEnd(13)} ${r.requests.average.toFixed(0).padStart(7)} req/s  p99 ${r.latency.p99} ms` +
      (failed ? `  (${failed} failed)` : ''),
  );
  if (failed > r.requests.total * 0.01)
    throw new Error(`${label}: ${failed} of ${r.requests.total} requests failed`);
  return {
    rps: r.requests.average,
    p50: r.latency.p50,
    p99: r.latency.p99,
    total: r.requests.total,
    failed,
    non2xx: r.non2xx,
    errors: r.errors,
    timeouts: r.timeouts,
  };
}
