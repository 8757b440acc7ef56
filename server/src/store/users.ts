/*
 * Adds users, finds them by e-mail or id, and assigns customers to salespeople. UserAccountsStore
 * builds on it: its sign-up transaction creates the customer record first and then calls create
 * here with the same code. Lookups return rows shaped as UserRow, password hash included, or
 * undefined when nothing matches.
 */
import type { UserKind } from '@varlenta/contract';
import type { Database } from '../db/index.js';

export type { UserKind } from '@varlenta/contract';

export interface NewUser {
  email: string;
  passwordHash: string | null;
  kind: UserKind;
  codigo: string;
  nombre?: string;
  apellido?: string;
  telefono?: string;
  tipoFactura?: string;
  facebookId?: string | null;
  foto?: string;
}

export interface UserRow {
  id: number;
  email: string;
  password_hash: string | null;
  kind: UserKind;
  codigo: string;
  nombre: string;
  apellido: string;
  telefono: string;
  tipo_factura: string;
  /**
   * Null when no Facebook account is linked; the optional texts use an empty string instead.
   */
  facebook_id: string | null;
  foto: string;
}

/**
 * Must list the fields of UserRow, as the type is only asserted on the query. user-accounts.ts
 * keeps an equal list for the same type, so change both together.
 */
const USER_COLUMNS =
  'id, email, password_hash, kind, codigo, nombre, apellido, telefono, tipo_factura, facebook_id, foto';

export class UsersStore {
  private readonly insert;
  private readonly selectByEmail;
  private readonly selectById;
  private readonly insertAssignment;

  constructor(db: Database) {
    this.insert = db.prepare<{
      email: string;
      password_hash: string | null;
      kind: UserKind;
      codigo: string;
      customer_codigo: string | null;
      nombre: string;
      apellido: string;
      telefono: string;
      tipo_factura: string;
      facebook_id: string | null;
      foto: string;
    }>(`
      INSERT INTO users (email, password_hash, kind, codigo, customer_codigo, nombre, apellido, telefono,
                         tipo_factura, facebook_id, foto)
      VALUES (@email, @password_hash, @kind, @codigo, @customer_codigo, @nombre, @apellido, @telefono,
              @tipo_factura, @facebook_id, @foto)
    `);
    this.selectByEmail = db.prepare<[string], UserRow>(`SELECT ${USER_COLUMNS} FROM users WHERE email = ?`);
    this.selectById = db.prepare<[number], UserRow>(`SELECT ${USER_COLUMNS} FROM users WHERE id = ?`);
    // OR IGNORE skips a pair that a unique constraint already holds, so assigning the same
    // customer twice raises no error.
    this.insertAssignment = db.prepare<[number, string]>(
      'INSERT OR IGNORE INTO salesperson_customers (salesperson_id, customer_codigo) VALUES (?, ?)',
    );
  }

  /**
   * Returns the new user's id. The code also goes into customer_codigo, except for a salesperson:
   * a "REGISTRADO" user with R00007 gets it in both columns, while a "VENDEDOR" gets null there
   * and has customers through assignCustomer.
   */
  create(user: NewUser): number {
    const result = this.insert.run({
      email: user.email,
      password_hash: user.passwordHash,
      kind: user.kind,
      codigo: user.codigo,
      customer_codigo: user.kind === 'VENDEDOR' ? null : user.codigo,
      nombre: user.nombre ?? '',
      apellido: user.apellido ?? '',
      telefono: user.telefono ?? '',
      tipo_factura: user.tipoFactura ?? '',
      facebook_id: user.facebookId ?? null,
      foto: user.foto ?? '',
    });
    return Number(result.lastInsertRowid);
  }

  /** Case-insensitive: the column is declared COLLATE NOCASE. */
  findByEmail(email: string): UserRow | undefined {
    return this.selectByEmail.get(email);
  }

  findById(id: number): UserRow | undefined {
    return this.selectById.get(id);
  }

  assignCustomer(salespersonId: number, customerCodigo: string): void {
    this.insertAssignment.run(salespersonId, customerCodigo);
  }
}
