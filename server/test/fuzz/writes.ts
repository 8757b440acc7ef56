import type { Row, TableDiff } from '../robustness-helpers.js';
import type { Facts } from './checks.js';
import { type Bound, DAY_MS, type Fixture } from './fixture.js';
import { ADMIN_API, anonymous, API, RETAILER_EMAIL } from './identities.js';

// The write table: which tables each request may change, and what the changed rows must say.

interface WriteRule {
  /** Tables an accepted request may change. */
  accepted: string[];
  /** Bookkeeping a refused request still writes (failed logins, wrong codes). */
  refused?: string[];
  /** Logs the device in when accepted. */
  logsIn?: boolean;
  /** Names no device: it may change rows of any (a password reset logs the user out everywhere). */
  anyDevice?: boolean;
}

// Requests not listed here (other GETs and HEADs, unknown addresses, routes added later) write nothing.
export const WRITES: Record<string, WriteRule> = {
  // Fetching the thread or the purchases marks them as seen on the device, for the news counters.
  [`GET ${API}app_obtener_mensajes.php`]: { accepted: ['device_fetch_marks'] },
  [`HEAD ${API}app_obtener_mensajes.php`]: { accepted: ['device_fetch_marks'] },
  [`GET ${API}app_mis_compras.php`]: { accepted: ['device_fetch_marks'] },
  [`HEAD ${API}app_mis_compras.php`]: { accepted: ['device_fetch_marks'] },
  [`POST ${API}app_register.php`]: { accepted: ['devices'] },
  [`POST ${API}app_registrar_push_token.php`]: { accepted: ['devices'] },
  [`POST ${API}app_loguear_error_sistema.php`]: { accepted: ['error_log'] },
  [`POST ${API}app_agregar_mensaje.php`]: { accepted: ['messages', 'threads', 'outbox'] },
  [`POST ${API}app_login_usuario.php`]: {
    accepted: ['devices', 'users', 'attempts'],
    refused: ['attempts'],
    logsIn: true,
  },
  [`POST ${API}app_registrar_usuario.php`]: {
    accepted: ['pending_registrations', 'attempts', 'outbox', 'users', 'customers', 'devices'],
    refused: ['attempts', 'pending_registrations'],
    logsIn: true,
  },
  [`POST ${API}app_recuperar_clave.php`]: { accepted: ['password_resets', 'attempts', 'outbox'] },
  [`POST ${API}app_solicitar_acceso.php`]: { accepted: ['access_requests', 'attempts', 'outbox'] },
  [`POST ${API}app_cerrar_sesion.php`]: { accepted: ['devices'] },
  [`POST ${API}app_modificar_datos_personales.php`]: { accepted: ['users', 'customers'] },
  [`POST ${API}app_log_producto.php`]: { accepted: ['devices', 'visited_items', 'favorite_items'] },
  [`POST ${API}app_borrar_favoritos.php`]: { accepted: ['favorite_items'] },
  [`POST ${API}app_borrar_visitados.php`]: { accepted: ['visited_items'] },
  // E-mailed lists and orders count against their quotas.
  [`POST ${API}app_enviar_favoritos.php`]: { accepted: ['outbox', 'attempts'] },
  [`POST ${API}app_enviar_visitados.php`]: { accepted: ['outbox', 'attempts'] },
  [`POST ${API}app_carro_cambiar_item.php`]: { accepted: ['devices', 'cart_items'] },
  [`POST ${API}app_carro_vaciar.php`]: { accepted: ['cart_items'] },
  // The month's sales per product follow the orders (a summary kept by triggers).
  [`POST ${API}app_carro_finalizar.php`]: {
    accepted: [
      'orders',
      'order_lines',
      'order_month_products',
      'account_versions',
      'cart_items',
      'outbox',
      'attempts',
    ],
  },
  'POST /restablecer-clave': {
    accepted: ['users', 'devices', 'attempts', 'password_resets'],
    anyDevice: true,
  },
  // The back office names no device; its failed logins are counted under the address and the IP.
  [`POST ${ADMIN_API}session`]: {
    accepted: ['staff_sessions', 'attempts', 'audit_log'],
    refused: ['attempts', 'audit_log'],
    anyDevice: true,
  },
  [`POST ${ADMIN_API}logout`]: { accepted: ['staff_sessions', 'audit_log'], anyDevice: true },
  // An export is recorded in the audit log.
  [`GET ${ADMIN_API}orders.csv`]: { accepted: ['audit_log'], anyDevice: true },
  [`POST ${ADMIN_API}password`]: {
    accepted: ['staff', 'staff_password_links', 'staff_sessions', 'attempts', 'audit_log'],
    anyDevice: true,
  },
  // A state change tells the customer, by push and mail, unless told not to.
  [`POST ${ADMIN_API}orders/:numero/estado`]: {
    accepted: ['orders', 'order_month_products', 'audit_log', 'account_versions', 'push_outbox', 'outbox'],
    anyDevice: true,
  },
  // Taking back the latest change of state writes the order and its trail, and tells no one.
  [`POST ${ADMIN_API}orders/:numero/volver`]: {
    accepted: ['orders', 'order_month_products', 'audit_log', 'account_versions'],
    anyDevice: true,
  },
  [`POST ${ADMIN_API}staff`]: { accepted: ['staff', 'staff_password_links', 'audit_log'], anyDevice: true },
  [`POST ${ADMIN_API}staff/:id`]: { accepted: ['staff', 'staff_sessions', 'audit_log'], anyDevice: true },
  [`POST ${ADMIN_API}staff/:id/link`]: { accepted: ['staff_password_links', 'audit_log'], anyDevice: true },
  [`POST ${ADMIN_API}settings`]: { accepted: ['settings', 'audit_log'], anyDevice: true },
  [`POST ${ADMIN_API}threads/:id/reply`]: {
    accepted: ['messages', 'threads', 'audit_log', 'push_outbox', 'outbox'],
    anyDevice: true,
  },
  [`POST ${ADMIN_API}settings/avisos`]: { accepted: ['settings', 'audit_log'], anyDevice: true },
  [`POST ${ADMIN_API}threads/:id/answered`]: {
    accepted: ['thread_marks', 'threads', 'audit_log'],
    anyDevice: true,
  },
  [`POST ${ADMIN_API}access-requests/:id/approve`]: {
    accepted: ['access_requests', 'users', 'password_resets', 'outbox', 'audit_log'],
    anyDevice: true,
  },
  [`POST ${ADMIN_API}access-requests/:id/reject`]: {
    accepted: ['access_requests', 'audit_log'],
    anyDevice: true,
  },
  [`POST ${ADMIN_API}salespeople/:id/customers`]: {
    accepted: ['salesperson_customers', 'audit_log'],
    anyDevice: true,
  },
  [`POST ${ADMIN_API}notices`]: { accepted: ['notices', 'push_outbox', 'audit_log'], anyDevice: true },
  [`POST ${ADMIN_API}notices/:id`]: { accepted: ['notices', 'audit_log'], anyDevice: true },
  [`POST ${ADMIN_API}notices/:id/publish`]: {
    accepted: ['notices', 'push_outbox', 'audit_log'],
    anyDevice: true,
  },
  [`POST ${ADMIN_API}notices/:id/unpublish`]: { accepted: ['notices', 'audit_log'], anyDevice: true },
};

/** Any back-office request with a session cookie moves the session's idle time on (or ends it). */
export const SESSION_BOOKKEEPING = new Set(['staff_sessions']);

export const NO_WRITES: WriteRule = { accepted: [] };

export const show = (rows: Row[]) => rows.map((r) => JSON.stringify(r).slice(0, 200)).join(' ');

export interface WriteContext {
  fx: Fixture;
  rule: WriteRule;
  accepted: boolean;
  facts: Facts;
  bound: Bound | undefined;
  diffs: Map<string, TableDiff>;
}

/** What is wrong with the rows a request changed in one table it was allowed to change. */
export function rowProblems(table: string, { added, removed }: TableDiff, c: WriteContext): string[] {
  const problems: string[] = [];
  const both = [...added, ...removed];
  const flag = (what: string, rows: Row[]) => {
    if (rows.length > 0) problems.push(`${table}: ${what}: ${show(rows)}`);
  };
  const emailOf = (userId: unknown) =>
    [...(c.fx.current.get('users')?.values() ?? [])].find((u) => u.id === userId)?.email;
  const sameEmail = (value: unknown) => typeof value === 'string' && value.toLowerCase() === c.facts.email;

  if (c.fx.deviceTables.has(table) && table !== 'pending_registrations' && !c.rule.anyDevice) {
    flag(
      `rows of a device other than "${c.facts.uuid}"`,
      both.filter((r) => r.uuid !== c.facts.uuid),
    );
  }
  switch (table) {
    case 'devices': {
      const loggedIn = added.filter((row) => {
        const before = removed.find((old) => old.uuid === row.uuid);
        return row.user_id !== null && row.user_id !== (before?.user_id ?? null);
      });
      if (!(c.rule.logsIn && c.accepted)) flag('a device logged in', loggedIn);
      break;
    }
    case 'outbox': {
      flag('mails removed or changed', removed);
      // The retailer, an address the body names, or the device's user (an order's confirmation).
      const recipients = new Set(
        [RETAILER_EMAIL, c.bound?.email ?? '', ...c.facts.texts].map((a) => a.toLowerCase()),
      );
      flag(
        'a mail to an address the request did not name',
        added.filter((m) => !recipients.has(String(m.to_address).toLowerCase())),
      );
      break;
    }
    case 'attempts': {
      // Counts older than a day are pruned by whoever records the next one.
      const dayAgo = new Date(c.fx.time.now - DAY_MS).toISOString();
      const pruned = (r: Row) => removed.includes(r) && String(r.at) <= dayAgo;
      if (!c.rule.anyDevice) {
        // Logins are counted per client too (the address X-Forwarded-For names, one proxy being
        // trusted), and per address and client together.
        const ip = c.fx.client.key;
        const own = (key: unknown) =>
          key === c.facts.uuid ||
          sameEmail(key) ||
          // An e-mailed list counts against its recipient, an address the body names.
          [...c.facts.texts].some((text) => text.trim().toLowerCase() === key) ||
          key === ip ||
          (typeof key === 'string' && key.endsWith(`|${ip}`) && sameEmail(key.slice(0, -ip.length - 1)));
        const foreign = both.filter((r) => !own(r.key) && !pruned(r));
        flag('counted under another key', foreign);
      }
      break;
    }
    case 'password_resets':
      if (!c.rule.anyDevice)
        flag(
          'a link for another user',
          both.filter((r) => !sameEmail(emailOf(r.user_id))),
        );
      break;
    case 'pending_registrations':
      flag(
        'a sign-up of another address',
        both.filter((r) => !sameEmail(r.email)),
      );
      break;
    case 'users':
      if (!c.rule.anyDevice) {
        flag(
          'another user changed',
          both.filter((u) => u.id !== c.bound?.id && !sameEmail(u.email)),
        );
      }
      break;
    case 'customers':
      flag(
        "a customer other than the device user's changed",
        both.filter((r) => r.codigo !== c.bound?.codigo && !(c.rule.logsIn && removed.length === 0)),
      );
      break;
    case 'orders': {
      if (c.rule.anyDevice) {
        // A state change: the same orders, only their state differs.
        const strip = (rows: Row[]) =>
          rows.map(({ estado: _estado, ...rest }) => JSON.stringify(rest)).sort();
        if (JSON.stringify(strip(added)) !== JSON.stringify(strip(removed)))
          flag('orders changed beyond their state', both);
        break;
      }
      flag('orders removed or changed', removed);
      const forSomeoneElse = added.filter((o) => {
        if (!c.bound || o.user_id !== c.bound.id) return true;
        if (c.bound.kind === 'VENDEDOR') return !c.fx.assigned(c.bound.id, String(o.customer_codigo));
        return o.customer_codigo !== c.bound.codigo;
      });
      flag("an order not of the device's user", forSomeoneElse);
      break;
    }
    case 'order_lines': {
      flag('order lines removed or changed', removed);
      const orders = new Set(c.diffs.get('orders')?.added.map((o) => o.id));
      flag(
        'lines of an order not placed by this request',
        added.filter((l) => !orders.has(l.order_id)),
      );
      break;
    }
    case 'messages': {
      flag('messages removed or changed', removed);
      // The retailer answers in any thread.
      if (c.rule.anyDevice) break;
      const own = [c.facts.uuid === undefined ? '' : anonymous(c.facts.uuid), c.bound?.email ?? ''];
      flag(
        'a message in a thread that is not the device\u2019s',
        added.filter((m) => !own.includes(String(m.email_owner))),
      );
      break;
    }
    case 'access_requests':
      if (c.rule.anyDevice) {
        // A decision: the same requests, only what was decided differs.
        const asked = (rows: Row[]) =>
          rows.map(({ id, uuid, nombre, email, telefono, created_at }) =>
            JSON.stringify({ id, uuid, nombre, email, telefono, created_at }),
          );
        if (JSON.stringify(asked(added).sort()) !== JSON.stringify(asked(removed).sort()))
          flag('requests changed beyond their decision', both);
        break;
      }
      flag('rows removed or changed', removed);
      break;
    case 'error_log':
      flag('rows removed or changed', removed);
      break;
  }
  return problems;
}
