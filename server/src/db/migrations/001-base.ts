import type { Migration } from '../migrations.js';

/**
 * Settings, customers, users and their devices, the catalogue, carts, messages, the error log and
 * the mail outbox.
 */
export const BASE_MIGRATION: Migration = {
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
};
