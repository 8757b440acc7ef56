/*
 * Sends a malformed request to each app endpoint that takes input and expects one common Spanish
 * refusal, with the database unchanged. The endpoints and their query keys come from the recorded
 * routes and their schemas. Further cases check the sentences for particular fields, and that a
 * page outside the app endpoints answers in another shape.
 */
import type { InjectOptions, RouteOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { LIMITS } from '@varlenta/contract';
import { appPost, bindDevice, snapshot, testServer, type TestServer } from './helpers.js';
import { recordedRoutes } from './route-recorder.js';

// Every route is recorded as it is registered, so a new app endpoint is in the table below unasked.
vi.mock('fastify', (importOriginal) =>
  import('./route-recorder.js').then((m) => m.recordingFastify(importOriginal)),
);

const ENVELOPE = { resultado: 'Error', mensaje: 'La solicitud no es válida.' };

let t: TestServer;
/**
 * Filled in beforeAll, after the tests have been collected, so the test below loops over it where
 * it.each would still find it empty.
 */
let appRoutes: { method: string; url: string; route: RouteOptions }[];
beforeAll(async () => {
  t = await testServer();
  // The profile further down uses this same uuid and e-mail, so its requests come from a bound
  // device and differ from a valid one in a single field.
  bindDevice(t.db, 'BOUND', 'cliente@varlenta.com.ar');
  appRoutes = recordedRoutes(t.app)
    .filter((route) => route.url.startsWith('/app_endpoints/'))
    .flatMap((route) => [route.method].flat().map((method) => ({ method, url: route.url, route })))
    .filter(({ method }) => method !== 'HEAD')
    // A read that takes no keys has nothing to refuse.
    .filter(({ method, route }) => method !== 'GET' || propertiesOf(route.schema?.querystring).length > 0);
});
afterAll(async () => {
  await t.app.close();
});

/**
 * Returns an empty list when there is no schema or it has no properties, which is how reads
 * without keys drop out of the table.
 */
function propertiesOf(schema: unknown): string[] {
  const properties = (schema as { properties?: Record<string, unknown> } | undefined)?.properties;
  return Object.keys(properties ?? {});
}

/** A request every schema refuses: a body that is not an object, or each query key given twice. */
function malformed(method: string, url: string, route: RouteOptions): InjectOptions {
  if (method === 'GET') {
    // A key q would give ?q=a&q=b, which is parsed as the array ['a', 'b'] and not as a single
    // value.
    const keys = propertiesOf(route.schema?.querystring);
    const query = keys.flatMap((key) => [`${key}=a`, `${key}=b`]).join('&');
    return { method: 'GET', url: `${url}?${query}` };
  }
  // '[1]' is valid JSON, so it passes the parser and is refused by the schema, the step under
  // test.
  return { method: 'POST', url, headers: { 'content-type': 'application/json' }, payload: '[1]' };
}

describe('validation refusals of the app endpoints', () => {
  it('covers the app endpoints the server has', () => {
    // If the filters matched nothing, the loop below would compare two empty objects and pass;
    // this minimum prevents that.
    expect(appRoutes.length).toBeGreaterThan(15);
    expect(appRoutes.map((r) => r.url)).toContain('/app_endpoints/app_modificar_datos_personales.php');
  });

  it('answers every malformed request with the Spanish envelope and a 400, writing nothing', async () => {
    const before = snapshot(t.db);
    const answers: Record<string, unknown> = {};
    // The answers are gathered first and compared once, so a failure shows all the endpoints that
    // differ, not just the first.
    for (const { method, url, route } of appRoutes) {
      const res = await t.app.inject(malformed(method, url, route));
      answers[`${method} ${url}`] = [res.statusCode, res.json()];
    }
    const expected = Object.fromEntries(Object.keys(answers).map((key) => [key, [400, ENVELOPE]]));
    expect(answers).toEqual(expected);
    expect(snapshot(t.db)).toEqual(before);
  });

  // One character over the contract's limit, so the test follows if that limit changes.
  const nombre = 'n'.repeat(LIMITS.nombre + 1);
  const profile = {
    nombre: 'Ana',
    apellido: 'Paz',
    telefono: '',
    tipoFactura: '',
    email: 'cliente@varlenta.com.ar',
    codigo_cliente: '',
    uuid: 'BOUND',
  };
  // The rows are built while tests are collected, before the server exists, so they hold request
  // data only. Fields over their limit get a sentence with the limit in it, while the control
  // character gets the general one.
  it.each<[string, InjectOptions, string]>([
    [
      'an overlong name in personal data',
      appPost('app_modificar_datos_personales.php', { ...profile, nombre }),
      `El nombre admite hasta ${LIMITS.nombre} caracteres.`,
    ],
    [
      'an overlong surname in personal data',
      appPost('app_modificar_datos_personales.php', { ...profile, apellido: nombre }),
      `El apellido admite hasta ${LIMITS.nombre} caracteres.`,
    ],
    [
      'an overlong telephone in an access request',
      appPost('app_solicitar_acceso.php', {
        nombre: 'Ana',
        email: 'ana@example.com',
        telefono: '1'.repeat(LIMITS.telefono + 1),
        uuid: 'WEB-1',
      }),
      `El teléfono admite hasta ${LIMITS.telefono} caracteres.`,
    ],
    [
      'a control character in a name, which names no field',
      appPost('app_modificar_datos_personales.php', { ...profile, nombre: 'A\u0001' }),
      'La solicitud no es válida.',
    ],
  ])('%s is refused with its own sentence', async (_name, request, mensaje) => {
    const before = snapshot(t.db);

    const res = await t.app.inject(request);

    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ resultado: 'Error', mensaje });
    expect(snapshot(t.db)).toEqual(before);
  });

  it('keeps the plain error of the pages outside the app endpoints', async () => {
    const res = await t.app.inject({
      method: 'POST',
      url: '/restablecer-clave',
      headers: { 'content-type': 'application/json' },
      payload: '[1]',
    });
    // The match is exact: error is the only key, so neither resultado nor mensaje may appear here.
    expect(res.json()).toEqual({ error: expect.any(String) });
  });
});
