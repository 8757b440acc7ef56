/*
 * Checks the contact-text sanitiser directly, then the settings routes that store and preview such
 * text. Each settings test gets its own server and admin session, because a save would otherwise
 * carry over into the next test. Changes go in through the admin API and are read back from its
 * replies, from the app's registration answer or from the database. DEMO_SETTINGS is both the
 * expected starting state and the valid form that the cases alter.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { sanitizeContactHtml } from '../src/admin/contact-html.js';
import type { Database } from '../src/db/index.js';
import { DEMO_SETTINGS } from '../src/demo/seed.js';
import { adminInject, logInAs } from './admin-helpers.js';
import { postJson, snapshot, testServer } from './helpers.js';

describe('the contact text sanitiser', () => {
  // A script or style goes together with its content, whereas a refused link keeps its text and
  // loses only the href. The entity &#x09; is a tab, which browsers ignore inside a scheme, so the
  // address has to be judged after decoding. An address starting with // names another host
  // without a scheme and is refused too.
  it.each([
    ['a script', '<p>Hola</p><script>alert(1)</script>', '<p>Hola</p>'],
    ['an event handler', '<p onclick="alert(1)">Hola</p><img src=x onerror="alert(1)">', '<p>Hola</p>'],
    ['a javascript: link', '<a href="javascript:alert(1)">clic</a>', '<a>clic</a>'],
    ['an entity-hidden javascript: link', '<a href="jav&#x09;ascript:alert(1)">clic</a>', '<a>clic</a>'],
    ['a protocol-relative link', '<a href="//evil.example">clic</a>', '<a>clic</a>'],
    ['a style and an iframe', '<style>p{}</style><iframe src="https://x"></iframe>Texto', 'Texto'],
    [
      'attributes other than href',
      '<a href="https://x.example" target="_blank" style="color:red">x</a>',
      '<a href="https://x.example">x</a>',
    ],
    [
      'the allowed tags',
      '<p><strong>Lunes</strong> <em>a</em> <b>viernes</b><br><i>i</i> <u>u</u></p><ul><li>uno</li></ul><ol><li>dos</li></ol>',
      '<p><strong>Lunes</strong> <em>a</em> <b>viernes</b><br /><i>i</i> <u>u</u></p><ul><li>uno</li></ul><ol><li>dos</li></ol>',
    ],
    [
      'tel, mailto and https links',
      '<a href="tel:+543492421500">t</a><a href="mailto:a@b.com">m</a><a href="https://wa.me/1">w</a>',
      '<a href="tel:+543492421500">t</a><a href="mailto:a@b.com">m</a><a href="https://wa.me/1">w</a>',
    ],
  ])('%s', (_case, html, expected) => {
    // The comparison is on the exact string, so rewriting counts as well: <br> comes back as <br
    // />.
    expect(sanitizeContactHtml(html)).toBe(expected);
  });
});

describe('settings in the back office', () => {
  let app: FastifyInstance;
  let db: Database;
  let cookie: string;

  beforeEach(async () => {
    ({ app, db } = await testServer());
    cookie = await logInAs(app, 'admin');
  });
  afterEach(async () => app.close());

  const save = (body: unknown) => adminInject(app, { url: '/admin/api/settings', body, cookie });
  // Registration is how the app receives its settings, so its reply shows what a device would see
  // after a save.
  const register = async (uuid: string) =>
    (
      await postJson(app, 'app_register.php', {
        uuid,
        cordova: '',
        model: '',
        version: '',
        platform: 'browser',
        email: '',
      })
    ).json();

  it('a change is in the next app registration, sanitised, and in the audit log', async () => {
    // Checked first, so the NO further down can only come from the save.
    expect((await register('WEB-CONF')).muestraPrecios).toBe('SI');
    // The form is sent whole; just three values differ from the current ones, and the log must
    // list exactly those three.
    const res = await save({
      ...DEMO_SETTINGS,
      muestraPrecios: 'NO',
      versionAndroid: '1.4.2',
      infoContacto: '<p>Nuevo horario</p><script>alert(1)</script>',
    });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ muestraPrecios: 'NO', infoContacto: '<p>Nuevo horario</p>' });
    const reply = await register('WEB-CONF');
    expect(reply).toMatchObject({
      muestraPrecios: 'NO',
      versionAndroid: '1.4.2',
      infoContacto: '<p>Nuevo horario</p>',
    });
    // The login in beforeEach leaves its own sesion entries in the log, which are filtered out
    // here.
    const audit = db
      .prepare("SELECT action, before_json, after_json FROM audit_log WHERE action NOT LIKE 'sesion.%'")
      .all();
    // One save gives one row, holding the sanitised contact text and not what was submitted. The
    // JSON is compared as text, so the order of the keys matters too.
    expect(audit).toEqual([
      {
        action: 'configuracion.cambio',
        before_json: JSON.stringify({
          muestraPrecios: 'SI',
          versionAndroid: '1.0.0',
          infoContacto: DEMO_SETTINGS.infoContacto,
        }),
        after_json: JSON.stringify({
          muestraPrecios: 'NO',
          versionAndroid: '1.4.2',
          infoContacto: '<p>Nuevo horario</p>',
        }),
      },
    ]);
  });

  it('keeps availability off with a threshold of 10 until set, and a form without those keys leaves them', async () => {
    const current = async () =>
      (await adminInject(app, { method: 'GET', url: '/admin/api/settings', cookie })).json();
    // Deleting both rows imitates a database where they were never set, so the values read next
    // are the defaults.
    db.prepare("DELETE FROM settings WHERE key IN ('mostrarDisponibilidad', 'pocasUnidadesDesde')").run();
    expect(await current()).toMatchObject({ mostrarDisponibilidad: 'NO', pocasUnidadesDesde: '10' });
    // The threshold is trimmed and stays a string: ' 25 ' is answered as '25'.
    const on = await save({ ...DEMO_SETTINGS, mostrarDisponibilidad: 'SI', pocasUnidadesDesde: ' 25 ' });
    expect(on.json()).toMatchObject({ mostrarDisponibilidad: 'SI', pocasUnidadesDesde: '25' });
    // Builds a form without the two keys. Saving it must keep SI and 25, not return to the
    // defaults NO and 10.
    const { mostrarDisponibilidad: _on, pocasUnidadesDesde: _from, ...older } = DEMO_SETTINGS;
    expect((await save(older)).json()).toMatchObject({
      mostrarDisponibilidad: 'SI',
      pocasUnidadesDesde: '25',
    });
    expect((await save({ ...DEMO_SETTINGS, pocasUnidadesDesde: 'diez' })).statusCode).toBe(400);
  });

  // Each row spoils one field of a valid form, and the reply names that field in campo beside its
  // message. '/../secreto' begins with a slash like a server path but is refused for climbing out
  // with '..', and a store link with plain http is refused as well.
  it.each([
    ['versionAndroid', '1.4.x', 'La versión debe ser números separados por puntos, por ejemplo 1.4.2.'],
    ['versioniOS', '', 'La versión debe ser números separados por puntos, por ejemplo 1.4.2.'],
    ['linkAndroid', 'http://play.google.com/x', 'El enlace debe ser una dirección https://.'],
    ['linkiOS', 'javascript:alert(1)', 'El enlace debe ser una dirección https://.'],
    ['imagenLogo', '/../secreto', 'La imagen debe ser una ruta del servidor (/…) o una dirección https://.'],
    ['emailComercio', 'ventas@', 'El e-mail no es válido.'],
  ])('refuses %s = %s beside the field and changes nothing', async (campo, value, error) => {
    // Equal snapshots before and after show that a refused form leaves no partial save, even
    // though its other fields were valid.
    const before = snapshot(db);
    const res = await save({ ...DEMO_SETTINGS, [campo]: value });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ campo, error });
    expect(snapshot(db)).toEqual(before);
  });

  // These break the shape of the form and get the general message, whose opening words alone are
  // checked. JSON leaves out undefined values, so the second row really sends no forzarUpdate key.
  it.each([
    ['a switch that is not SI or NO', { ...DEMO_SETTINGS, muestraPrecios: 'si' }],
    ['a missing key', { ...DEMO_SETTINGS, forzarUpdate: undefined }],
    ['a contact text over the limit', { ...DEMO_SETTINGS, infoContacto: 'x'.repeat(4001) }],
  ])('refuses %s', async (_case, body) => {
    const before = snapshot(db);
    const res = await save(body);
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toMatch(/^Dato inválido o faltante/);
    expect(snapshot(db)).toEqual(before);
  });

  it('previews the contact text as it would be saved, without saving it', async () => {
    const res = await adminInject(app, {
      url: '/admin/api/settings/preview',
      body: { infoContacto: '<p onclick="x()">Hola</p>' },
      cookie,
    });
    expect(res.json()).toEqual({ infoContacto: '<p>Hola</p>' });
    // A new registration still receives the old text, which shows that the preview stored nothing.
    expect((await register('WEB-PREVIEW')).infoContacto).toBe(DEMO_SETTINGS.infoContacto);
  });
});
