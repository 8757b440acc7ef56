/*
 * Tests push notifications from the outbox table to the HTTP request, against a local server that
 * plays both Google's token endpoint and FCM. A test queues a push, drains the worker, and then
 * looks at the requests the server received, the outbox row and the device's token. The server,
 * its key pair and the key file are shared by the delivery tests, while the database, clock, log,
 * sender and worker are new for each one. Time moves only when a test advances the manual clock,
 * so retry delays can be checked exactly without waiting. A last group checks which messages are
 * refused before they are queued.
 */
import { generateKeyPairSync, verify } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase, type Database } from '../src/db/index.js';
import { DeliveryQueue } from '../src/delivery/queue.js';
import { DeliveryWorker, type WorkerLog } from '../src/delivery/worker.js';
import { fcmSender, googleAccessTokens } from '../src/push/fcm-sender.js';
import { pushProblem, queuePush, type PushRow } from '../src/push/push-outbox.js';
import { manualClock } from './delivery-helpers.js';

const PROJECT = 'varlenta-demo';
const ACCESS_TOKEN = 'ya29.acceso-de-prueba-8Kq2';
const DEVICE_TOKEN = 'fcm-token-del-dispositivo-77Zx';
const MINUTE = 60_000;

interface FcmRequest {
  url: string;
  authorization: string | undefined;
  body: { message: Record<string, unknown> };
}
/**
 * A test decides FCM's answer by assigning one of these functions. It receives the request, so an
 * answer can quote it or change the database before returning.
 */
type FcmReply = (request: FcmRequest) => { status: number; body: unknown };

function readBody(request: IncomingMessage): Promise<string> {
  return new Promise((resolve) => {
    let data = '';
    request.on('data', (chunk: Buffer) => (data += chunk.toString()));
    request.on('end', () => resolve(data));
  });
}

/** Checks a signed JWT the way Google's token endpoint does: RS256 over the key's public half. */
function verifiedClaims(assertion: string, publicKey: string): Record<string, unknown> | null {
  const [header, payload, signature] = assertion.split('.');
  if (!header || !payload || !signature) return null;
  // The signature covers the two encoded parts joined by a dot, so the check runs on that text as
  // received and not on the decoded JSON.
  const ok = verify(
    'RSA-SHA256',
    Buffer.from(`${header}.${payload}`),
    publicKey,
    Buffer.from(signature, 'base64url'),
  );
  // The claims are decoded only once the signature has matched; a bad signature gives null, like a
  // missing part.
  return ok ? (JSON.parse(Buffer.from(payload, 'base64url').toString()) as Record<string, unknown>) : null;
}

describe('push delivery through FCM HTTP v1', () => {
  // One key pair serves the whole group, since making an RSA key is slow. The private half goes
  // into the key file that the sender reads, and the public half stays here for the server to
  // check signatures with.
  const { publicKey, privateKey } = generateKeyPairSync('rsa', {
    modulusLength: 2048,
    publicKeyEncoding: { type: 'spki', format: 'pem' },
    privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
  });
  let dir: string;
  let keyFile: string;
  let server: Server;
  let base: string;
  let requests: FcmRequest[];
  let tokenRequests: number;
  let reply: FcmReply;
  let db: Database;
  let clock: ReturnType<typeof manualClock>;
  let logLines: string[];
  let worker: DeliveryWorker<PushRow>;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'varlenta-fcm-'));
    keyFile = join(dir, 'service-account.json');
    writeFileSync(
      keyFile,
      JSON.stringify({
        type: 'service_account',
        project_id: PROJECT,
        private_key_id: 'k1',
        private_key: privateKey,
        client_email: `push@${PROJECT}.iam.gserviceaccount.com`,
      }),
    );
    server = createServer(async (request, response) => {
      const text = await readBody(request);
      const send = (status: number, body: unknown) => {
        response.writeHead(status, { 'content-type': 'application/json' });
        response.end(JSON.stringify(body));
      };
      // The token exchange is answered here and is not added to requests, so that list holds only
      // what was sent to FCM.
      if (request.url === '/token') {
        tokenRequests++;
        // The signed JWT arrives as a form field. A missing one becomes an empty string, fails the
        // split into three parts and ends in the 400 below.
        const claims = verifiedClaims(new URLSearchParams(text).get('assertion') ?? '', publicKey);
        if (!claims || !String(claims['scope']).includes('firebase.messaging'))
          return send(400, { error: 'invalid_grant' });
        // A lifetime of 3600 seconds leaves the token valid long enough to be used again for
        // further pushes in the same test.
        return send(200, { access_token: ACCESS_TOKEN, expires_in: 3600, token_type: 'Bearer' });
      }
      const fcmRequest = {
        url: request.url ?? '',
        authorization: request.headers.authorization,
        body: JSON.parse(text),
      };
      requests.push(fcmRequest);
      // reply is looked up for each request, so a test can assign a new one after the worker has
      // been built, or between two drains.
      const { status, body } = reply(fcmRequest);
      send(status, body);
    });
    // Port 0 lets the system choose a free port. The base address can only be read after listening
    // has begun, and beforeEach needs it to build the sender.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    await new Promise((resolve) => server.close(resolve));
    rmSync(dir, { recursive: true, force: true });
  });

  beforeEach(() => {
    requests = [];
    tokenRequests = 0;
    reply = () => ({ status: 200, body: { name: `projects/${PROJECT}/messages/1` } });
    ({ db } = openDatabase(':memory:'));
    // The device that the tests address; its token is the one FCM should receive.
    db.prepare('INSERT INTO devices (uuid, push_token) VALUES (?, ?)').run('WEB-dispositivo-1', DEVICE_TOKEN);
    clock = manualClock();
    logLines = [];
    // Each line keeps the whole logged object as JSON, so a secret hidden in a field, and not just
    // in the message, would be found by the test that searches the log.
    const log: WorkerLog = {
      info: (obj, msg) => logLines.push(JSON.stringify({ ...obj, msg })),
      warn: (obj, msg) => logLines.push(JSON.stringify({ ...obj, msg })),
      error: (obj, msg) => logLines.push(JSON.stringify({ ...obj, msg })),
    };
    // google-auth-library signs and exchanges the key as it would with Google; only the address
    // of Google's token endpoint is pointed at the stand-in.
    const tokens = googleAccessTokens(keyFile, {
      transporterOptions: {
        fetchImplementation: (url: string | URL | Request, init?: RequestInit) =>
          fetch(
            (url instanceof Request ? url.url : String(url)).replace(
              'https://oauth2.googleapis.com/token',
              `${base}/token`,
            ),
            init,
          ),
      },
    });
    // Tokens and sender are made anew for each test, next to a tokenRequests counter that starts
    // again from zero.
    const sender = fcmSender(db, { tokens, baseUrl: base });
    // The queue reads push_outbox by the manual clock, and each row it hands over goes to the
    // sender. A row becomes due again only when the test moves that clock.
    worker = new DeliveryWorker({
      queue: new DeliveryQueue<PushRow>(db, 'push_outbox', clock),
      deliver: (r) => sender.deliver(r),
      log,
    });
  });
  afterEach(() => db.close());

  const row = (id: number) =>
    db.prepare('SELECT state, attempts, last_error, next_attempt_at FROM push_outbox WHERE id = ?').get(id);
  const deviceToken = () =>
    db.prepare("SELECT push_token FROM devices WHERE uuid = 'WEB-dispositivo-1'").pluck().get();

  it('sends a push to the topic "all" and to one device with a token from the service account', async () => {
    // The spaces around the title are deliberate: the request below must carry it trimmed. With no
    // uuid the push goes to the topic; with one, to that device's token.
    const all = queuePush(db, { title: '  Ofertas de otoño ', text: 'Cemento con 15 % de descuento' });
    const one = queuePush(db, { title: 'Su consulta', text: 'Le respondimos', uuid: 'WEB-dispositivo-1' });

    // drain resolves to the number of pushes it handled, here one for the topic and one for the
    // device.
    expect(await worker.drain()).toBe(2);

    expect(requests.map((r) => r.url)).toEqual([
      `/v1/projects/${PROJECT}/messages:send`,
      `/v1/projects/${PROJECT}/messages:send`,
    ]);
    expect(requests.map((r) => r.authorization)).toEqual([
      `Bearer ${ACCESS_TOKEN}`,
      `Bearer ${ACCESS_TOKEN}`,
    ]);
    expect(requests.map((r) => r.body)).toEqual([
      {
        message: {
          topic: 'all',
          notification: { title: 'Ofertas de otoño', body: 'Cemento con 15 % de descuento' },
        },
      },
      { message: { token: DEVICE_TOKEN, notification: { title: 'Su consulta', body: 'Le respondimos' } } },
    ]);
    // One exchange of the signed key for an access token, reused for the second push.
    expect(tokenRequests).toBe(1);
    expect(row(all)).toMatchObject({ state: 'enviado', attempts: 1 });
    expect(row(one)).toMatchObject({ state: 'enviado', attempts: 1 });
  });

  it('retries what FCM asks to try later, with the same backoff as mail, and gives up a refused message', async () => {
    const answers = [
      { status: 503, body: { error: { status: 'UNAVAILABLE', message: 'Backend down' } } },
      {
        status: 429,
        body: { error: { status: 'RESOURCE_EXHAUSTED', details: [{ errorCode: 'QUOTA_EXCEEDED' }] } },
      },
      { status: 200, body: {} },
    ];
    // Each attempt takes the next answer, so the order of the list is the order of the attempts:
    // 503, then 429, then success.
    reply = () => answers.shift()!;
    const id = queuePush(db, { title: 'Aviso', text: 'Texto' });

    await worker.drain();
    // The clock stands still during a drain, so the next attempt can be compared exactly. After
    // the first failure it is one minute away, after the second two.
    expect(row(id)).toMatchObject({
      state: 'pendiente',
      attempts: 1,
      next_attempt_at: new Date(clock().getTime() + MINUTE).toISOString(),
    });
    // Advancing by exactly the delay must be enough, so a row is due at its next_attempt_at and
    // not only after it. Counted from the first attempt, the second comes at minute 1 and the
    // third at minute 3.
    clock.advance(MINUTE);
    await worker.drain();
    expect(row(id)).toMatchObject({
      state: 'pendiente',
      attempts: 2,
      next_attempt_at: new Date(clock().getTime() + 2 * MINUTE).toISOString(),
    });
    // The stored error names the errorCode from the details, QUOTA_EXCEEDED, and not the broader
    // status RESOURCE_EXHAUSTED.
    expect((row(id) as { last_error: string }).last_error).toMatch(/429 QUOTA_EXCEEDED/);
    clock.advance(2 * MINUTE);
    await worker.drain();
    expect(row(id)).toMatchObject({ state: 'enviado', attempts: 3 });

    // A 400 for an invalid argument would fail again however often it was sent, so the row must be
    // given up after a single attempt.
    reply = () => ({
      status: 400,
      body: { error: { status: 'INVALID_ARGUMENT', message: 'Invalid topic' } },
    });
    const refused = queuePush(db, { title: 'Aviso', text: 'Texto' });
    await worker.drain();
    expect(row(refused)).toMatchObject({ state: 'fallido', attempts: 1 });
  });

  // FCM can report a dead token in two ways. The 400 row has the same HTTP status and error status
  // as the refused message above, so only the UNREGISTERED code in its details tells that the
  // token is gone.
  it.each([
    ['404 NOT_FOUND', 404, { error: { status: 'NOT_FOUND', details: [{ errorCode: 'UNREGISTERED' }] } }],
    [
      '400 UNREGISTERED',
      400,
      { error: { status: 'INVALID_ARGUMENT', details: [{ errorCode: 'UNREGISTERED' }] } },
    ],
  ])('removes the token of a device push that FCM answers %s', async (_name, status, body) => {
    reply = () => ({ status, body });
    const id = queuePush(db, { title: 'Aviso', text: 'Texto', uuid: 'WEB-dispositivo-1' });

    await worker.drain();

    expect(row(id)).toMatchObject({ state: 'fallido', attempts: 1 });
    expect(deviceToken()).toBeNull();
    // The next push to the device is given up without asking FCM.
    const next = queuePush(db, { title: 'Otro', text: 'Texto', uuid: 'WEB-dispositivo-1' });
    await worker.drain();
    // Still one request after two pushes: the second failed because the device no longer had a
    // token.
    expect(requests).toHaveLength(1);
    expect(row(next)).toMatchObject({
      state: 'fallido',
      last_error: 'El dispositivo no tiene token de notificaciones.',
    });
  });

  it('keeps a token the app registered while the refused push was in flight', async () => {
    // The answer is made while the sender waits for it, so the new token is stored after the old
    // one was sent and before the 404 arrives. Removing the token by device alone would delete the
    // new one; it may go only if it is still the one that was refused.
    reply = () => {
      db.prepare("UPDATE devices SET push_token = 'token-nuevo-1234' WHERE uuid = 'WEB-dispositivo-1'").run();
      return { status: 404, body: { error: { status: 'NOT_FOUND' } } };
    };
    queuePush(db, { title: 'Aviso', text: 'Texto', uuid: 'WEB-dispositivo-1' });
    await worker.drain();
    expect(deviceToken()).toBe('token-nuevo-1234');
  });

  it('never writes the device token, the access token or the key into the log or the stored error', async () => {
    // FCM's answer repeats the authorization header and the whole message, so storing or logging
    // the error text as it came would reveal both tokens.
    reply = (request) => ({
      status: 500,
      body: {
        error: {
          status: 'INTERNAL',
          message: `echo ${request.authorization} ${JSON.stringify(request.body)}`,
        },
      },
    });
    queuePush(db, { title: 'Aviso', text: 'Texto', uuid: 'WEB-dispositivo-1' });
    await worker.drain();

    const stored = db.prepare('SELECT last_error FROM push_outbox').pluck().get() as string;
    // The status and code must survive, so that the error still says what happened once the echoed
    // text has been left out.
    expect(stored).toMatch(/FCM 500 INTERNAL/);
    const everything = logLines.join('\n') + stored;
    // Without this check, an empty log would pass the search below without proving anything.
    expect(logLines.length).toBeGreaterThan(0);
    // One line from inside the PEM text stands for the private key. The complete key would not be
    // found in the log even if it were there, because JSON writes its line breaks as escapes.
    for (const secret of [DEVICE_TOKEN, ACCESS_TOKEN, privateKey.split('\n')[1]!])
      expect(everything).not.toContain(secret);
  });

  // Both errors are thrown by the call itself, before any token is requested. The second file is
  // valid JSON and fails only because its type is not that of a service account.
  it('stops at start-up on a key file that is missing or not a service-account key', () => {
    const notKey = join(dir, 'not-a-key.json');
    writeFileSync(notKey, '{"type":"authorized_user"}');
    expect(() => googleAccessTokens(join(dir, 'missing.json'))).toThrow(
      /FCM_SERVICE_ACCOUNT: no se pudo leer/,
    );
    expect(() => googleAccessTokens(notKey)).toThrow(/no es la clave de una cuenta de servicio/);
  });
});

describe('queuePush', () => {
  // The long texts are one character over their limits of 100 and 1000. In the last row an empty
  // uuid is refused instead of being taken as no uuid, which would send a message meant for one
  // device to the topic for all.
  it.each([
    [{ title: ' ', text: 'x' }, 'El título de la notificación está vacío.'],
    [{ title: 'x', text: '\n' }, 'El texto de la notificación está vacío.'],
    [{ title: 'x'.repeat(101), text: 'x' }, 'El título de la notificación supera los 100 caracteres.'],
    [{ title: 'x', text: 'ñ'.repeat(1001) }, 'El texto de la notificación supera los 1000 caracteres.'],
    [{ title: 'x', text: 'y', uuid: '' }, 'Falta el dispositivo.'],
  ])('refuses %j and queues nothing', (message, problem) => {
    const { db } = openDatabase(':memory:');
    expect(pushProblem(message)).toBe(problem);
    // queuePush throws the same text that pushProblem returns, and it must do so before a row is
    // written, which the count below confirms.
    expect(() => queuePush(db, message)).toThrow(problem);
    expect(db.prepare('SELECT count(*) FROM push_outbox').pluck().get()).toBe(0);
    db.close();
  });
});
