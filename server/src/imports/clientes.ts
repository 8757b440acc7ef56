/*
 * Adds and updates customers from a table, along with the salesperson assigned to each. line()
 * does nearly all the work: it checks a row, fills in columns the file lacks from the stored
 * customer, and counts the result as new, changed or unchanged. New and changed customers wait in
 * planned until write() saves them, so the comparisons in line() see the database as it was before
 * the import. Customers absent from the file are left as they are.
 */
import type { Database } from '../db/index.js';
import { isEmailAddress } from '../lib/email.js';
import type { ColumnSpec } from './columns.js';
import type { ImportKindDefinition, KindImporter, LineReader } from './engine.js';
import type { Table } from './read-table.js';
import { emptyCounts, type Counts } from './report.js';
import { refuseRepeated, textCell } from './checks.js';
import { parseFlag, parseHundredths } from './values.js';

/**
 * Greatest length accepted for each text cell, looked up by column key in line(). A text column
 * added there needs an entry here too.
 */
export const CUSTOMER_LIMITS = {
  codigo: 64,
  nombre: 200,
  email: 254,
  telefono: 40,
  cuit: 20,
  direccion: 200,
  localidad: 100,
  vendedor: 64,
} as const;

type Key =
  | 'codigo'
  | 'nombre'
  | 'email'
  | 'telefono'
  | 'vendedor'
  | 'cuit'
  | 'direccion'
  | 'localidad'
  | 'descuento'
  | 'cuenta_corriente';

const COLUMNS: readonly ColumnSpec<Key>[] = [
  {
    key: 'codigo',
    label: 'Código',
    aliases: [
      'cod',
      'codigo cliente',
      'cod cliente',
      'cliente',
      'nro cliente',
      'numero cliente',
      'numero de cliente',
    ],
    required: true,
  },
  {
    key: 'nombre',
    label: 'Nombre',
    aliases: ['razon social', 'nombre y apellido', 'apellido y nombre', 'denominacion', 'nombre cliente'],
    required: true,
  },
  {
    key: 'email',
    label: 'E-mail',
    aliases: ['email', 'mail', 'correo', 'correo electronico'],
    required: false,
  },
  { key: 'telefono', label: 'Teléfono', aliases: ['tel', 'telefonos', 'celular'], required: false },
  {
    key: 'vendedor',
    label: 'Vendedor',
    aliases: ['cod vendedor', 'codigo vendedor', 'codigo de vendedor'],
    required: false,
  },
  {
    key: 'cuit',
    label: 'CUIT',
    aliases: ['cuil', 'cuit cuil', 'cuit dni', 'dni', 'documento'],
    required: false,
  },
  { key: 'direccion', label: 'Dirección', aliases: ['domicilio', 'calle'], required: false },
  { key: 'localidad', label: 'Localidad', aliases: ['ciudad'], required: false },
  {
    key: 'descuento',
    label: 'Descuento',
    aliases: ['descuento %', '% descuento', 'bonificacion', 'bonificacion %'],
    required: false,
  },
  {
    key: 'cuenta_corriente',
    label: 'Cuenta corriente',
    aliases: ['cta cte', 'cuenta cte', 'cc'],
    required: false,
  },
];

/**
 * Holds exactly the columns that selectCustomer reads, since line() compares a customer by going
 * through the keys of the stored row.
 */
interface StoredCustomer {
  codigo: string;
  nombre: string;
  email: string;
  telefono: string;
  cuit: string;
  direccion: string;
  localidad: string;
  descuento_bp: number;
  cuenta_corriente: number;
}

interface PlannedCustomer extends StoredCustomer {
  /** The salesperson's user id, null for none; undefined leaves the assignments alone. */
  vendedor: number | null | undefined;
}

/**
 * Each name is at once a column key, a key of CUSTOMER_LIMITS and a field of StoredCustomer.
 */
const TEXT_FIELDS = ['nombre', 'email', 'telefono', 'cuit', 'direccion', 'localidad'] as const;

class ClientesImporter implements KindImporter<Key> {
  private readonly selectCustomer;
  private readonly selectSalesperson;
  private readonly selectAssigned;
  /**
   * First line of each code in the file. Later lines with that code are refused, so planned holds
   * a customer at most once.
   */
  private readonly seen = new Map<string, number>();
  private readonly planned: PlannedCustomer[] = [];
  private readonly counts = emptyCounts();

  constructor(
    private readonly db: Database,
    private readonly table: Table,
  ) {
    this.selectCustomer = db.prepare<[string], StoredCustomer>(`
      SELECT codigo, nombre, email, telefono, cuit, direccion, localidad, descuento_bp, cuenta_corriente
      FROM customers WHERE codigo = ?
    `);
    this.selectSalesperson = db
      .prepare<[string], number>("SELECT id FROM users WHERE kind = 'VENDEDOR' AND codigo = ?")
      .pluck();
    this.selectAssigned = db
      .prepare<[string], number>('SELECT salesperson_id FROM salesperson_customers WHERE customer_codigo = ?')
      .pluck();
  }

  line(reader: LineReader<Key>): void {
    const values = {} as Record<(typeof TEXT_FIELDS)[number] | 'codigo' | 'vendedor', string>;
    for (const key of ['codigo', ...TEXT_FIELDS, 'vendedor'] as const) {
      values[key] = textCell(reader, key, CUSTOMER_LIMITS[key], key === 'codigo' || key === 'nombre');
    }
    const { codigo } = values;
    refuseRepeated(this.seen, reader, 'codigo', codigo, `el código ${codigo}`);
    if (values.email !== '' && !isEmailAddress(values.email)) {
      reader.refuse('email', `«${values.email}» no es una dirección de correo válida`);
    }
    let vendedor: number | null | undefined;
    // Three outcomes: without the column it stays undefined and the assignments are left alone, an
    // empty cell gives null and removes them, and a code gives the user's id. A code that matches
    // no salesperson also gives undefined, but that row is refused.
    if (reader.has('vendedor')) {
      vendedor = values.vendedor === '' ? null : this.selectSalesperson.get(values.vendedor);
      if (vendedor === undefined)
        reader.refuse('vendedor', `no hay un vendedor con el código ${values.vendedor}`);
    }
    // Hundredths of a percent are the basis points that descuento_bp stores: "12,5%" loses its
    // sign and, with a decimal comma, becomes 1250. The upper limit of 10000 is therefore 100 %.
    const descuentoText = reader.text('descuento').replace(/%$/, '');
    const descuento = descuentoText === '' ? 0 : parseHundredths(descuentoText, this.table.decimalSeparator);
    if (descuento === null) reader.refuse('descuento', `«${descuentoText}» no es un número`);
    else if (descuento < 0 || descuento > 10000) reader.refuse('descuento', 'debe estar entre 0 y 100');
    // An empty cell counts as SI, so it gives the customer an account even if the stored row has
    // none.
    const cuentaCorriente = parseFlag(reader.text('cuenta_corriente') || 'SI');
    if (cuentaCorriente === null) {
      reader.refuse('cuenta_corriente', `«${reader.text('cuenta_corriente')}» no es SI ni NO`);
    }
    // The checks above do not stop at the first problem, so one pass reports all that is wrong
    // with the row. A refused row is neither counted nor planned.
    if (reader.refused) return;

    const stored = this.selectCustomer.get(codigo);
    // Tells a missing column from an empty cell. If the file has no email column the stored
    // address stays; if the column is there and the cell is empty, the address is cleared. A new
    // customer gets the fallback for a missing column.
    const keep = <K extends keyof StoredCustomer>(
      key: K,
      value: StoredCustomer[K],
      fallback: StoredCustomer[K],
    ) => (reader.has(key as Key) ? value : (stored?.[key] ?? fallback));
    const planned: PlannedCustomer = {
      codigo,
      nombre: values.nombre,
      email: keep('email', values.email, ''),
      telefono: keep('telefono', values.telefono, ''),
      cuit: keep('cuit', values.cuit, ''),
      direccion: keep('direccion', values.direccion, ''),
      localidad: keep('localidad', values.localidad, ''),
      descuento_bp: reader.has('descuento') ? (descuento ?? 0) : (stored?.descuento_bp ?? 0),
      // Customers in the management system's file have an account there unless it says otherwise.
      cuenta_corriente: reader.has('cuenta_corriente')
        ? cuentaCorriente
          ? 1
          : 0
        : (stored?.cuenta_corriente ?? 1),
      vendedor,
    };
    if (!stored) {
      this.counts.nuevos++;
      this.planned.push(planned);
      return;
    }
    const assigned = this.selectAssigned.all(codigo);
    // Several salespeople may be assigned to a customer, while the file names at most one. With 3
    // and 7 assigned and 7 in the file, the customer counts as changed and write() leaves only 7.
    const sameAssignment =
      vendedor === undefined ||
      (vendedor === null ? assigned.length === 0 : assigned.length === 1 && assigned[0] === vendedor);
    // vendedor is not a column of the stored row, so this comparison does not cover it and
    // sameAssignment has to be tested separately.
    const same =
      sameAssignment &&
      (Object.keys(stored) as (keyof StoredCustomer)[]).every((key) => stored[key] === planned[key]);
    if (same) {
      this.counts.sin_cambios++;
    } else {
      this.counts.modificados++;
      this.planned.push(planned);
    }
  }

  finish(): Record<string, Counts> {
    return { clientes: this.counts };
  }

  write(): void {
    // An existing customer is updated in place rather than deleted and inserted, so columns not
    // listed here keep their values.
    const upsert = this.db.prepare(`
      INSERT INTO customers (codigo, nombre, email, telefono, cuit, direccion, localidad, descuento_bp, cuenta_corriente)
      VALUES (@codigo, @nombre, @email, @telefono, @cuit, @direccion, @localidad, @descuento_bp, @cuenta_corriente)
      ON CONFLICT (codigo) DO UPDATE SET
        nombre = excluded.nombre, email = excluded.email, telefono = excluded.telefono, cuit = excluded.cuit,
        direccion = excluded.direccion, localidad = excluded.localidad, descuento_bp = excluded.descuento_bp,
        cuenta_corriente = excluded.cuenta_corriente
    `);
    const unassign = this.db.prepare<[string]>('DELETE FROM salesperson_customers WHERE customer_codigo = ?');
    const assign = this.db.prepare<[number, string]>(
      'INSERT INTO salesperson_customers (salesperson_id, customer_codigo) VALUES (?, ?)',
    );
    // vendedor is split off because it belongs to another table; the rest matches the named
    // parameters of the upsert.
    for (const { vendedor, ...customer } of this.planned) {
      upsert.run(customer);
      if (vendedor === undefined) continue;
      // All earlier assignments go before the new one is added. For null nothing follows, which
      // leaves the customer without a salesperson.
      unassign.run(customer.codigo);
      if (vendedor !== null) assign.run(vendedor, customer.codigo);
    }
  }
}

export const CLIENTES: ImportKindDefinition<Key> = {
  tipo: 'clientes',
  columns: COLUMNS,
  // The import options are not taken: a full and a partial file are handled alike, as no customer
  // is removed for being left out.
  start: (db, _columns, table) => new ClientesImporter(db, table),
};
