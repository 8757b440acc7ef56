import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { rootCertificates } from 'node:tls';
import nodemailer from 'nodemailer';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildServer } from '../src/app.js';
import { openDatabase, type Database } from '../src/db/index.js';
import { DeliveryQueue } from '../src/delivery/queue.js';
import { deliveryFromEnv } from '../src/delivery/settings.js';
import { DeliveryWorker, holdDelayMs, type WorkerLog } from '../src/delivery/worker.js';
import { checkMailServer } from '../src/mail/mail-check.js';
import { OutboxMailer, type OutboxRow } from '../src/mail/outbox.js';
import { transportOptions, type SmtpSettings, type SmtpTransport } from '../src/mail/smtp-connection.js';
import { smtpSender } from '../src/mail/smtp-sender.js';
import { startSmtp, type SmtpOptions } from './delivery-helpers.js';
import { makeCertificates, type Certificates } from './tls-certificates.js';

const FROM = 'Varlenta <pedidos@varlenta.com.ar>';
const NAME = 'smtp.example.test';

let certs: Certificates;
let dir: string;
let caFile: string;
beforeAll(async () => {
  certs = await makeCertificates(NAME);
  dir = mkdtempSync(join(tmpdir(), 'varlenta-mail-tls-'));
  caFile = join(dir, 'empresa-ca.pem');
  writeFileSync(caFile, certs.companyCa);
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const servers: { close(): Promise<void> }[] = [];
afterEach(async () => {
  await Promise.all(servers.splice(0).map((s) => s.close()));
});

async function smtpServer(options: SmtpOptions = {}) {
  const server = await startSmtp(options);
  servers.push(server);
  return server;
}

/** The settings the environment makes, as the server reads them at start-up. */
function settingsFrom(env: Record<string, string>): SmtpSettings {
  const smtp = deliveryFromEnv({ MAIL_FROM: FROM, ...env }).options.smtp;
  if (!smtp) throw new Error('no SMTP settings');
  return smtp;
}

/**
 * A transport with exactly the settings' options, but connecting to this machine: how a test
 * reaches a "remote" server (one the settings name by another host) that listens here.
 */
function reachingHere(settings: SmtpSettings) {
  return nodemailer.createTransport({ ...transportOptions(settings), host: '127.0.0.1' });
}

function outboxRow(to = 'ana@example.com'): OutboxRow {
  return {
    id: 1,
    state: 'pendiente',
    attempts: 0,
    last_error: null,
    next_attempt_at: null,
    created_at: '',
    sent_at: null,
    to_address: to,
    subject: 'Código de activación',
    html: '<p>1234</p>',
    text: '1234',
  };
}

/** A port on this machine where nothing listens. */
async function closedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

describe('which mail servers have their certificate checked', () => {
  it.each([
    ['127.0.0.1', false],
    ['127.0.0.5', false],
    ['[::1]', false],
    ['[::ffff:127.0.0.1]', false],
    ['localhost', false],
    ['LocalHost', false],
    ['smtp.example.com', true],
    ['10.0.0.5', true],
    ['192.168.1.20', true],
    ['[2001:db8::25]', true],
    ['localhost.example.com', true],
    ['127.0.0.1.example.com', true],
  ])('%s → checked: %s', (host, checked) => {
    for (const extra of [{}, { SMTP_CA: caFile }] as Record<string, string>[]) {
      const options = transportOptions(
        settingsFrom({ SMTP_URL: `smtp://pedidos:clave-9@${host}:587`, ...extra }),
      );
      expect(options.tls?.rejectUnauthorized).toBe(checked);
      // STARTTLS is required wherever somebody could be in between.
      expect(options.requireTLS).toBe(checked);
      const ca = options.tls?.ca as string[] | undefined;
      if (checked && 'SMTP_CA' in extra) {
        // Besides the bundled authorities, not instead of them.
        expect(ca).toEqual([...rootCertificates, certs.companyCa]);
      } else {
        expect(ca).toBeUndefined();
      }
    }
  });

  it.each([
    ['smtp://smtp.example.com:587', {}, 'smtp.example.com', 'smtp.example.com'],
    ['smtp://192.0.2.10:587', {}, '192.0.2.10', undefined],
    ['smtps://192.0.2.10:465', { SMTP_TLS_SERVERNAME: NAME }, '192.0.2.10', NAME],
    ['smtp://localhost:25', {}, '127.0.0.1', undefined],
  ])('%s %j connects to %s and checks the name %s', (url, extra, host, servername) => {
    const options = transportOptions(settingsFrom({ SMTP_URL: url, ...extra }));
    expect(options.host).toBe(host);
    expect(options.tls?.servername).toBe(servername);
  });

  it.each([
    ['smtps://u:clave@smtp.example.com:465', true, false],
    ['smtp://smtp.example.com:25', false, true],
    ['smtp://127.0.0.1:25', false, false],
  ])('%s: TLS from the start %s, STARTTLS required %s', (url, secure, requireTLS) => {
    expect(transportOptions(settingsFrom({ SMTP_URL: url }))).toMatchObject({ secure, requireTLS });
  });
});

describe('the TLS settings', () => {
  it.each([
    [
      { SMTP_URL: 'smtp://127.0.0.1:25' },
      'por smtp://127.0.0.1:25, desde V <a@example.com> (en esta máquina, certificado sin comprobar)',
    ],
    [
      { SMTP_URL: 'smtps://u:clave-9@smtp.example.com:465' },
      'por smtps://smtp.example.com:465, desde V <a@example.com>',
    ],
    [
      { SMTP_URL: 'smtp://192.0.2.10:587', SMTP_CA: 'ca', SMTP_TLS_SERVERNAME: NAME },
      `por smtp://192.0.2.10:587, desde V <a@example.com> (también las autoridades de {ca}, certificado a nombre de ${NAME})`,
    ],
  ])('%j: mail goes %s', (env, line) => {
    const withCa = 'SMTP_CA' in env ? { ...env, SMTP_CA: caFile } : env;
    expect(deliveryFromEnv({ MAIL_FROM: 'V <a@example.com>', ...withCa }).mailLine).toBe(
      line.replace('{ca}', caFile),
    );
  });

  it.each([
    [{ SMTP_URL: 'smtp://h.example.com:25?tls.rejectUnauthorized=false' }, /SMTP_URL takes no \?options/],
    [{ SMTP_URL: 'smtp://h.example.com:25', SMTP_CA: '/no/existe/ca.pem' }, /SMTP_CA cannot be read: ENOENT/],
    [{ SMTP_URL: 'smtp://h.example.com:25', SMTP_CA: 'not-pem' }, /SMTP_CA holds no PEM certificate/],
    [
      { SMTP_URL: 'smtp://h.example.com:25', SMTP_CA: 'broken' },
      /SMTP_CA holds a certificate that cannot be read/,
    ],
    [
      { SMTP_URL: 'smtp://192.0.2.10:25', SMTP_TLS_SERVERNAME: '192.0.2.10' },
      /SMTP_TLS_SERVERNAME must be a host name/,
    ],
    [
      { SMTP_URL: 'smtp://192.0.2.10:25', SMTP_TLS_SERVERNAME: 'smtp example' },
      /SMTP_TLS_SERVERNAME must be a host name/,
    ],
    [{ SMTP_CA: 'ca' }, /SMTP_CA and SMTP_TLS_SERVERNAME go with SMTP_URL/],
  ])('refuses %j at start', (env, message) => {
    const files: Record<string, string> = {
      ca: caFile,
      'not-pem': join(dir, 'not-pem.txt'),
      broken: join(dir, 'broken.pem'),
    };
    writeFileSync(files['not-pem']!, 'solo texto\n');
    writeFileSync(files.broken!, '-----BEGIN CERTIFICATE-----\nAAAA\n-----END CERTIFICATE-----\n');
    const ca = 'SMTP_CA' in env ? { SMTP_CA: files[env.SMTP_CA] ?? env.SMTP_CA } : {};
    const mailFrom = 'SMTP_URL' in env ? { MAIL_FROM: FROM } : {};
    expect(() => deliveryFromEnv({ ...env, ...ca, ...mailFrom })).toThrow(message);
  });
});

describe('a relay on this machine with its own certificate', () => {
  it.each(['127.0.0.1', 'localhost'])('takes the mail over STARTTLS at %s', async (host) => {
    const smtp = await smtpServer({ tls: certs.selfSigned });
    const settings = settingsFrom({ SMTP_URL: `smtp://varlenta:clave-smtp@${host}:${smtp.port}` });

    const check = await checkMailServer(settings);
    expect(check).toEqual({
      ok: true,
      line: `Correo: smtp://${host}:${smtp.port} responde, inicio de sesión aceptado (en esta máquina: su certificado no se comprueba).`,
    });
    const sender = smtpSender(settings);
    try {
      expect(await sender.deliver(outboxRow())).toEqual({ ok: true, note: null });
    } finally {
      sender.close();
    }
    expect(smtp.received).toHaveLength(1);
    expect(smtp.received[0]).toMatchObject({ to: ['ana@example.com'], secure: true });
  });

  it('says so when the relay asks for no login, though the setting has a password', async () => {
    const smtp = await smtpServer({ tls: certs.selfSigned, noLogin: true });
    const check = await checkMailServer(
      settingsFrom({ SMTP_URL: `smtp://varlenta:clave-smtp@127.0.0.1:${smtp.port}` }),
    );
    expect(check).toMatchObject({
      ok: true,
      line: expect.stringContaining('responde, sin pedir inicio de sesión'),
    });
  });
});

describe('a remote server', () => {
  it.each([
    ['refuses its own certificate', 'selfSigned', `smtp://${NAME}`, {}, false],
    ['takes a company CA given in SMTP_CA', 'companySigned', `smtp://${NAME}`, { SMTP_CA: 'ca' }, true],
    ['takes it over smtps://', 'companySigned', `smtps://${NAME}`, { SMTP_CA: 'ca' }, true],
    ['refuses a company CA not given', 'companySigned', `smtp://${NAME}`, {}, false],
    [
      'takes an address, with the name in SMTP_TLS_SERVERNAME',
      'companySigned',
      'smtp://192.0.2.10',
      { SMTP_CA: 'ca', SMTP_TLS_SERVERNAME: NAME },
      true,
    ],
    [
      'refuses an address, with no name to check',
      'companySigned',
      'smtp://192.0.2.10',
      { SMTP_CA: 'ca' },
      false,
    ],
    [
      'refuses a certificate for another name',
      'companySigned',
      'smtp://otro.example.test',
      { SMTP_CA: 'ca' },
      false,
    ],
  ] as const)('%s', async (_name, certificate, address, extra, delivered) => {
    const smtp = await smtpServer({ tls: certs[certificate], secure: address.startsWith('smtps:') });
    const settings = settingsFrom({
      SMTP_URL: address.replace('//', '//varlenta:clave-smtp@') + `:${smtp.port}`,
      ...('SMTP_CA' in extra ? { SMTP_CA: caFile } : {}),
      ...('SMTP_TLS_SERVERNAME' in extra ? { SMTP_TLS_SERVERNAME: extra.SMTP_TLS_SERVERNAME } : {}),
    });
    const sender = smtpSender(settings, { transport: reachingHere(settings) });
    try {
      const outcome = await sender.deliver(outboxRow());
      if (delivered) {
        expect(outcome).toEqual({ ok: true, note: null });
        expect(smtp.received[0]?.secure).toBe(true);
      } else {
        expect(outcome).toMatchObject({
          ok: false,
          permanent: false,
          hold: { cause: 'certificado rechazado' },
        });
        expect(smtp.received).toHaveLength(0);
      }
    } finally {
      sender.close();
    }
  });
});

type SetUp = () => Promise<{ settings: SmtpSettings; transport?: SmtpTransport }>;

describe('the start-up check', () => {
  const WRONG = 'otra-clave-9';

  it.each<[string, SetUp, string, RegExp]>([
    [
      'a certificate signed by nobody',
      async () => {
        const smtp = await smtpServer({ tls: certs.selfSigned });
        const settings = settingsFrom({ SMTP_URL: `smtp://varlenta:${WRONG}@${NAME}:${smtp.port}` });
        return { settings, transport: reachingHere(settings) };
      },
      'certificado rechazado',
      new RegExp(
        `^Correo: el certificado de smtp://${NAME}:\\d+ no es de confianza \\(self-signed certificate\\): .*SMTP_CA`,
      ),
    ],
    [
      'a refused login',
      async () => {
        const smtp = await smtpServer();
        return { settings: settingsFrom({ SMTP_URL: `smtp://varlenta:${WRONG}@127.0.0.1:${smtp.port}` }) };
      },
      'inicio de sesión rechazado',
      /^Correo: smtp:\/\/127\.0\.0\.1:\d+ rechazó el inicio de sesión \(Invalid login: 535 .*\): revise el usuario y la clave de SMTP_URL\.$/,
    ],
    [
      'nothing listening',
      async () => ({
        settings: settingsFrom({ SMTP_URL: `smtp://varlenta:${WRONG}@127.0.0.1:${await closedPort()}` }),
      }),
      'sin conexión',
      /^Correo: no se pudo conectar con smtp:\/\/127\.0\.0\.1:\d+ \(connect ECONNREFUSED 127\.0\.0\.1:\d+\)\.$/,
    ],
    [
      'smtps:// to a port that speaks plain SMTP',
      async () => {
        const smtp = await smtpServer();
        return { settings: settingsFrom({ SMTP_URL: `smtps://varlenta:${WRONG}@127.0.0.1:${smtp.port}` }) };
      },
      'puerto equivocado para TLS',
      /^Correo: smtps:\/\/127\.0\.0\.1:\d+ no habla TLS desde el inicio en ese puerto \(.*wrong version number.*\): use smtp:\/\//,
    ],
    [
      'a remote server without STARTTLS, even with no password to send',
      async () => {
        const smtp = await smtpServer();
        const settings = settingsFrom({ SMTP_URL: `smtp://${NAME}:${smtp.port}` });
        return { settings, transport: reachingHere(settings) };
      },
      'sin STARTTLS',
      /^Correo: smtp:\/\/smtp\.example\.test:\d+ no ofrece STARTTLS y el correo no viaja sin cifrar/,
    ],
  ])('names %s in one line, without the password', async (_name, setUp, cause, line) => {
    const { settings, transport } = await setUp();
    const check = await checkMailServer(settings, transport);
    transport?.close();
    expect(check.ok).toBe(false);
    if (check.ok) return;
    expect(check.fault.cause).toBe(cause);
    expect(check.fault.line).toMatch(line);
    expect(check.fault.line).not.toMatch(/\n/);
    expect(check.fault.line).not.toContain(WRONG);
  });
});

interface LogEntry {
  level: string;
  msg: string;
  [key: string]: unknown;
}

function recordingLog() {
  const entries: LogEntry[] = [];
  const at =
    (level: string) =>
    (obj: object, msg: string): void => {
      entries.push({ ...obj, level, msg });
    };
  const log: WorkerLog = { debug: at('debug'), info: at('info'), warn: at('warn'), error: at('error') };
  return { log, entries };
}

describe('a refused login or certificate while sending', () => {
  let db: Database;
  afterEach(() => db.close());

  it('holds the queue without counting attempts, is logged once, and lets every mail go once mended', async () => {
    const smtp = await smtpServer();
    ({ db } = openDatabase(':memory:'));
    const mailer = new OutboxMailer(db);
    for (let i = 1; i <= 3; i++)
      mailer.send({ to: `cliente${i}@example.com`, subject: `Mail ${i}`, text: 'x' });
    const wrong = smtpSender(settingsFrom({ SMTP_URL: smtp.url.replace('clave-smtp', 'otra-clave-9') }));
    const right = smtpSender(settingsFrom({ SMTP_URL: smtp.url }));
    let sender = wrong;
    const { log, entries } = recordingLog();
    const worker = new DeliveryWorker<OutboxRow>({
      queue: new DeliveryQueue<OutboxRow>(db, 'outbox'),
      deliver: (row) => sender.deliver(row),
      log,
    });
    const rows = () =>
      db.prepare('SELECT id, state, attempts, last_error FROM outbox ORDER BY id').all() as {
        state: string;
        attempts: number;
        last_error: string | null;
      }[];
    try {
      // The rest of the queue is not tried against a refusal that is the same for every mail.
      expect(await worker.drain()).toBe(1);
      expect(await worker.drain()).toBe(1);
      expect(rows().map((r) => [r.state, r.attempts])).toEqual([
        ['pendiente', 0],
        ['pendiente', 0],
        ['pendiente', 0],
      ]);
      expect(rows()[0]?.last_error).toMatch(/535/);
      const loud = entries.filter((e) => e.level !== 'debug');
      expect(loud).toHaveLength(1);
      expect(loud[0]).toMatchObject({ level: 'error', cause: 'inicio de sesión rechazado' });
      expect(loud[0]?.msg).toMatch(/^Correo: smtp:\/\/127\.0\.0\.1:\d+ rechazó el inicio de sesión/);
      expect(JSON.stringify(entries)).not.toContain('otra-clave-9');

      sender = right;
      expect(await worker.drain()).toBe(3);
      expect(rows().map((r) => [r.state, r.attempts])).toEqual([
        ['enviado', 1],
        ['enviado', 1],
        ['enviado', 1],
      ]);
      expect(entries.filter((e) => e.msg === 'delivery resumed')).toHaveLength(1);
      expect(smtp.received).toHaveLength(3);
      // Meanwhile the queue is looked at again after 1 minute, 2, 4, 8, then every 15.
      expect([1, 2, 3, 4, 5, 12].map((n) => holdDelayMs(n) / 60_000)).toEqual([1, 2, 4, 8, 15, 15]);
    } finally {
      wrong.close();
      right.close();
    }
  });
});

describe('/readyz', () => {
  async function readyMail(app: Awaited<ReturnType<typeof buildServer>>) {
    const reply = await app.inject('/readyz');
    return reply.json<{ mail: string; outbox: { pending: number } }>();
  }

  it('says "sin configurar" without a mail server', async () => {
    const app = await buildServer({ appDir: null, seed: false });
    try {
      expect(await readyMail(app)).toMatchObject({ mail: 'sin configurar', outbox: { pending: 0 } });
    } finally {
      await app.close();
    }
  });

  it.each([
    ['clave-smtp', 'ok', 'info'],
    ['otra-clave-9', 'error: inicio de sesión rechazado', 'error'],
  ])('with the password %s says %s, after one start-up line', async (password, state, level) => {
    const smtp = await smtpServer();
    const lines: string[] = [];
    const { db } = openDatabase(':memory:');
    // Queued before the start: with a refused login they wait, and the log does not name each one.
    const mailer = new OutboxMailer(db);
    for (let i = 1; i <= 2; i++)
      mailer.send({ to: `cliente${i}@example.com`, subject: `Mail ${i}`, text: 'x' });
    const app = await buildServer({
      db,
      appDir: null,
      seed: false,
      logger: { level: 'debug', stream: { write: (line) => lines.push(line) } },
      delivery: { smtp: settingsFrom({ SMTP_URL: smtp.url.replace('clave-smtp', password) }), pollMs: 20 },
    });
    try {
      expect((await readyMail(app)).mail).toBe('comprobando');
      await app.ready();
      await vi.waitFor(async () => expect((await readyMail(app)).mail).toBe(state));
      await vi.waitFor(() => {
        const states = db.prepare('SELECT DISTINCT state FROM outbox').pluck().all();
        expect(states).toEqual([level === 'info' ? 'enviado' : 'pendiente']);
        const attempts = db.prepare('SELECT attempts FROM outbox WHERE id = 1').pluck().get();
        expect(attempts).toBe(level === 'info' ? 1 : 0);
      });
      const entries = lines.map((l) => JSON.parse(l) as { level: number; msg: string });
      const mailLines = entries.filter((e) => e.msg.startsWith('Correo:'));
      expect(mailLines).toHaveLength(1);
      expect(mailLines[0]?.level).toBe(level === 'info' ? 30 : 50);
      expect(entries.filter((e) => e.level >= 40)).toHaveLength(level === 'info' ? 0 : 1);
      expect(lines.join('\n')).not.toContain(password);
    } finally {
      await app.close();
      db.close();
    }
  });
});
