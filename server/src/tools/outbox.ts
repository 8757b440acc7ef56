/*
 * Lets an operator look at the outgoing mail queue, put a message back in it, or test the mail
 * server. Listing and retrying open the server's existing database and close it when done; the
 * test uses only the environment's settings. Wrong use ends with code 2 through fail, which never
 * returns, so the code after each check can rely on it.
 */
import { DeliveryQueue } from '../delivery/queue.js';
import { deliveryFromEnv } from '../delivery/settings.js';
import { checkMailServer } from '../mail/mail-check.js';
import type { OutboxRow } from '../mail/outbox.js';
import { closeDatabase } from '../db/index.js';
import { fail, openExisting, run } from './cli.js';

const USAGE = [
  'Uso: npm run outbox -w server -- list [pendiente|enviado|fallido] [cantidad]',
  '     npm run outbox -w server -- retry <id>',
  '     npm run outbox -w server -- check',
].join('\n');
const STATES = ['pendiente', 'enviado', 'fallido'];

/**
 * Runs of whitespace become one space, so an error text of several lines stays in its row. Longer
 * text is cut to fit with the ellipsis included: at width 10, "abcdefghijkl" becomes "abcdefghi…".
 */
function cell(value: string | number | null, width: number): string {
  const text = value === null ? '-' : String(value).replace(/\s+/g, ' ');
  return text.length > width ? `${text.slice(0, width - 1)}…` : text.padEnd(width);
}

function list(args: string[]): void {
  const state = args.find((a) => STATES.includes(a));
  const limitArg = args.find((a) => /^\d+$/.test(a));
  // State and count may come in either order. A second, different number matches neither and
  // counts as wrong use.
  const unknown = args.filter((a) => a !== state && a !== limitArg);
  if (unknown.length) fail(USAGE, 2);
  const limit = limitArg ? Number(limitArg) : 50;
  const db = openExisting();
  try {
    // The state is bound twice. When it is null, the first half picks everything not yet sent and
    // "state = NULL" is never true; when it is given, only the second half applies.
    const rows = db
      .prepare<[string | null, string | null, number], OutboxRow>(
        `SELECT * FROM outbox WHERE (? IS NULL AND state <> 'enviado') OR state = ?
         ORDER BY id DESC LIMIT ?`,
      )
      .all(state ?? null, state ?? null, limit);
    // Widths, headings and the values of each row are matched by position, so a new column goes at
    // the same place in the three lists.
    const widths = [6, 10, 3, 20, 20, 28, 32, 40];
    const head = ['id', 'estado', 'int', 'creado', 'próximo intento', 'para', 'asunto', 'último error'];
    console.log(head.map((h, i) => cell(h, widths[i]!)).join(' '));
    for (const r of rows) {
      const values = [
        r.id,
        r.state,
        r.attempts,
        r.created_at,
        r.next_attempt_at,
        r.to_address,
        r.subject,
        r.last_error,
      ];
      console.log(values.map((v, i) => cell(v, widths[i]!)).join(' '));
    }
    // Asked of the queue itself, so the state filter and the limit do not affect this figure.
    const backlog = new DeliveryQueue(db, 'outbox').backlog();
    console.log(
      `\n${rows.length} correo(s) mostrado(s) ${state ? `en estado ${state}` : 'pendientes o fallidos'}; ` +
        `${backlog.pending} pendiente(s) en total.`,
    );
  } finally {
    closeDatabase(db);
  }
}

function retry(args: string[]): void {
  const [idArg, ...rest] = args;
  if (!idArg || !/^\d+$/.test(idArg) || rest.length) fail(USAGE, 2);
  const db = openExisting();
  try {
    const id = Number(idArg);
    // Looked up first to tell an unknown id from a refused retry, which is reported as already
    // sent.
    const row = db.prepare<[number], { state: string }>('SELECT state FROM outbox WHERE id = ?').get(id);
    if (!row) fail(`No hay un correo con id ${id}.`);
    if (!new DeliveryQueue(db, 'outbox').retry(id)) fail(`El correo ${id} ya fue enviado.`);
    console.log(`El correo ${id} vuelve a la cola: se envía en la próxima vuelta del servidor.`);
  } finally {
    closeDatabase(db);
  }
}

/** One connection to the mail server with the environment's settings, as the server makes at start-up. */
async function check(args: string[]): Promise<void> {
  if (args.length) fail(USAGE, 2);
  const { smtp } = deliveryFromEnv(process.env).options;
  if (!smtp) fail('Correo sin configurar: defina SMTP_URL y MAIL_FROM.');
  const result = await checkMailServer(smtp);
  if (!result.ok) fail(result.fault.line);
  console.log(result.line);
}

// The check is awaited so that its failure reaches run, which prints it as one line.
run(async () => {
  const [command, ...args] = process.argv.slice(2);
  if (command === 'list') list(args);
  else if (command === 'retry') retry(args);
  else if (command === 'check') await check(args);
  else fail(USAGE, 2);
});
