import type { FastifyInstance, RouteOptions } from 'fastify';

const recorded = new WeakMap<object, RouteOptions[]>();

/**
 * A stand-in for the fastify module in which every instance records each route as it is added.
 * Use it from `vi.mock('fastify', (importOriginal) => import('./route-recorder.js').then((m) =>
 * m.recordingFastify(importOriginal)))`, so that tests see every route, including ones added later.
 */
export async function recordingFastify(importOriginal: <T>() => Promise<T>) {
  const original = await importOriginal<typeof import('fastify')>();
  const create = original.default as unknown as (options?: unknown) => FastifyInstance;
  const recording = (options?: unknown) => {
    const app = create(options);
    const routes: RouteOptions[] = [];
    recorded.set(app, routes);
    app.addHook('onRoute', (route) => void routes.push(route));
    return app;
  };
  return { ...original, default: recording, fastify: recording };
}

/** The routes an app built under `recordingFastify` registered. */
export function recordedRoutes(app: FastifyInstance): RouteOptions[] {
  return recorded.get(app) ?? [];
}
