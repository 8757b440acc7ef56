import type { Database } from '../db/index.js';
import type { CustomersStore } from './customers.js';
import type { UserRow, UsersStore } from './users.js';

export interface NewRegisteredCustomer {
  email: string;
  passwordHash: string | null;
  nombre: string;
  apellido: string;
  facebookId?: string | null;
  foto?: string;
}

export interface PersonalData {
  nombre: string;
  apellido: string;
  telefono: string;
  /** Null keeps the stored invoice kind (the app's form has no field for it and sends it empty). */
  tipoFactura: string | null;
}

const USER_COLUMNS =
  'id, email, password_hash, kind, codigo, nombre, apellido, telefono, tipo_factura, facebook_id, foto';
const NOW = "strftime('%Y-%m-%dT%H:%M:%fZ', 'now')";

// Customers who sign up in the app get codes R00001, R00002, …; the retailer's own current-account
// customers keep the codes of its accounting system.
const REGISTERED_PREFIX = 'R';

/** The writes of the user-access area: sign-ups, passwords, personal data and login bindings. */
export class UserAccountsStore {
  private readonly selectByFacebookId;
  private readonly selectLastRegisteredNumber;
  private readonly updatePassword;
  private readonly updateFoto;
  private readonly updateUserData;
  private readonly updateCustomerData;
  private readonly deleteBindings;
  private readonly clearFacebook;
  private readonly replaceHash;
  private readonly writePersonalData;
  readonly createRegisteredCustomer;

  constructor(
    db: Database,
    private readonly users: UsersStore,
    private readonly customers: CustomersStore,
  ) {
    this.selectByFacebookId = db.prepare<[string], UserRow>(
      `SELECT ${USER_COLUMNS} FROM users WHERE facebook_id = ?`,
    );
    this.selectLastRegisteredNumber = db
      .prepare<[string], number | null>(
        `SELECT max(CAST(substr(codigo, 2) AS INTEGER)) FROM customers
         WHERE substr(codigo, 1, 1) = ? AND length(codigo) > 1 AND substr(codigo, 2) NOT GLOB '*[^0-9]*'`,
      )
      .pluck();
    this.updatePassword = db.prepare<[string, number]>(
      `UPDATE users SET password_hash = ?, updated_at = ${NOW} WHERE id = ?`,
    );
    this.updateFoto = db.prepare<[string, number]>(
      `UPDATE users SET foto = ?, updated_at = ${NOW} WHERE id = ?`,
    );
    this.updateUserData = db.prepare<{
      id: number;
      nombre: string;
      apellido: string;
      telefono: string;
      tipo_factura: string | null;
    }>(`
      UPDATE users SET nombre = @nombre, apellido = @apellido, telefono = @telefono,
                       tipo_factura = coalesce(@tipo_factura, tipo_factura), updated_at = ${NOW}
      WHERE id = @id
    `);
    this.updateCustomerData = db.prepare<[string, string, string]>(
      'UPDATE customers SET nombre = ?, telefono = ? WHERE codigo = ?',
    );
    this.replaceHash = db.prepare<[string, number, string]>(
      'UPDATE users SET password_hash = ? WHERE id = ? AND password_hash = ?',
    );
    this.clearFacebook = db.prepare<[number]>(
      `UPDATE users SET facebook_id = NULL, updated_at = ${NOW} WHERE id = ?`,
    );
    this.deleteBindings = db.prepare<[number]>(
      `UPDATE devices SET user_id = NULL, updated_at = ${NOW} WHERE user_id = ?`,
    );

    this.writePersonalData = db.transaction((user: UserRow, data: PersonalData) => {
      this.updateUserData.run({
        id: user.id,
        nombre: data.nombre,
        apellido: data.apellido,
        telefono: data.telefono,
        tipo_factura: data.tipoFactura,
      });
      if (user.kind === 'REGISTRADO') {
        this.updateCustomerData.run(`${data.nombre} ${data.apellido}`.trim(), data.telefono, user.codigo);
      }
    });

    /** A "REGISTRADO" user with a customer record of its own; returns the new user's id. */
    this.createRegisteredCustomer = db.transaction((account: NewRegisteredCustomer): number => {
      const last = this.selectLastRegisteredNumber.get(REGISTERED_PREFIX) ?? 0;
      const codigo = `${REGISTERED_PREFIX}${String(last + 1).padStart(5, '0')}`;
      this.customers.create({
        codigo,
        nombre: `${account.nombre} ${account.apellido}`.trim(),
        email: account.email,
        cuentaCorriente: false,
      });
      return this.users.create({
        email: account.email,
        passwordHash: account.passwordHash,
        kind: 'REGISTRADO',
        codigo,
        nombre: account.nombre,
        apellido: account.apellido,
        facebookId: account.facebookId ?? null,
        foto: account.foto ?? '',
      });
    });
  }

  findByEmail(email: string): UserRow | undefined {
    return this.users.findByEmail(email);
  }

  findById(id: number): UserRow | undefined {
    return this.users.findById(id);
  }

  findByFacebookId(facebookId: string): UserRow | undefined {
    return this.selectByFacebookId.get(facebookId);
  }

  setPassword(userId: number, passwordHash: string): void {
    this.updatePassword.run(passwordHash, userId);
  }

  setFoto(userId: number, foto: string): void {
    this.updateFoto.run(foto, userId);
  }

  /**
   * Changes the user's own name and telephone. The customer record of a customer who signed up in
   * the app follows, since the app is where that record came from; a current-account customer's
   * record belongs to the retailer's books and is left alone.
   */
  updatePersonalData(user: UserRow, data: PersonalData): void {
    this.writePersonalData(user, data);
  }

  /** Replaces the password hash with a stronger one of the same password, unless it changed meanwhile. */
  upgradeHash(userId: number, old: string, stronger: string): void {
    this.replaceHash.run(stronger, userId, old);
  }

  /** Undoes the account's Facebook link; it logs in with its password from then on. */
  unlinkFacebook(userId: number): void {
    this.clearFacebook.run(userId);
  }

  /** Logs the user out on every device. */
  unbindEverywhere(userId: number): void {
    this.deleteBindings.run(userId);
  }
}
