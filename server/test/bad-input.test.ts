/*
 * Sends malformed and refused requests to a test server and checks two things for each: the reply,
 * and that the database is the same afterwards. Both tables hold ready-made request options, which
 * are built while the tests are collected and so need no server; the server is opened once and
 * shared through t. The first table expects a 4xx status and leaves the message text open, the
 * second expects status 200 with a fixed Spanish message. Because a refused request must leave no
 * trace, the cases can share one database and don't depend on their order.
 */
import type { InjectOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appGet, appPost, appPostRaw, bindDevice, snapshot, testServer, type TestServer } from './helpers.js';

/**
 * Takes the body as finished text, so a case can send cut-off JSON, an empty body or another
 * content type, none of which an object could express.
 */
const post = appPostRaw;
const json = appPost;
const get = (query: string) => appGet('app_obtener_mensajes.php', query);

/**
 * Complete body that the register cases spread and then spoil in one field. Setting a field to
 * undefined leaves it out, as JSON has no way to write undefined.
 */
const device = { uuid: 'WEB-d1', cordova: 'c', model: 'm', version: 'v', platform: 'p', email: '' };
/**
 * The owner is the device's own uuid plus the anonymous domain, so this body names the device's
 * own thread. Changing email_owner alone is enough to aim it at someone else's.
 */
const message = { uuid: 'WEB-d1', email_owner: 'WEB-d1@anonimo.invalid', texto: 'Hola' };

let t: TestServer;
beforeAll(async () => {
  t = await testServer();
  // Ties BOUND to one user, so that its later message to a different user's thread is refused for
  // the mismatch and not for want of a login.
  bindDevice(t.db, 'BOUND', 'cliente@varlenta.com.ar');
});
afterAll(async () => {
  await t.app.close();
});

describe('malformed requests', () => {
  // Each row spoils one thing. The __proto__ case must be raw text: in an object literal that key
  // would set the prototype and never reach the JSON. The empty uuid in the thread query comes
  // with the owner that would match it, so the emptiness is all that is wrong. The oversized body
  // has 70 * 1024 = 71,680 characters in model alone, above the 65,536 of 64 KiB. The PUT row
  // reuses a good body and swaps the method; a wrong method is expected to give 404, not 405.
  it.each<[string, InjectOptions, number]>([
    ['register without uuid', json('app_register.php', { ...device, uuid: undefined }), 400],
    ['register with a numeric uuid', json('app_register.php', { ...device, uuid: 12 }), 400],
    ['register with an empty uuid', json('app_register.php', { ...device, uuid: '' }), 400],
    [
      'register with a 201-character uuid',
      json('app_register.php', { ...device, uuid: 'u'.repeat(201) }),
      400,
    ],
    [
      'register with a control character in uuid',
      json('app_register.php', { ...device, uuid: 'a\r\nb' }),
      400,
    ],
    ['register with a numeric model', json('app_register.php', { ...device, model: 5 }), 400],
    ['register with an object e-mail', json('app_register.php', { ...device, email: { a: 1 } }), 400],
    ['register with an array body', json('app_register.php', [device]), 400],
    ['register with a JSON text body', json('app_register.php', 'WEB-d1'), 400],
    ['register with a null body', post('app_register.php', 'null'), 400],
    ['register with a __proto__ key', post('app_register.php', '{"uuid":"WEB-d1","__proto__":{"x":1}}'), 400],
    ['register with invalid JSON', post('app_register.php', '{"uuid": "WEB-d1",'), 400],
    ['register with an empty JSON body', post('app_register.php', ''), 400],
    ['register with no body at all', { method: 'POST', url: '/app_endpoints/app_register.php' }, 400],
    [
      'register as plain text',
      post('app_register.php', JSON.stringify(device), { 'content-type': 'text/plain' }),
      415,
    ],
    [
      'register as a form',
      post('app_register.php', 'uuid=WEB-d1', { 'content-type': 'application/x-www-form-urlencoded' }),
      415,
    ],
    ['register over 64 KiB', json('app_register.php', { ...device, model: 'x'.repeat(70 * 1024) }), 413],
    ['message with a numeric texto', json('app_agregar_mensaje.php', { ...message, texto: 42 }), 400],
    ['message without texto', json('app_agregar_mensaje.php', { ...message, texto: undefined }), 400],
    [
      'message with an array owner',
      json('app_agregar_mensaje.php', { ...message, email_owner: [message.email_owner] }),
      400,
    ],
    ['message without uuid', json('app_agregar_mensaje.php', { ...message, uuid: undefined }), 400],
    ['message with a boolean uuid', json('app_agregar_mensaje.php', { ...message, uuid: true }), 400],
    ['thread without uuid', get('email_owner=WEB-d1%40anonimo.invalid'), 400],
    ['thread with uuid twice', get('uuid=WEB-d1&uuid=BOUND&email_owner=WEB-d1%40anonimo.invalid'), 400],
    ['thread with an empty uuid', get('uuid=&email_owner=%40anonimo.invalid'), 400],
    ['thread without email_owner', get('uuid=WEB-d1'), 400],
    [
      'error log with a numeric seccion',
      json('app_loguear_error_sistema.php', { seccion: 1, dato: 'x', uuid: 'WEB-d1' }),
      400,
    ],
    ['error log without uuid', json('app_loguear_error_sistema.php', { seccion: 'Login', dato: 'x' }), 400],
    ['push token as a number', json('app_registrar_push_token.php', { uuid: 'WEB-d1', pushToken: 123 }), 400],
    ['push token missing', json('app_registrar_push_token.php', { uuid: 'WEB-d1' }), 400],
    [
      'push token too long',
      json('app_registrar_push_token.php', { uuid: 'WEB-d1', pushToken: 't'.repeat(4097) }),
      400,
    ],
    ['an unknown endpoint', json('app_no_existe.php', device), 404],
    ['registration by GET', { method: 'GET', url: '/app_endpoints/app_register.php?uuid=WEB-d1' }, 404],
    ['registration by PUT', { ...json('app_register.php', device), method: 'PUT' }, 404],
    ['the thread by POST', json('app_obtener_mensajes.php', message), 404],
  ])('%s answers the refusal envelope and writes nothing', async (_name, request, status) => {
    // Taken anew in each test, so that a stray write is blamed on the request that made it and not
    // on a later one.
    const before = snapshot(t.db);

    const res = await t.app.inject(request);

    expect(res.statusCode).toBe(status);
    // Anchored at the start only, so a charset after the media type still passes.
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    // toEqual also fails on extra fields, so the refusal can't carry more than these two.
    expect(res.json()).toEqual({ resultado: 'Error', mensaje: expect.any(String) });
    expect(snapshot(t.db)).toEqual(before);
  });
});

describe('refused writes', () => {
  // These requests have the right shape but break a rule on their content. The overlong text has
  // 4001 characters, one above the limit its message names.
  it.each<[string, InjectOptions, string]>([
    [
      'an empty message',
      json('app_agregar_mensaje.php', { ...message, texto: '' }),
      'Debe completar la consulta a enviar.',
    ],
    [
      'a blank-only message',
      json('app_agregar_mensaje.php', { ...message, texto: ' \t\n ' }),
      'Debe completar la consulta a enviar.',
    ],
    [
      'an overlong message',
      json('app_agregar_mensaje.php', { ...message, texto: 'x'.repeat(4001) }),
      'La consulta no puede superar los 4000 caracteres.',
    ],
    [
      'a message into another device thread',
      json('app_agregar_mensaje.php', { ...message, email_owner: 'OTHER@anonimo.invalid' }),
      'No puede enviar consultas en nombre de otro usuario.',
    ],
    [
      'a message into a user thread from a device not logged in as that user',
      json('app_agregar_mensaje.php', { ...message, email_owner: 'cliente@varlenta.com.ar' }),
      'No puede enviar consultas en nombre de otro usuario.',
    ],
    [
      'a message into another user thread from a logged-in device',
      json('app_agregar_mensaje.php', {
        uuid: 'BOUND',
        email_owner: 'registrado@varlenta.com.ar',
        texto: 'Hola',
      }),
      'No puede enviar consultas en nombre de otro usuario.',
    ],
    [
      'an empty push token',
      json('app_registrar_push_token.php', { uuid: 'NEW-DEVICE', pushToken: '' }),
      'El token de notificaciones está vacío.',
    ],
  ])('%s answers the Spanish envelope and writes nothing', async (_name, request, mensaje) => {
    const before = snapshot(t.db);

    const res = await t.app.inject(request);

    // A refused write still answers 200, so a client has to read resultado to learn that it
    // failed.
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ resultado: 'Error', mensaje });
    expect(snapshot(t.db)).toEqual(before);
  });
});
