import fc from 'fast-check';
import { describe, expect, it, vi } from 'vitest';
import { describeRequest, endProblems } from './checks.js';
import { type Fixture, fixture, send } from './fixture.js';
import { requestArb } from './generators.js';
import { API } from './identities.js';

// Every route the server registers is recorded as it is added, so routes added later are fuzzed
// too without this file knowing them.
vi.mock('fastify', (importOriginal) =>
  import('../route-recorder.js').then((m) => m.recordingFastify(importOriginal)),
);

// FUZZ_BUDGET_MS lets a developer hunt longer; CI gets 20 s in all, a local run 6 s.
const BUDGET_MS = Number(process.env.FUZZ_BUDGET_MS) || (process.env.CI ? 20_000 : 6_000);

/**
 * With many routes a short budget can leave one unrequested by chance: each such route gets
 * generated requests of its own until one uses one of its methods, checked like the others.
 */
async function requestMissedRoutes(fx: Fixture, emphasis: 'bodies' | 'addresses'): Promise<void> {
  const routes = fx.routes.filter((r) => emphasis === 'addresses' || r.url !== '*');
  for (const route of routes) {
    for (
      let tries = 0;
      tries < 50 && !route.methods.some((m) => fx.requested.has(`${m} ${route.url}`));
      tries++
    ) {
      // The catch-all route is only among the addresses' targets.
      const [sample] = fc.sample(
        requestArb([route], fx.codes, route.url === '*' ? 'addresses' : 'bodies'),
        1,
      );
      if (!sample) break;
      const { reply, problems } = await send(fx, sample.route, sample.request);
      if (problems.length > 0)
        throw new Error(`${problems.join('\n')}\n${describeRequest(sample.request, reply)}`);
    }
  }
}

async function fuzz(emphasis: 'bodies' | 'addresses', budgetMs: number): Promise<void> {
  const fx = await fixture();
  try {
    expect(fx.routes.map((r) => r.url)).toContain(`${API}app_register.php`);
    await fc.assert(
      fc.asyncProperty(requestArb(fx.routes, fx.codes, emphasis), async ({ route, request }) => {
        const { reply, problems } = await send(fx, route, request);
        if (problems.length > 0)
          throw new Error(`${problems.join('\n')}\n${describeRequest(request, reply)}`);
      }),
      { numRuns: 1_000_000, plugins: [fc.interruptAfterTimeLimit(budgetMs)] },
    );
    await fx.inFlight;
    await requestMissedRoutes(fx, emphasis);
    expect(endProblems(fx, emphasis)).toEqual([]);
  } finally {
    await fx.inFlight;
    await fx.app.close();
  }
}

describe('fuzzing every route', () => {
  // Each run is one request to a fresh seeded server shared by the runs of the test, so later
  // requests meet the devices, carts, sign-ups and orders earlier ones left.
  it(
    'survives random bodies: no 5xx, JSON from the API, only the writes the request may make',
    () => fuzz('bodies', Math.round(BUDGET_MS * 0.6)),
    BUDGET_MS + 30_000,
  );

  it(
    'survives random addresses, query strings, methods and content types',
    () => fuzz('addresses', Math.round(BUDGET_MS * 0.4)),
    BUDGET_MS + 30_000,
  );
});
