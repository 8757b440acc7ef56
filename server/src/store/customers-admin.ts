/*
 * Serves customer lists with their users, devices and salespeople, and stores which customers each
 * salesperson is assigned, through SQL statements prepared once in the constructor. A list search
 * turns its text into a folded pattern, runs the filtered page query and then completes each row
 * with three further look-ups by codigo. Totals come from separate count statements that repeat
 * the page's conditions, so the two must change together. No method opens a transaction, so its
 * reads can see different states if another connection writes between them.
 */
import type { CustomerDevice, CustomerSummary, Page, Salesperson } from '@varlenta/contract';
import type { Database } from '../db/index.js';
import { foldedPattern, registerFold } from './fold.js';

interface CustomerRow {
  codigo: string;
  nombre: string;
  cuit: string;
  localidad: string;
  cuenta_corriente: 0 | 1;
}

/** The customers as the back office shows them, and the salespeople's assignments. */
export class CustomersAdminStore {
  private readonly selectPage;
  private readonly count;
  private readonly selectOne;
  private readonly selectUsers;
  private readonly selectDevices;
  private readonly selectDevicePage;
  private readonly countDevices;
  private readonly selectSalespeopleOf;
  private readonly selectSalespeople;
  private readonly selectAssigned;
  private readonly selectSalesperson;
  private readonly selectCustomer;
  private readonly insertAssignment;
  private readonly deleteAssignment;

  constructor(db: Database) {
    // Must run before the statements below are prepared: SQLite resolves function names at that
    // moment, and the customer filter calls fold.
    registerFold(db);
    // Folded on both sides: "gonzalez" finds "GONZÁLEZ". A few hundred customers: no index needed.
    const where = `WHERE (@buscar IS NULL OR fold(codigo) LIKE @buscar ESCAPE '\\'
      OR fold(nombre) LIKE @buscar ESCAPE '\\' OR cuit LIKE @buscar ESCAPE '\\')
      AND (@soloCuentaCorriente = 0 OR cuenta_corriente = 1)`;
    // The codigo tie-break keeps customers with equal names in a fixed order, so that none is
    // repeated or skipped between pages of unchanged data.
    this.selectPage = db.prepare<
      { buscar: string | null; soloCuentaCorriente: number; limit: number; offset: number },
      CustomerRow
    >(
      `SELECT codigo, nombre, cuit, localidad, cuenta_corriente FROM customers ${where}
       ORDER BY nombre, codigo LIMIT @limit OFFSET @offset`,
    );
    this.count = db
      .prepare<{ buscar: string | null; soloCuentaCorriente: number }, number>(
        `SELECT count(*) FROM customers ${where}`,
      )
      .pluck();
    this.selectOne = db.prepare<[string], CustomerRow>(
      'SELECT codigo, nombre, cuit, localidad, cuenta_corriente FROM customers WHERE codigo = ?',
    );
    // The trim removes the space left over when nombre or apellido is empty.
    this.selectUsers = db.prepare<[string], CustomerSummary['usuarios'][number]>(
      `SELECT email, trim(nombre || ' ' || apellido) AS nombre, kind FROM users
       WHERE customer_codigo = ? ORDER BY email`,
    );
    // Holds at most the 20 latest devices for each customer; the paged statement below reaches the
    // older ones.
    this.selectDevices = db.prepare<[string], CustomerSummary['dispositivos'][number]>(
      // A web build's device reports the browser stand-in's debug values: it is named as a browser.
      `SELECT d.platform, d.model, d.version, d.updated_at AS last_seen, d.uuid LIKE 'WEB-%' AS web
       FROM devices d JOIN users u ON u.id = d.user_id
       WHERE u.customer_codigo = ? ORDER BY d.updated_at DESC LIMIT 20`,
    );
    // Devices updated at the same instant are ordered by uuid, so page boundaries stay put. With
    // limit 20 and offset 40 it answers the 41st to the 60th device.
    this.selectDevicePage = db.prepare<[string, number, number], CustomerDevice>(
      `SELECT d.platform, d.model, d.version, d.updated_at AS last_seen, d.uuid LIKE 'WEB-%' AS web,
              u.email AS usuario
       FROM devices d JOIN users u ON u.id = d.user_id
       WHERE u.customer_codigo = ? ORDER BY d.updated_at DESC, d.uuid LIMIT ? OFFSET ?`,
    );
    this.countDevices = db
      .prepare<[string], number>(
        'SELECT count(*) FROM devices d JOIN users u ON u.id = d.user_id WHERE u.customer_codigo = ?',
      )
      .pluck();
    // In ORDER BY, nombre is the output alias, so the sort goes by the joined full name and not by
    // the users column.
    this.selectSalespeopleOf = db.prepare<[string], { id: number; nombre: string }>(
      `SELECT u.id, trim(u.nombre || ' ' || u.apellido) AS nombre
       FROM salesperson_customers s JOIN users u ON u.id = s.salesperson_id
       WHERE s.customer_codigo = ? ORDER BY nombre`,
    );
    this.selectSalespeople = db.prepare<[], Omit<Salesperson, 'clientes'>>(
      `SELECT id, email, trim(nombre || ' ' || apellido) AS nombre FROM users WHERE kind = 'VENDEDOR' ORDER BY nombre`,
    );
    this.selectAssigned = db
      .prepare<[number], string>(
        'SELECT customer_codigo FROM salesperson_customers WHERE salesperson_id = ? ORDER BY customer_codigo',
      )
      .pluck();
    this.selectSalesperson = db.prepare<[number], { id: number }>(
      "SELECT id FROM users WHERE id = ? AND kind = 'VENDEDOR'",
    );
    this.selectCustomer = db.prepare<[string], { codigo: string }>(
      'SELECT codigo FROM customers WHERE codigo = ?',
    );
    // A pair that a uniqueness constraint rejects is skipped without an error.
    this.insertAssignment = db.prepare<[number, string]>(
      'INSERT OR IGNORE INTO salesperson_customers (salesperson_id, customer_codigo) VALUES (?, ?)',
    );
    this.deleteAssignment = db.prepare<[number, string]>(
      'DELETE FROM salesperson_customers WHERE salesperson_id = ? AND customer_codigo = ?',
    );
  }

  /** A page of the devices the customer's users are logged in on, latest seen first. */
  devices(codigo: string, limit: number, offset: number): Page<CustomerDevice> {
    // The total ignores limit and offset, so a page past the end has no items but still tells how
    // many devices there are.
    return {
      total: this.countDevices.get(codigo) ?? 0,
      items: this.selectDevicePage.all(codigo, limit, offset),
    };
  }

  page(buscar: string, limit: number, offset: number, onlyCurrentAccounts = false): Page<CustomerSummary> {
    // A blank search becomes null, which switches the text condition off. The flag is turned into
    // 0 or 1 because the driver binds no booleans; 0 lets every account type through.
    const filter = {
      buscar: buscar.trim() ? foldedPattern(buscar) : null,
      soloCuentaCorriente: Number(onlyCurrentAccounts),
    };
    const rows = this.selectPage.all({ ...filter, limit, offset });
    // Each row costs three queries: a page of 50 customers runs 1 for the rows, 1 for the total
    // and 150 for the details.
    return {
      total: this.count.get(filter) ?? 0,
      items: rows.map((row) => ({
        ...row,
        usuarios: this.selectUsers.all(row.codigo),
        dispositivos: this.selectDevices.all(row.codigo),
        vendedores: this.selectSalespeopleOf.all(row.codigo),
      })),
    };
  }

  /** One customer as the list shows it, or undefined when there is no such customer. */
  summary(codigo: string): CustomerSummary | undefined {
    const row = this.selectOne.get(codigo);
    if (!row) return undefined;
    // Keep these fields in step with the items built in page, since both answer the same type.
    return {
      ...row,
      usuarios: this.selectUsers.all(codigo),
      dispositivos: this.selectDevices.all(codigo),
      vendedores: this.selectSalespeopleOf.all(codigo),
    };
  }

  /**
   * Runs one query for each salesperson; one without assignments gets an empty clientes array.
   */
  salespeople(): Salesperson[] {
    return this.selectSalespeople.all().map((s) => ({ ...s, clientes: this.selectAssigned.all(s.id) }));
  }

  /**
   * False also for an existing user of another kind.
   */
  isSalesperson(id: number): boolean {
    return this.selectSalesperson.get(id) !== undefined;
  }

  customerExists(codigo: string): boolean {
    return this.selectCustomer.get(codigo) !== undefined;
  }

  /**
   * Loads the salesperson's whole list and compares codes exactly, case included.
   */
  isAssigned(salespersonId: number, codigo: string): boolean {
    return this.selectAssigned.all(salespersonId).includes(codigo);
  }

  /**
   * Removing an assignment that does not exist changes nothing. Neither argument is looked up
   * first; isSalesperson and customerExists answer that separately.
   */
  setAssigned(salespersonId: number, codigo: string, assigned: boolean): void {
    if (assigned) this.insertAssignment.run(salespersonId, codigo);
    else this.deleteAssignment.run(salespersonId, codigo);
  }
}
