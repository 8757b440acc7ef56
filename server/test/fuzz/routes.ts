/*
 * Merges the server's recorded routes into one entry per address, so a generator can pick an
 * address together with its methods and the schemas of its body and query. Each entry carries its
 * own label for failure reports. A separate fixed list supplies the malformed and near-miss
 * addresses.
 */
import fc from 'fast-check';
import type { FastifyInstance, HTTPMethods } from 'fastify';
import { recordedRoutes } from '../route-recorder.js';
import { API } from './identities.js';

// Routes: the fuzzed routes, as the server recorded them, and addresses near them.

export interface PropertySchema {
  type?: string;
  maxLength?: number;
  enum?: unknown[];
}

interface ObjectSchema {
  properties?: Record<string, PropertySchema>;
}

export interface FuzzRoute {
  url: string;
  methods: HTTPMethods[];
  body?: ObjectSchema;
  query?: ObjectSchema;
}

function objectSchema(schema: unknown): ObjectSchema | undefined {
  // The truthiness test also drops null, whose typeof is 'object'; a schema without properties
  // gives undefined.
  return schema && typeof schema === 'object' && 'properties' in schema
    ? (schema as ObjectSchema)
    : undefined;
}

/** Shows a route in fast-check's reports as its methods and address, without its schemas. */
export function named(route: FuzzRoute): FuzzRoute {
  // The property is neither writable nor configurable, so naming the same object twice throws.
  return Object.defineProperty(route, fc.toStringMethod, {
    value: () => `${route.methods.join('/') || 'any method'} ${route.url}`,
  });
}

export function collectRoutes(app: FastifyInstance): FuzzRoute[] {
  const byUrl = new Map<string, FuzzRoute>();
  for (const route of recordedRoutes(app)) {
    const methods = (Array.isArray(route.method) ? route.method : [route.method]) as HTTPMethods[];
    const entry = byUrl.get(route.url) ?? named({ url: route.url, methods: [] });
    // GET and then POST on one address end as ['GET', 'POST']; the label reads the methods when
    // called, so it shows both.
    entry.methods = [...new Set([...entry.methods, ...methods])];
    // The first object schema found for an address stays, whichever method declared it.
    entry.body ??= objectSchema(route.schema?.body);
    entry.query ??= objectSchema(route.schema?.querystring);
    byUrl.set(route.url, entry);
  }
  return [...byUrl.values()];
}

/** Addresses near the real ones, most of which no route has. */
export const STRAY_PATHS = [
  API,
  `${API}nada.php`,
  `${API}app_register.php/`,
  `${API}/app_register.php`,
  `${API}app_register.PHP`,
  `${API}APP_REGISTER.php`,
  `${API}app_register.php%00`,
  `${API}%E0%A4%A`,
  `${API}..%2Fprivacy_policy.html`,
  `${API}app_carro_finalizar.php.bak`,
  '/APP_ENDPOINTS/app_register.php',
  '/app_endpoints',
  '/carro',
  '/index.html',
  '/%',
  '/%E0%A4%A',
  '//',
  '/main-ABCD1234.js',
  '/catalogo/detalle',
  '/../package.json',
  '/%2e%2e/package.json',
];
