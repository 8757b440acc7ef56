/*
 * Checks that the absolute links the server writes come from its configured public address and not
 * from request headers. BUILDERS lists functions that each trigger one kind of output and return
 * its text, and the same table runs against servers with PUBLIC_URL, with and without proxy trust,
 * and against one without it. Mails are read from the outbox in the database, not from the HTTP
 * reply. The last test covers the reset mail, which is refused when no public address is set.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { outbox } from './access-helpers.js';
import { bindDevice, postJson, testServer, type TestServer } from './helpers.js';

const SITE = 'https://tienda.varlenta.com.ar';
/**
 * Each header from which a server could derive its own address, all pointing elsewhere. The scheme
 * is http too, so a link that took only its scheme from the request would no longer contain SITE.
 */
const HOSTILE = {
  host: 'evil.example',
  'x-forwarded-host': 'evil.example',
  'x-forwarded-proto': 'http',
  origin: 'https://evil.example',
};
const UUID = 'PHONE-LINKS';

/** Each place the server writes an absolute link, as the text that carries it. */
const BUILDERS: [string, (app: FastifyInstance, db: TestServer['db']) => Promise<string>][] = [
  [
    'the registration logo and profile picture',
    async (app) =>
      (
        await postJson(
          app,
          'app_register.php',
          { uuid: UUID },
          { headers: { ...HOSTILE, 'content-type': 'application/json' } },
        )
      ).body,
  ],
  [
    'the product records of a search',
    async (app) =>
      (
        await app.inject({
          url: `/app_endpoints/app_obtener_productos.php?uuid=${UUID}&codigo_cliente=&texto=cemento&pagina=1`,
          headers: HOSTILE,
        })
      ).body,
  ],
  [
    'the product page: canonical, og:url and og:image',
    async (app, db) => {
      // Ordering by id picks the same product on each run.
      const codigo = db
        .prepare('SELECT codigo FROM products WHERE activo = 1 ORDER BY id LIMIT 1')
        .pluck()
        .get();
      return (await app.inject({ url: `/producto.php?articulo=${String(codigo)}`, headers: HOSTILE })).body;
    },
  ],
  [
    'the password-reset mail',
    async (app, db) => {
      // The HTTP reply is not used: the link travels in the mail, so the builder reads that from
      // the outbox afterwards.
      await postJson(
        app,
        'app_recuperar_clave.php',
        { email: 'registrado@varlenta.com.ar', uuid: UUID },
        {
          headers: { ...HOSTILE, 'content-type': 'application/json' },
        },
      );
      // Takes the last outbox entry, so it must run right after the request that queues the mail.
      // Text and HTML bodies are joined so that a wrong link in either one is found.
      const mail = outbox(db).at(-1);
      return `${mail?.text ?? ''}${mail?.html ?? ''}`;
    },
  ],
  [
    'an e-mailed favourites list',
    async (app, db) => {
      const codigo = db
        .prepare('SELECT codigo FROM products WHERE activo = 1 ORDER BY id LIMIT 1')
        .pluck()
        .get();
      // Gives the device a favourite first, so there is a list to mail. This request carries no
      // hostile headers because its output is not examined.
      await postJson(app, 'app_log_producto.php', { codigo, tipo: 'F', uuid: UUID });
      await postJson(
        app,
        'app_enviar_favoritos.php',
        { uuid: UUID, email_destinatario: 'amigo@example.com' },
        {
          headers: { ...HOSTILE, 'content-type': 'application/json' },
        },
      );
      const mail = outbox(db).at(-1);
      return `${mail?.text ?? ''}${mail?.html ?? ''}`;
    },
  ],
];

describe.each([
  ['trusting a proxy', true],
  ['not trusting a proxy', false],
])('links with a hostile Host and X-Forwarded-Host, %s', (_what, trustProxy) => {
  let t: TestServer;
  beforeAll(async () => {
    t = await testServer({ settings: { publicUrl: SITE, trustProxy } });
    // The same address is used by the reset request in BUILDERS, so that request is about a known
    // account.
    bindDevice(t.db, UUID, 'registrado@varlenta.com.ar');
  });
  afterAll(async () => {
    await t.app.close();
  });

  it.each(BUILDERS)('%s come from PUBLIC_URL only', async (_builder, build) => {
    const text = await build(t.app, t.db);
    // This check also guards the next one: an empty text or an error reply would pass "does not
    // contain evil.example", but it does not contain SITE.
    expect(text).toContain(SITE);
    expect(text).not.toContain('evil.example');
  });
});

describe('links without PUBLIC_URL', () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await testServer();
    bindDevice(t.db, UUID, 'registrado@varlenta.com.ar');
  });
  afterAll(async () => {
    await t.app.close();
  });

  // Leaves out the entry whose name contains "reset", since without a public address that mail is
  // refused; the test below covers it.
  it.each(BUILDERS.filter(([name]) => !name.includes('reset')))(
    '%s stay server paths',
    async (_builder, build) => {
      const text = await build(t.app, t.db);
      expect(text).not.toContain('evil.example');
      // Catches links built from the address the server itself listens on, which would be of no
      // use to a customer.
      expect(text).not.toMatch(/https?:\/\/(localhost|127\.0\.0\.1)/);
    },
  );

  it('refuse the reset mail, for known and unknown addresses alike, and say why in the log', async () => {
    const lines: string[] = [];
    // A server of its own, because the log lines have to be collected from its start; the finally
    // block closes it even when an assertion fails.
    const logged = await testServer({
      logger: { level: 'info', stream: { write: (l) => void lines.push(l) } },
    });
    try {
      const before = outbox(logged.db).length;
      // Promise.all keeps the order of the input, so answers[0] belongs to the registered address
      // and answers[1] to the unknown one.
      const answers = await Promise.all(
        ['registrado@varlenta.com.ar', 'nadie@example.com'].map(async (email) =>
          (
            await postJson(
              logged.app,
              'app_recuperar_clave.php',
              { email, uuid: UUID },
              { headers: { ...HOSTILE, 'content-type': 'application/json' } },
            )
          ).json(),
        ),
      );
      expect(answers[0]).toEqual({
        resultado: 'Error',
        mensaje: 'La recuperación de clave no está disponible en este momento. Comuníquese con el comercio.',
      });
      // Identical replies keep the endpoint from telling a caller whether an address has an
      // account.
      expect(answers[1]).toEqual(answers[0]);
      expect(outbox(logged.db)).toHaveLength(before);
      expect(lines.join('')).toContain('PUBLIC_URL is not set');
    } finally {
      await logged.app.close();
    }
  });
});
