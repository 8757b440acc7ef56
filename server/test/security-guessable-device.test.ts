/*
 * Checks that a device id of the form WEB-<number> is turned away by the app endpoints that take a
 * uuid. REQUESTS holds a request for each endpoint, and the first test compares that list with the
 * routes the server registered, so an endpoint can't be forgotten. The requests are then sent one
 * by one, with the database compared before and after. Registration is the exception: it answers
 * as usual but stores nothing, and has its own test. One server is shared throughout, which works
 * because no request here may change its data.
 */
import type { InjectOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { MENSAJES } from '../src/routes/access.js';
import { recordedRoutes } from './route-recorder.js';
import { appGet, appPost, snapshot, testServer, type TestServer } from './helpers.js';

// Vitest hoists this call above the imports, so the server's own import of fastify gets the
// recording version. The helper is imported inside the factory because the file's static imports
// aren't ready at that point.
vi.mock('fastify', (importOriginal) =>
  import('./route-recorder.js').then((m) => m.recordingFastify(importOriginal)),
);

// The identity old web builds made up: anyone can sweep the few there are.
const NUMERIC = 'WEB-4242';
/**
 * The guest address that belongs to this id, used both in the message requests and for the row
 * inserted below.
 */
const OWNER = `${NUMERIC}@anonimo.invalid`;
const login = { email: 'cliente@varlenta.com.ar', clave: 'cliente123', facebookId: '', fotoPerfil: '' };
const signUp = { ...login, nombre: 'Lucía', apellido: 'Sosa', email: 'lucia@example.com', codigo: '' };

/**
 * The name is the test title and also the key compared with the registered routes, so it must
 * equal the route's path after /app_endpoints/. The sellers' client list appears twice because it
 * is reachable with and without .php.
 */
const REQUESTS: [string, InjectOptions][] = [
  [
    'app_obtener_productos.php',
    appGet('app_obtener_productos.php', { uuid: NUMERIC, codigo_cliente: '', carro: 'S' }),
  ],
  ['app_log_producto.php', appPost('app_log_producto.php', { uuid: NUMERIC, codigo: 'A', tipo: 'F' })],
  [
    'app_enviar_favoritos.php',
    appPost('app_enviar_favoritos.php', { uuid: NUMERIC, email_destinatario: 'x@example.com' }),
  ],
  [
    'app_enviar_visitados.php',
    appPost('app_enviar_visitados.php', { uuid: NUMERIC, email_destinatario: 'x@example.com' }),
  ],
  ['app_borrar_favoritos.php', appPost('app_borrar_favoritos.php', { uuid: NUMERIC })],
  ['app_borrar_visitados.php', appPost('app_borrar_visitados.php', { uuid: NUMERIC })],
  [
    'app_carro_cambiar_item.php',
    appPost('app_carro_cambiar_item.php', { uuid: NUMERIC, codigo: 'A', cantidad: 1 }),
  ],
  ['app_carro_vaciar.php', appPost('app_carro_vaciar.php', { uuid: NUMERIC })],
  [
    'app_carro_agregar_lista.php',
    appPost('app_carro_agregar_lista.php', { uuid: NUMERIC, lineas: [{ codigo: 'A', cantidad: 1 }] }),
  ],
  [
    'app_productos_por_codigos.php',
    appPost('app_productos_por_codigos.php', { uuid: NUMERIC, codigo_cliente: '', codigos: ['A'] }),
  ],
  [
    'app_carro_finalizar.php',
    appPost('app_carro_finalizar.php', {
      uuid: NUMERIC,
      codigo_usuario: '',
      tipo_usuario: '',
      telefono: '',
      medio_pago: 'Efectivo',
      observaciones: '',
      tipo_factura: '',
    }),
  ],
  [
    'app_agregar_mensaje.php',
    appPost('app_agregar_mensaje.php', { uuid: NUMERIC, email_owner: OWNER, texto: 'Hola' }),
  ],
  ['app_obtener_mensajes.php', appGet('app_obtener_mensajes.php', { uuid: NUMERIC, email_owner: OWNER })],
  ['app_login_usuario.php', appPost('app_login_usuario.php', { ...login, uuid: NUMERIC })],
  ['app_registrar_usuario.php', appPost('app_registrar_usuario.php', { ...signUp, uuid: NUMERIC })],
  ['app_cerrar_sesion.php', appPost('app_cerrar_sesion.php', { uuid: NUMERIC })],
  ['app_recuperar_clave.php', appPost('app_recuperar_clave.php', { uuid: NUMERIC, email: login.email })],
  [
    'app_solicitar_acceso.php',
    appPost('app_solicitar_acceso.php', {
      uuid: NUMERIC,
      nombre: 'Ana',
      email: 'ana@example.com',
      telefono: '3492 555-0101',
    }),
  ],
  [
    'app_modificar_datos_personales.php',
    appPost('app_modificar_datos_personales.php', {
      uuid: NUMERIC,
      nombre: 'A',
      apellido: 'B',
      telefono: '3492 555-0101',
      tipoFactura: 'Sin CUIT',
      email: login.email,
      codigo_cliente: '',
    }),
  ],
  [
    'app_loguear_error_sistema.php',
    appPost('app_loguear_error_sistema.php', { uuid: NUMERIC, seccion: 'x', dato: 'y' }),
  ],
  [
    'app_registrar_push_token.php',
    appPost('app_registrar_push_token.php', { uuid: NUMERIC, pushToken: 'token' }),
  ],
  ['app_mis_compras.php', appGet('app_mis_compras.php', { uuid: NUMERIC, codigo_cliente: 'C00101' })],
  [
    'app_mis_cuentas_corriente.php',
    appGet('app_mis_cuentas_corriente.php', { uuid: NUMERIC, codigo_cliente: 'C00101' }),
  ],
  ['app_mis_acopios.php', appGet('app_mis_acopios.php', { uuid: NUMERIC, codigo_cliente: 'C00101' })],
  [
    'app_obtener_clientes_vendedor',
    appGet('app_obtener_clientes_vendedor', { uuid: NUMERIC, id_vendedor: 'V001' }),
  ],
  [
    'app_obtener_clientes_vendedor.php',
    appGet('app_obtener_clientes_vendedor.php', { uuid: NUMERIC, id_vendedor: 'V001' }),
  ],
];

let t: TestServer;
beforeAll(async () => {
  t = await testServer();
  // A thread, a cart line and a favourite left under the id from before.
  t.db.prepare('INSERT INTO devices (uuid) VALUES (?)').run(NUMERIC);
  // Gives app_obtener_mensajes.php a message it could return for this id and owner, so the refusal
  // is tested against existing data.
  t.db
    .prepare(
      "INSERT INTO messages (uuid, email_owner, author, texto, fecha_alta) VALUES (?, ?, 'Invitado', 'Hola', '2025-01-01 00:00')",
    )
    .run(NUMERIC, OWNER);
});
// Returns the promise, so Vitest waits for the server to close.
afterAll(async () => t.app.close());

describe('a numeric web id', () => {
  it('is tried on every app endpoint that names a device', async () => {
    const withDevice = recordedRoutes(t.app)
      .filter((route) => {
        // A POST route declares uuid in its body schema and a GET route in its query string, so
        // whichever exists is searched.
        const schema = (route.schema?.body ?? route.schema?.querystring) as
          { properties?: object } | undefined;
        return route.url.startsWith('/app_endpoints/') && schema?.properties && 'uuid' in schema.properties;
      })
      .map((route) => route.url.replace('/app_endpoints/', ''))
      .filter((url) => url !== 'app_register.php');
    // A new endpoint that takes a uuid fails here until it has an entry in REQUESTS. The Set is
    // needed because one url can be recorded more than once, as when fastify adds a HEAD route to
    // a GET. REQUESTS is not reduced the same way, so a duplicate entry fails as well.
    expect(REQUESTS.map(([endpoint]) => endpoint).sort()).toEqual([...new Set(withDevice)].sort());
  });

  // The refusal comes with status 200 and is told by the body alone. Exact equality also rules out
  // extra fields that would carry stored data.
  it.each(REQUESTS)('is refused by %s, which reads and writes nothing', async (_endpoint, request) => {
    const before = snapshot(t.db);
    const res = await t.app.inject(request);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ resultado: 'Error', mensaje: MENSAJES.reloadApp });
    expect(snapshot(t.db)).toEqual(before);
  });

  // Uses WEB-777 because NUMERIC already has a row in devices; an id without one shows that
  // registering doesn't create it. The reply has the same values as for any new device and gives
  // no sign of the refusal.
  it('gets the usual registration reply, as a device never seen, and nothing is stored', async () => {
    const before = snapshot(t.db);
    const res = await t.app.inject(appPost('app_register.php', { uuid: 'WEB-777' }));
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ userEstaLogueado: 'NO', cantidadItemsCarro: 0 });
    expect(snapshot(t.db)).toEqual(before);
  });
});
