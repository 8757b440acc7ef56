// A load test in which every request is a different one: autocannon in this thread (its worker
// threads cannot share one sequence, and a function cannot be handed to them), 50 connections,
// each request built by `next(i)` with i counting on across the warm-up and the timed run, so no
// request of the timed run repeats one of the warm-up. One thread sends well over 10,000 requests
// a second here, several times what the server answers for such work.
import autocannon from 'autocannon';
import { CONNECTIONS, DURATION } from './load.mjs';

const WARMUP = 1;

function cannon(url, next, counter, duration) {
  return new Promise((resolve, reject) => {
    autocannon(
      {
        url,
        connections: CONNECTIONS,
        duration,
        requests: [
          {
            setupRequest: (request) => ({ ...request, ...next(counter.i++) }),
          },
        ],
      },
      (error, result) => (error ? reject(error) : resolve(result)),
    );
  });
}

/**
 * Requests per second and latency against `url` (the server's origin), each request
 * `{ method, path, headers, body }` from `next(i)`; throws when more than 1 % of them fail, or when
 * the run sent more requests than `distinct` (they would no longer all differ).
 */
export async function distinctLoadTest(label, url, next, { distinct = Infinity, duration = DURATION } = {}) {
  const counter = { i: 0 };
  await cannon(url, next, counter, WARMUP);
  const r = await cannon(url, next, counter, duration);
  const failed = r.non2xx + r.errors + r.timeouts;
  console.log(
    `  ${label.padEnd(13)} ${r.requests.average.toFixed(0).padStart(7)} req/s  p99 ${r.latency.p99} ms` +
      `  (${counter.i} distinct requests${failed ? `, ${failed} failed` : ''})`,
  );
  if (failed > r.requests.total * 0.01)
    throw new Error(`${label}: ${failed} of ${r.requests.total} requests failed`);
  if (counter.i > distinct)
    throw new Error(`${label}: ${counter.i} requests sent, only ${distinct} of them distinct`);
  return {
    rps: r.requests.average,
    p50: r.latency.p50,
    p99: r.latency.p99,
    total: r.requests.total,
    sent: counter.i,
    failed,
    non2xx: r.non2xx,
    errors: r.errors,
    timeouts: r.timeouts,
  };
}
