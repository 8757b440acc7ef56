import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildServer } from '../src/app.js';
import { openDatabase, type Database } from '../src/db/index.js';
import { DeliveryQueue, MAX_ATTEMPTS, retryDelayMs } from '../src/delivery/queue.js';
import { deliveryFromEnv } from '../src/delivery/settings.js';
import { DeliveryWorker } from '../src/delivery/worker.js';
import { OutboxMailer, type OutboxRow } from '../src/mail/outbox.js';
import { smtpSender, type MailSender } from '../src/mail/smtp-sender.js';
import { decodeHeader, headerLines, manualClock, part, startSmtp } from './delivery-helpers.js';
import { addOrderProducts, finish, finishBody, prepareDevice } from './order-helpers.js';

const FROM = 'Varlenta <pedidos@varlenta.com.ar>';
const MINUTE = 60_000;

interface Row {
  state: string;
  attempts: number;
  last_error: string | null;
  next_attempt_at: string | null;
  sent_at: string | null;
}

describe('outbox delivery over SMTP', () => {
  let smtp: Awaited<ReturnType<typeof startSmtp>>;
  let db: Database;
  let sender: MailSender;
  let clock: ReturnType<typeof manualClock>;
  let worker: DeliveryWorker<OutboxRow>;

  beforeEach(async () => {
    smtp = await startSmtp();
    ({ db } = openDatabase(':memory:'));
    clock = manualClock();
    sender = smtpSender({ url: smtp.url, from: FROM });
    worker = new DeliveryWorker({
      queue: new DeliveryQueue<OutboxRow>(db, 'outbox', clock),
      deliver: (row) => sender.deliver(row),
    });
  });
  afterEach(async () => {
    sender.close();
    db.close();
    await smtp.close();
  });

  const queue = (to: string, subject = 'Asunto', text = 'Texto', html?: string) =>
    new OutboxMailer(db).send({ to, subject, text, ...(html ? { html } : {}) });
  const row = (id = 1) => db.prepare('SELECT * FROM outbox WHERE id = ?').get(id) as Row;

  it('delivers a mail with a text part and an HTML part made from the escaped text', async () => {
    queue(
      'ana@example.com',
      'Su pedido N° 7',
      'Hola <b>Ana</b> & Cía:\n\nVea https://varlenta.example/p?a=1&b=2.',
    );

    expect(await worker.drain()).toBe(1);

    expect(smtp.received).toHaveLength(1);
    const [mail] = smtp.received;
    expect(mail?.to).toEqual(['ana@example.com']);
    expect(mail?.from).toBe('pedidos@varlenta.com.ar');
    expect(mail?.raw).toMatch(/Content-Type: multipart\/alternative/);
    expect(part(mail!.raw, 'text/plain')).toContain('Hola <b>Ana</b> & Cía:');
    const html = part(mail!.raw, 'text/html') ?? '';
    expect(html).toContain('Hola &#60;b&#62;Ana&#60;/b&#62; &#38; Cía:');
    expect(html).toContain('<a href="https://varlenta.example/p?a=1&#38;b=2">');
    expect(html).not.toContain('<b>');
    expect(row()).toMatchObject({ state: 'enviado', attempts: 1, last_error: null });
    expect(row().sent_at).toBe(clock().toISOString());
    expect(await worker.drain()).toBe(0);
  });

  it('keeps line breaks of a subject out of the headers, and refuses a recipient that is not one address', async () => {
    queue('ana@example.com', 'Pedido de Ana\r\nBcc: intruso@example.com\nX-Extra: 1');
    queue('ana@example.com\r\nBcc: intruso@example.com');
    queue('ana@example.com, intruso@example.com');

    await worker.drain();

    expect(smtp.received).toHaveLength(1);
    const [mail] = smtp.received;
    expect(mail?.to).toEqual(['ana@example.com']);
    const headers = headerLines(mail!.raw);
    expect(headers.filter((h) => /^Subject:/i.test(h))).toEqual([
      'Subject: Pedido de Ana Bcc: intruso@example.com X-Extra: 1',
    ]);
    expect(headers.some((h) => /^(Bcc|X-Extra):/i.test(h))).toBe(false);
    for (const id of [2, 3]) {
      expect(row(id)).toMatchObject({
        state: 'fallido',
        attempts: 1,
        last_error: 'Dirección de destino inválida.',
      });
    }
  });

  it('retries a temporary refusal after 1, 2, 4 minutes and delivers once it is accepted', async () => {
    let refuse = true;
    smtp.answer(() => (refuse ? { code: 451, text: 'Try again later' } : null));
    queue('ana@example.com');

    await worker.drain();
    expect(row()).toMatchObject({ state: 'pendiente', attempts: 1 });
    expect(row().last_error).toMatch(/451/);
    expect(row().next_attempt_at).toBe(new Date(clock().getTime() + MINUTE).toISOString());

    clock.advance(MINUTE - 1000);
    expect(await worker.drain()).toBe(0);
    clock.advance(1000);
    expect(await worker.drain()).toBe(1);
    expect(row()).toMatchObject({ state: 'pendiente', attempts: 2 });
    expect(row().next_attempt_at).toBe(new Date(clock().getTime() + 2 * MINUTE).toISOString());

    clock.advance(2 * MINUTE);
    await worker.drain();
    expect(row().next_attempt_at).toBe(new Date(clock().getTime() + 4 * MINUTE).toISOString());

    refuse = false;
    clock.advance(4 * MINUTE);
    await worker.drain();
    expect(row()).toMatchObject({ state: 'enviado', attempts: 4 });
    expect(smtp.received).toHaveLength(1);
  });

  it('gives a temporary failure up after the last attempt, waiting at most 6 hours between two', async () => {
    smtp.answer(() => ({ code: 452, text: 'Mailbox full' }));
    queue('ana@example.com');
    const waits: number[] = [];
    for (let attempt = 1; attempt <= MAX_ATTEMPTS; attempt++) {
      expect(await worker.drain()).toBe(1);
      const next = row().next_attempt_at;
      if (next) {
        waits.push((Date.parse(next) - clock().getTime()) / MINUTE);
        clock.advance(Date.parse(next) - clock().getTime());
      }
    }
    expect(waits).toEqual([1, 2, 4, 8, 16, 32, 64, 128, 256]);
    expect(row()).toMatchObject({ state: 'fallido', attempts: MAX_ATTEMPTS, next_attempt_at: null });
    clock.advance(24 * 60 * MINUTE);
    expect(await worker.drain()).toBe(0);

    // Past the ninth attempt the wait stops doubling.
    expect(retryDelayMs(10) / MINUTE).toBe(360);
    expect(retryDelayMs(30) / MINUTE).toBe(360);
  });

  it.each([
    ['a permanent refusal', { code: 550, text: 'No such user' }, 'fallido', /550/],
    ['a temporary refusal', { code: 421, text: 'Service not available' }, 'pendiente', /421/],
  ])('records %s', async (_name, refusal, state, error) => {
    smtp.answer((address) => (address === 'nadie@example.com' ? refusal : null));
    queue('nadie@example.com');
    await worker.drain();
    expect(row()).toMatchObject({ state, attempts: 1 });
    expect(row().last_error).toMatch(error);
  });

  it('counts an unreachable server as a temporary failure and holds on a refused login, with no password in the error', async () => {
    const wrongLogin = smtpSender({ url: smtp.url.replace('clave-smtp', 'otra-clave-9'), from: FROM });
    const unreachable = smtpSender({ url: 'smtp://varlenta:clave-smtp@127.0.0.1:1', from: FROM });
    const queueDb = new DeliveryQueue<OutboxRow>(db, 'outbox', clock);
    try {
      // The unreachable server first: its row then waits for its retry, out of the second's way.
      for (const s of [unreachable, wrongLogin]) {
        queue('ana@example.com');
        await new DeliveryWorker({ queue: queueDb, deliver: (r) => s.deliver(r) }).drain();
      }
    } finally {
      wrongLogin.close();
      unreachable.close();
    }
    const rows = db.prepare('SELECT state, attempts, last_error FROM outbox ORDER BY id').all() as Row[];
    // The refused login is no mail's fault: it is not counted against the mail.
    expect(rows.map((r) => [r.state, r.attempts])).toEqual([
      ['pendiente', 1],
      ['pendiente', 0],
    ]);
    expect(rows[0]?.last_error).toMatch(/ECONNREFUSED|connect/i);
    expect(rows[1]?.last_error).toMatch(/535|auth/i);
    for (const r of rows) expect(r.last_error).not.toMatch(/clave-smtp|otra-clave-9/);
  });
});

describe('two workers on one database file', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'varlenta-outbox-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('send each mail once', async () => {
    const smtp = await startSmtp();
    const path = join(dir, 'varlenta.db');
    const connections = [openDatabase(path).db, openDatabase(path).db];
    const senders = connections.map(() => smtpSender({ url: smtp.url, from: FROM }));
    try {
      const mailer = new OutboxMailer(connections[0]!);
      for (let i = 1; i <= 30; i++)
        mailer.send({ to: `cliente${i}@example.com`, subject: `Mail ${i}`, text: 'x' });

      const workers = connections.map(
        (db, i) =>
          new DeliveryWorker({
            queue: new DeliveryQueue<OutboxRow>(db, 'outbox'),
            deliver: (row) => senders[i]!.deliver(row),
          }),
      );
      const counts = await Promise.all(workers.map((w) => w.drain()));

      expect(counts[0]! + counts[1]!).toBe(30);
      expect(counts.every((n) => n > 0)).toBe(true);
      const subjects = smtp.received.map((m) => headerLines(m.raw).find((h) => h.startsWith('Subject:')));
      expect(subjects).toHaveLength(30);
      expect(new Set(subjects).size).toBe(30);
      const states = connections[1]!.prepare('SELECT DISTINCT state, attempts FROM outbox').all();
      expect(states).toEqual([{ state: 'enviado', attempts: 1 }]);
    } finally {
      senders.forEach((s) => s.close());
      connections.forEach((db) => db.close());
      await smtp.close();
    }
  });
});

describe('an order sent from the app, with the server delivering', () => {
  it('reaches the SMTP server as two mails, a customer name with a line break staying in the subject', async () => {
    const smtp = await startSmtp();
    const { db } = openDatabase(':memory:');
    const app = await buildServer({
      db,
      appDir: null,
      seed: true,
      delivery: { smtp: { url: smtp.url, from: FROM }, pollMs: 20 },
    });
    try {
      addOrderProducts(db);
      db.prepare(
        "UPDATE customers SET nombre = 'Gómez\r\nBcc: intruso@example.com' WHERE codigo = 'C00101'",
      ).run();
      await app.ready();
      await prepareDevice(app, db, 'WEB-pedido-smtp', 'cliente@varlenta.com.ar', [['PED-LAD', 2]]);

      expect((await finish(app, finishBody('WEB-pedido-smtp'))).json().resultado).toBe('OK');
      await vi.waitFor(() => expect(smtp.received).toHaveLength(2), { timeout: 5000 });

      expect(smtp.received.map((m) => m.to).sort()).toEqual([
        ['cliente@varlenta.com.ar'],
        ['ventas@varlenta.com.ar'],
      ]);
      for (const mail of smtp.received) {
        const headers = headerLines(mail.raw);
        expect(headers.some((h) => /^Bcc:/i.test(h))).toBe(false);
        expect(part(mail.raw, 'text/plain')).toContain('PED-LAD');
        expect(part(mail.raw, 'text/html')).toContain('PED-LAD');
      }
      const retailer = smtp.received.find((m) => m.to[0] === 'ventas@varlenta.com.ar')!;
      const subject = decodeHeader(headerLines(retailer.raw).find((h) => h.startsWith('Subject:')) ?? '');
      expect(subject).toMatch(/^Subject: Pedido N° \d+ de Gómez Bcc: intruso@example\.com \(C00101\)$/);
      await vi.waitFor(() =>
        expect(db.prepare('SELECT DISTINCT state FROM outbox').pluck().all()).toEqual(['enviado']),
      );
    } finally {
      await app.close();
      db.close();
      await smtp.close();
    }
  });
});

describe('mail settings from the environment', () => {
  it.each([
    [{}, 'sin SMTP_URL y MAIL_FROM: los correos quedan en cola (tabla outbox)'],
    [
      {
        SMTP_URL: 'smtps://pedidos:clave-9@smtp.example.com:465',
        MAIL_FROM: 'Varlenta <pedidos@example.com>',
      },
      'por smtps://smtp.example.com:465, desde Varlenta <pedidos@example.com>',
    ],
  ])('%j sends mail %s', (env, line) => {
    const delivery = deliveryFromEnv(env);
    expect(delivery.mailLine).toBe(line);
    expect(Boolean(delivery.options.smtp)).toBe('SMTP_URL' in env);
  });

  it.each([
    [{ SMTP_URL: 'smtp://h:25' }, /set together/],
    [{ MAIL_FROM: 'a@example.com' }, /set together/],
    [{ SMTP_URL: 'no es una dirección clave-9', MAIL_FROM: 'a@example.com' }, /SMTP_URL is not an address/],
    [{ SMTP_URL: 'https://u:clave-9@h', MAIL_FROM: 'a@example.com' }, /smtp:\/\/ or smtps:\/\//],
    [{ SMTP_URL: 'smtp://h:25', MAIL_FROM: 'Varlenta' }, /MAIL_FROM must be/],
  ])('refuses %j at start, without repeating the password', (env, message) => {
    expect(() => deliveryFromEnv(env)).toThrow(message);
    expect(() => deliveryFromEnv(env)).not.toThrow(/clave-9/);
  });
});

describe('stopping a worker', () => {
  it('lets the item in hand finish and be marked, and leaves the rest queued', async () => {
    const { db } = openDatabase(':memory:');
    const mailer = new OutboxMailer(db);
    for (let i = 1; i <= 3; i++) mailer.send({ to: `c${i}@example.com`, subject: `Mail ${i}`, text: 'x' });
    let release: () => void = () => {};
    const started: number[] = [];
    const worker = new DeliveryWorker<OutboxRow>({
      queue: new DeliveryQueue<OutboxRow>(db, 'outbox'),
      deliver: (row) => {
        started.push(row.id);
        return new Promise((resolve) => (release = () => resolve({ ok: true })));
      },
      pollMs: 10,
    });
    worker.start();
    await vi.waitFor(() => expect(started).toEqual([1]));

    const stopped = worker.stop();
    release();
    await stopped;

    expect(started).toEqual([1]);
    expect(db.prepare('SELECT id, state, claimed_by FROM outbox ORDER BY id').all()).toEqual([
      { id: 1, state: 'enviado', claimed_by: null },
      { id: 2, state: 'pendiente', claimed_by: null },
      { id: 3, state: 'pendiente', claimed_by: null },
    ]);
    db.close();
  });
});
