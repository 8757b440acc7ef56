import type { Database } from 'better-sqlite3';
import { ACCOUNT_MIGRATION, ACCOUNT_VERSIONS_MIGRATION } from './migration-account.js';
import { ADMIN_ACCESS_MIGRATION, ADMIN_MIGRATION, ADMIN_THREADS_MIGRATION } from './migration-admin.js';
import { CATALOG_MIGRATION } from './migration-catalog.js';
import { IMPORTS_MIGRATION } from './migration-imports.js';
import { MESSAGING_MIGRATION } from './migration-messaging.js';
import { DELIVERY_MIGRATIONS } from './migration-delivery.js';
import { SECURITY_MIGRATIONS } from './migrations-security.js';
import { AGREED_PRICES_VERSION_MIGRATION, DATA_VERSIONS_MIGRATION } from './migration-data-versions.js';
import { SEARCH_PREFIXES_MIGRATION } from './migration-search-prefixes.js';
import { DASHBOARD_MIGRATION } from './migration-dashboard.js';

export interface Migration {
  version: number;
  name: string;
  sql: string;
}

// Append new migrations at the end with the next version number; never edit one that has shipped.
export const MIGRATIONS: Migration[] = [
  {
    version: 1,
    name: 'base',
    sql: `
      CREATE TABLE settings (
        key   TEXT PRIMARY KEY,
        value TEXT NOT NULL
      );

      CREATE TABLE customers (
        codigo               TEXT PRIMARY KEY,
        nombre               TEXT NOT NULL,
        cuit                 TEXT NOT NULL DEFAULT '',
        direccion            TEXT NOT NULL DEFAULT '',
        localidad            TEXT NOT NULL DEFAULT '',
        telefono             TEXT NOT NULL DEFAULT '',
        email                TEXT NOT NULL DEFAULT '',
        -- 1 for customers with a current account at the retailer, 0 for app-registered ones.
        cuenta_corriente     INTEGER NOT NULL DEFAULT 0 CHECK (cuenta_corriente IN (0, 1)),
        created_at           TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
      );

      CREATE TABLE users (
        id               INTEGER PRIMARY KEY,
        email            TEXT NOT NULL COLLATE NOCASE UNIQUE,
        password_hash    TEXT,
        kind             TEXT NOT NULL CHECK (kind IN ('CUENTA_CORRIENTE', 'VENDEDOR', 'REGISTRADO')),
        -- What the app is told as the user's code: the customer's code, or the salesperson's id.
        codigo           TEXT NOT NULL,
        customer_codigo  TEXT REFERENCES customers(codigo),
        nombre           TEXT NOT NULL DEFAULT '',
        apellido         TEXT NOT NULL DEFAULT '',
        telefono         TEXT NOT NULL DEFAULT '',
        tipo_factura     TEXT NOT NULL DEFAULT '',
        facebook_id      TEXT UNIQUE,
        foto             TEXT NOT NULL DEFAULT '',
        created_at       TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')),
        updated_at       TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')),
        CHECK ((kind = 'VENDEDOR' AND customer_codigo IS NULL)
            OR (kind <> 'VENDEDOR' AND customer_codigo = codigo))
      );
      CREATE UNIQUE INDEX users_salesperson_codigo ON users(codigo) WHERE kind = 'VENDEDOR';
      CREATE INDEX users_customer ON users(customer_codigo);

      CREATE TABLE salesperson_customers (
        salesperson_id   INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        customer_codigo  TEXT NOT NULL REFERENCES customers(codigo) ON DELETE CASCADE,
        PRIMARY KEY (salesperson_id, customer_codigo)
      ) WITHOUT ROWID;

      CREATE TABLE devices (
        uuid        TEXT PRIMARY KEY,
        cordova     TEXT NOT NULL DEFAULT '',
        model       TEXT NOT NULL DEFAULT '',
        version     TEXT NOT NULL DEFAULT '',
        platform    TEXT NOT NULL DEFAULT '',
        -- The e-mail the app last reported; informative only, never decides who is logged in.
        email       TEXT NOT NULL DEFAULT '',
        push_token  TEXT,
        -- The login binding: who is logged in on this device.
        user_id     INTEGER REFERENCES users(id) ON DELETE SET NULL,
        created_at  TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')),
        updated_at  TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
      ) WITHOUT ROWID;
      CREATE INDEX devices_user ON devices(user_id);

      CREATE TABLE rubros (
        id      INTEGER PRIMARY KEY,
        nombre  TEXT NOT NULL UNIQUE
      );

      CREATE TABLE subrubros (
        id        INTEGER PRIMARY KEY,
        rubro_id  INTEGER NOT NULL REFERENCES rubros(id),
        nombre    TEXT NOT NULL,
        UNIQUE (rubro_id, nombre)
      );

      CREATE TABLE marcas (
        id      INTEGER PRIMARY KEY,
        nombre  TEXT NOT NULL UNIQUE
      );

      CREATE TABLE products (
        id                   INTEGER PRIMARY KEY,
        codigo               TEXT NOT NULL UNIQUE,
        descripcion_corta    TEXT NOT NULL,
        descripcion_larga    TEXT NOT NULL DEFAULT '',
        rubro_id             INTEGER NOT NULL REFERENCES rubros(id),
        subrubro_id          INTEGER NOT NULL REFERENCES subrubros(id),
        marca_id             INTEGER REFERENCES marcas(id),
        unidad               TEXT NOT NULL DEFAULT 'unidad',
        precio_cents         INTEGER NOT NULL CHECK (precio_cents >= 0),
        -- Offer price while the product is on offer, NULL otherwise.
        precio_oferta_cents  INTEGER CHECK (precio_oferta_cents IS NULL OR precio_oferta_cents >= 0),
        -- Server-relative paths (or absolute addresses); made absolute when replied.
        foto_chica           TEXT NOT NULL DEFAULT '',
        foto_grande          TEXT NOT NULL DEFAULT '',
        -- Lower-case, accent-free text of code, descriptions, category and brand, for searching.
        busqueda             TEXT NOT NULL DEFAULT '',
        activo               INTEGER NOT NULL DEFAULT 1 CHECK (activo IN (0, 1)),
        created_at           TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
      );
      CREATE INDEX products_rubro ON products(rubro_id, subrubro_id);
      CREATE INDEX products_marca ON products(marca_id);
      CREATE INDEX products_oferta ON products(precio_oferta_cents) WHERE precio_oferta_cents IS NOT NULL;

      CREATE TABLE cart_items (
        uuid        TEXT NOT NULL REFERENCES devices(uuid) ON DELETE CASCADE,
        product_id  INTEGER NOT NULL REFERENCES products(id) ON DELETE CASCADE,
        cantidad    INTEGER NOT NULL CHECK (cantidad > 0),
        updated_at  TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')),
        PRIMARY KEY (uuid, product_id)
      ) WITHOUT ROWID;

      CREATE TABLE messages (
        id           INTEGER PRIMARY KEY,
        -- Device that sent it; NULL for the retailer's answers.
        uuid         TEXT,
        email_owner  TEXT NOT NULL,
        author       TEXT NOT NULL,
        texto        TEXT NOT NULL,
        fecha_alta   TEXT NOT NULL,
        created_at   TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
      );
      CREATE INDEX messages_owner ON messages(email_owner, id);

      CREATE TABLE error_log (
        id          INTEGER PRIMARY KEY,
        uuid        TEXT NOT NULL,
        seccion     TEXT NOT NULL,
        dato        TEXT NOT NULL,
        created_at  TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
      );

      CREATE TABLE outbox (
        id          INTEGER PRIMARY KEY,
        to_address  TEXT NOT NULL,
        subject     TEXT NOT NULL,
        html        TEXT NOT NULL,
        text        TEXT NOT NULL,
        created_at  TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')),
        sent_at     TEXT,
        attempts    INTEGER NOT NULL DEFAULT 0,
        last_error  TEXT
      );
      CREATE INDEX outbox_pending ON outbox(id) WHERE sent_at IS NULL;
    `,
  },
  CATALOG_MIGRATION,
  {
    version: 3,
    name: 'user access',
    sql: `
      -- E-mail sign-ups waiting for their activation code; one per address, replaced on asking again.
      CREATE TABLE pending_registrations (
        id             INTEGER PRIMARY KEY,
        email          TEXT NOT NULL COLLATE NOCASE UNIQUE,
        nombre         TEXT NOT NULL,
        apellido       TEXT NOT NULL,
        password_hash  TEXT NOT NULL,
        -- sha256 of the mailed code; the code itself is only in the mail.
        code_digest    TEXT NOT NULL,
        wrong_codes    INTEGER NOT NULL DEFAULT 0,
        uuid           TEXT NOT NULL,
        created_at     TEXT NOT NULL,
        expires_at     TEXT NOT NULL,
        used_at        TEXT
      );

      CREATE TABLE password_resets (
        -- sha256 of the token in the mailed link.
        token_digest  TEXT PRIMARY KEY,
        user_id       INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        created_at    TEXT NOT NULL,
        expires_at    TEXT NOT NULL,
        used_at       TEXT
      ) WITHOUT ROWID;
      CREATE INDEX password_resets_user ON password_resets(user_id);

      -- Failed logins, wrong codes and user-triggered mails, counted per address or device.
      CREATE TABLE attempts (
        id     INTEGER PRIMARY KEY,
        scope  TEXT NOT NULL,
        key    TEXT NOT NULL,
        at     TEXT NOT NULL
      );
      CREATE INDEX attempts_key ON attempts(scope, key, at);
      CREATE INDEX attempts_at ON attempts(at);

      CREATE TABLE access_requests (
        id          INTEGER PRIMARY KEY,
        uuid        TEXT NOT NULL,
        nombre      TEXT NOT NULL,
        email       TEXT NOT NULL,
        telefono    TEXT NOT NULL,
        created_at  TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
      );
    `,
  },
  {
    version: 4,
    name: 'orders',
    sql: `
      -- Orders sent from the app. Descriptions, prices and the customer's discount are copied in
      -- when the order is placed, so later changes to the catalogue or to the customer's terms
      -- leave a past order as it was sent.
      CREATE TABLE orders (
        id               INTEGER PRIMARY KEY,
        -- The number the customer and the retailer refer to: consecutive from 1.
        numero           INTEGER NOT NULL UNIQUE CHECK (numero > 0),
        -- The device it was sent from. Not a reference: the order outlives the device row.
        uuid             TEXT NOT NULL,
        customer_codigo  TEXT NOT NULL REFERENCES customers(codigo),
        -- Who sent it: the customer's own user, or the salesperson acting for the customer.
        user_id          INTEGER REFERENCES users(id) ON DELETE SET NULL,
        fecha            TEXT NOT NULL,
        telefono         TEXT NOT NULL,
        medio_pago       TEXT NOT NULL CHECK (medio_pago IN ('Efectivo', 'Crédito', 'A convenir')),
        tipo_factura     TEXT NOT NULL CHECK (tipo_factura IN ('Con CUIT', 'Sin CUIT')),
        observaciones    TEXT NOT NULL,
        -- The customer's discount on list prices at that moment, in hundredths of a percent.
        descuento_bp     INTEGER NOT NULL CHECK (descuento_bp BETWEEN 0 AND 10000),
        -- The lines at list prices, and at the prices the customer pays.
        subtotal_cents   INTEGER NOT NULL CHECK (subtotal_cents >= 0),
        total_cents      INTEGER NOT NULL CHECK (total_cents >= 0)
      );
      CREATE INDEX orders_customer ON orders(customer_codigo, fecha);
      CREATE INDEX orders_uuid ON orders(uuid);
      CREATE INDEX orders_user ON orders(user_id);

      CREATE TABLE order_lines (
        order_id               INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
        -- Position in the order, from 1, in the order the products entered the cart.
        linea                  INTEGER NOT NULL CHECK (linea > 0),
        -- The product, while it exists; codigo and descripcion keep what was ordered either way.
        product_id             INTEGER REFERENCES products(id) ON DELETE SET NULL,
        codigo                 TEXT NOT NULL,
        descripcion            TEXT NOT NULL,
        cantidad               INTEGER NOT NULL CHECK (cantidad > 0),
        precio_lista_cents     INTEGER NOT NULL CHECK (precio_lista_cents >= 0),
        precio_unitario_cents  INTEGER NOT NULL CHECK (precio_unitario_cents >= 0),
        subtotal_cents         INTEGER NOT NULL CHECK (subtotal_cents = cantidad * precio_unitario_cents),
        PRIMARY KEY (order_id, linea)
      ) WITHOUT ROWID;
      CREATE INDEX order_lines_product ON order_lines(product_id);
    `,
  },
  ADMIN_MIGRATION,
  ADMIN_THREADS_MIGRATION,
  ADMIN_ACCESS_MIGRATION,
  MESSAGING_MIGRATION,
  ...DELIVERY_MIGRATIONS,
  ...SECURITY_MIGRATIONS,
  ACCOUNT_MIGRATION,
  ACCOUNT_VERSIONS_MIGRATION,
  IMPORTS_MIGRATION,
  DATA_VERSIONS_MIGRATION,
  AGREED_PRICES_VERSION_MIGRATION,
  SEARCH_PREFIXES_MIGRATION,
  DASHBOARD_MIGRATION,
];

/**
 * Applies, in version order and each in its own transaction, the migrations the database has not
 * recorded yet. Going by the record rather than by the highest version means a migration that
 * lands with a lower number than one already applied (parallel branches) is still applied.
 * Returns the version the database had before (0 for a new database).
 */
export function migrate(db: Database, migrations: Migration[] = MIGRATIONS): number {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version     INTEGER PRIMARY KEY,
    name        TEXT NOT NULL,
    applied_at  TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
  )`);
  const before = db.pragma('user_version', { simple: true }) as number;
  const applied = new Set(db.prepare('SELECT version FROM schema_migrations').pluck().all() as number[]);
  const record = db.prepare('INSERT INTO schema_migrations (version, name) VALUES (?, ?)');
  for (const migration of [...migrations].sort((a, b) => a.version - b.version)) {
    if (applied.has(migration.version)) continue;
    db.transaction(() => {
      db.exec(migration.sql);
      record.run(migration.version, migration.name);
      const current = db.pragma('user_version', { simple: true }) as number;
      // PRAGMA takes no bound parameters; the version is a number from our own list.
      db.pragma(`user_version = ${Math.trunc(Math.max(current, migration.version))}`);
    })();
  }
  return before;
}
