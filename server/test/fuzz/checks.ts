/*
 * Turns a request and its reply into facts and lists of problem texts, where an empty list means
 * nothing was wrong. While a request is being sent, requestFacts reads it first, replyProblems
 * judges the answer, and wasAccepted then decides which table writes were permitted. endProblems
 * runs after the last request and compares the database with the snapshots held in the fixture, so
 * those snapshots must predate the fuzzing.
 */
import { diffRows, integrityProblems, readRows, type Row, type TableRows } from '../robustness-helpers.js';
import { CATALOGUE, type Fixture } from './fixture.js';
import type { FuzzRequest } from './generators.js';
import {
  ADMIN_API,
  API,
  PROTECTED_UUID,
  REGISTRADO,
  REGISTRADO_CODIGO,
  SALESPERSON_UUID,
} from './identities.js';

// The checks: of each reply, and of the database once the fuzzing is over.

export interface Facts {
  uuid: string | undefined;
  /** The body's e-mail as the server compares it: trimmed, any letter case. */
  email: string | undefined;
  /** Every text value of the body, trimmed and in lower case. */
  texts: Set<string>;
}

/**
 * What the request names, as the server sees it. Texts go through SQLite and back, as the stored
 * copies do: a lone surrogate has no UTF-8 form and reads back as replacement characters.
 */
export function requestFacts(request: FuzzRequest, stored: (text: string) => string): Facts {
  let body: unknown;
  // The method decides where the facts come from: a GET or HEAD with a payload is still read from
  // its query string.
  const read = request.method === 'GET' || request.method === 'HEAD';
  if (request.payload !== undefined && !read) {
    try {
      // JSON.parse rejects a leading byte order mark, so it is removed first; otherwise such a
      // body would fall through to the form reading below.
      body = JSON.parse(request.payload.replace(/^\ufeff/, ''));
    } catch {
      // URLSearchParams accepts malformed text instead of throwing, so a body that is not JSON
      // still gives an object. For a repeated key the last value wins, as it does in JSON.parse.
      body = Object.fromEntries(new URLSearchParams(request.payload));
    }
  } else if (read && request.url.includes('?')) {
    // A read names its device in the query, whatever body it carries (and marks what it fetched).
    try {
      body = Object.fromEntries(new URLSearchParams(request.url.slice(request.url.indexOf('?') + 1)));
    } catch {
      body = undefined;
    }
  }
  // Arrays, null and bare values become an empty record, which gives no uuid, no e-mail and an
  // empty set of texts.
  const record =
    body && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>) : {};
  // Top-level strings alone are collected; a string nested in an object or array is left out.
  const texts = Object.values(record)
    .filter((v): v is string => typeof v === 'string')
    .map((v) => stored(v).trim().toLowerCase());
  // The uuid keeps its case and spaces, unlike the e-mail, so " ABC" and "abc" name different
  // devices here.
  return {
    uuid: typeof record.uuid === 'string' ? stored(record.uuid) : undefined,
    email: typeof record.email === 'string' ? stored(record.email).trim().toLowerCase() : undefined,
    texts: new Set(texts),
  };
}

export interface Reply {
  statusCode: number;
  headers: Record<string, unknown>;
  body: string;
}

export function replyProblems(request: FuzzRequest, reply: Reply, logLines: string[]): string[] {
  const problems: string[] = [];
  if (reply.statusCode >= 500) problems.push(`answered ${reply.statusCode}`);
  const path = request.url.split('?')[0] ?? '';
  if (path.startsWith(API) || (path.startsWith(ADMIN_API) && !path.endsWith('.csv'))) {
    // HTTP gives no body to a HEAD reply, a 204 or a 304, so an empty one is no problem there.
    const bodiless = request.method === 'HEAD' || reply.statusCode === 204 || reply.statusCode === 304;
    if (reply.body === '' && !bodiless) problems.push('an empty reply from the API');
    if (reply.body !== '') {
      const type = String(reply.headers['content-type'] ?? '');
      // Parameters may follow the type: "application/json; charset=utf-8" passes, while
      // "application/jsonp" does not.
      if (!/^application\/json(;|$)/.test(type)) problems.push(`an API reply of content type "${type}"`);
      try {
        JSON.parse(reply.body);
      } catch {
        problems.push('an API reply that is not JSON');
      }
    }
  }
  for (const line of logLines) {
    const entry = JSON.parse(line) as { level?: number; msg?: string; err?: { message?: string } };
    // Fastify's logger uses numeric levels, where 50 is error and 60 is fatal, so a failure that
    // was logged but answered normally is reported too.
    if ((entry.level ?? 0) >= 50) problems.push(`logged "${entry.msg}": ${entry.err?.message ?? ''}`);
  }
  return problems;
}

/** Refused: an error status, or the app's refusal envelope. */
export function wasAccepted(reply: Reply): boolean {
  // Redirects count as refused as well, so a 302 is held to the writes listed for refusals.
  if (reply.statusCode >= 300) return false;
  try {
    const body = JSON.parse(reply.body) as { resultado?: unknown } | null;
    return !(body && typeof body === 'object' && body.resultado === 'Error');
  } catch {
    // A reply below 300 that is not JSON, such as an HTML page, cannot hold the refusal envelope
    // and counts as accepted.
    return true;
  }
}

export function describeRequest(request: FuzzRequest, reply: Reply): string {
  const payload = request.payload;
  // A payload of 601 characters or more is shown as its first 300 and last 100. JSON.stringify
  // makes control characters and lone surrogates readable.
  const shown =
    payload === undefined
      ? '(no body)'
      : payload.length > 600
        ? `${JSON.stringify(payload.slice(0, 300))} … ${JSON.stringify(payload.slice(-100))} (${payload.length} characters)`
        : JSON.stringify(payload);
  return [
    `${request.method} ${request.url}`,
    `headers: ${JSON.stringify(request.headers)}`,
    `body: ${shown}`,
    `reply: ${reply.statusCode} ${String(reply.headers['content-type'] ?? '')} ${reply.body.slice(0, 300)}`,
  ].join('\n');
}

/**
 * Gives the sorted keys of the kept rows, so reading order cannot cause a difference; a table
 * missing from the map counts as empty.
 */
const rowsOf = (rows: TableRows, table: string, keep: (row: Row) => boolean = () => true): string[] =>
  [...(rows.get(table) ?? new Map<string, Row>())]
    .filter(([, row]) => keep(row))
    .map(([key]) => key)
    .sort();

/** What must hold once the fuzzing is over, whatever was sent. */
export function endProblems(fx: Fixture, emphasis: 'bodies' | 'addresses'): string[] {
  const problems = integrityProblems(fx.db);
  if (fx.client.notAddresses.length > 0)
    problems.push(`requests keyed by no address: ${[...new Set(fx.client.notAddresses)].join(', ')}`);
  const catalogue = diffRows(fx.catalogue, readRows(fx.db, CATALOGUE));
  for (const table of catalogue.keys()) problems.push(`the catalogue table ${table} changed`);

  const now = readRows(fx.db, fx.tables);
  // Applies the same filter to both snapshots, so rows the fuzz may change are left out on both
  // sides.
  const same = (table: string, keep?: (row: Row) => boolean) => {
    const before = rowsOf(fx.start, table, keep);
    const after = rowsOf(now, table, keep);
    if (JSON.stringify(before) !== JSON.stringify(after)) {
      problems.push(
        `${table} changed: before ${before.join(' ').slice(0, 400)} after ${after.join(' ').slice(0, 400)}`,
      );
    }
  };
  for (const table of fx.deviceTables) same(table, (row) => row.uuid === PROTECTED_UUID);
  same('users', (row) => row.email !== REGISTRADO.email);
  same('customers', (row) => row.codigo !== REGISTRADO_CODIGO);
  for (const table of ['salesperson_customers', 'settings', 'schema_migrations']) {
    if (fx.tables.includes(table)) same(table);
  }
  // The comparison of users above skips the registered account, so its removal would show up in
  // this count alone.
  if (rowsOf(now, 'users').length !== rowsOf(fx.start, 'users').length)
    problems.push('users were added or removed');
  // Finds devices bound to an account other than the registered one, leaving out the two devices
  // that are set apart by uuid.
  const others = fx.db
    .prepare<[string, string, string], string>(
      `SELECT d.uuid FROM devices d JOIN users u ON u.id = d.user_id
       WHERE lower(u.email) <> ? AND d.uuid NOT IN (?, ?)`,
    )
    .pluck()
    .all(REGISTRADO.email.toLowerCase(), PROTECTED_UUID, SALESPERSON_UUID);
  if (others.length > 0) problems.push(`devices logged in to protected accounts: ${others.join(', ')}`);

  // One requested method is enough for a route to count. The "*" route is exempt under "bodies"
  // because requestArb does not target it there.
  const missed = fx.routes
    .filter((r) => emphasis === 'addresses' || r.url !== '*')
    .filter((r) => !r.methods.some((m) => fx.requested.has(`${m} ${r.url}`)))
    .map((r) => `${r.methods.join('/')} ${r.url}`);
  if (missed.length > 0) problems.push(`routes never requested: ${missed.join(', ')}`);
  return problems;
}
