/*
 * Turns the lines of a product list into a plan of changes to the catalogue, then writes that
 * plan. Starting an import first ties the extra price columns to customers; each line is then
 * checked, compared with the stored product, counted and, when the plan is kept, queued. Finishing
 * has to come after the last line, because products the list leaves out are found from the codes
 * seen until then. Writing replays the queues: products first, then barcodes and stock, then
 * customers' prices, as the last two find their products by code. Amounts are held in cents.
 */
import type { Database } from '../db/index.js';
import { productPicturePaths } from '../site/product-picture.js';
import { normalizeForSearch } from '../lib/text.js';
import { CatalogNames } from './catalog-names.js';
import type { ColumnSpec, MatchedColumns } from './columns.js';
import type { ImportKindDefinition, KindImporter, LineReader } from './engine.js';
import type { Table } from './read-table.js';
import { emptyCounts, ImportRefused, withdrawalSentence, type Counts, type ImportChange } from './report.js';
import { amountCell, refuseRepeated, textCell } from './checks.js';
import { parseFlag } from './values.js';
import { writeProductsInBulk } from './bulk-write.js';
import { EXTRA_COLUMNS, ProductExtras, type ExtraKey } from './product-extras.js';

/**
 * Length limits handed to `textCell`; `nombre` is shared by category, subcategory and brand.
 */
export const PRODUCT_LIMITS = {
  codigo: 64,
  descripcion: 200,
  descripcion_larga: 4000,
  nombre: 100,
  unidad: 30,
} as const;

type Key =
  | 'codigo'
  | 'descripcion'
  | 'descripcion_larga'
  | 'rubro'
  | 'subrubro'
  | 'marca'
  | 'unidad'
  | 'precio'
  | 'oferta'
  | 'precio_oferta'
  | 'baja'
  | ExtraKey;

/**
 * Five columns are required: code, description, category, subcategory and price. When an optional
 * one is absent, `line` mostly keeps what is stored, so a short price list does not blank the rest
 * of the product.
 */
const COLUMNS: readonly ColumnSpec<Key>[] = [
  {
    key: 'codigo',
    label: 'Código',
    aliases: ['cod', 'codigo articulo', 'cod articulo', 'articulo', 'codigo producto', 'cod producto', 'sku'],
    required: true,
  },
  {
    key: 'descripcion',
    label: 'Descripción',
    aliases: ['descripcion corta', 'desc', 'nombre', 'producto', 'detalle'],
    required: true,
  },
  {
    key: 'descripcion_larga',
    label: 'Descripción larga',
    aliases: ['descripcion ampliada', 'descripcion extendida', 'caracteristicas', 'caracteristica'],
    required: false,
  },
  { key: 'rubro', label: 'Rubro', aliases: ['categoria', 'familia'], required: true },
  {
    key: 'subrubro',
    label: 'Subrubro',
    aliases: ['sub rubro', 'subcategoria', 'subfamilia'],
    required: true,
  },
  { key: 'marca', label: 'Marca', aliases: ['fabricante'], required: false },
  { key: 'unidad', label: 'Unidad', aliases: ['unidad de venta', 'unidad de medida', 'um'], required: false },
  {
    key: 'precio',
    label: 'Precio',
    aliases: ['precio lista', 'precio de lista', 'precio venta', 'precio de venta', 'pvp', 'precio unitario'],
    required: true,
  },
  { key: 'oferta', label: 'Oferta', aliases: ['en oferta'], required: false },
  {
    key: 'precio_oferta',
    label: 'Precio oferta',
    aliases: ['precio de oferta', 'precio promocion'],
    required: false,
  },
  {
    key: 'baja',
    label: 'Baja',
    aliases: ['dado de baja', 'de baja', 'inactivo', 'discontinuado', 'suspendido'],
    required: false,
  },
  ...EXTRA_COLUMNS,
];

/** Products written per statement, and codes withdrawn per statement. */
const WRITE_BATCH = 50;
const WITHDRAW_BATCH = 500;

/**
 * The order is a contract: `writeProducts` pushes its values in exactly this sequence, and they
 * are bound by position. A column added here needs its value at the same place there.
 */
const PRODUCT_COLUMNS = [
  'codigo',
  'descripcion_corta',
  'descripcion_larga',
  'rubro_id',
  'subrubro_id',
  'marca_id',
  'unidad',
  'precio_cents',
  'precio_oferta_cents',
  'foto_chica',
  'foto_grande',
  'busqueda',
  'activo',
] as const;
/**
 * One group of 13 placeholders, one per column, so a full batch of 50 rows binds 650 values.
 */
const PRODUCT_ROW = `(${PRODUCT_COLUMNS.map(() => '?').join(', ')})`;

/** Adds the products, or changes those whose code there is, `rows` at a time. */
function upsertProducts(rows: number): string {
  // The picture paths are inserted but missing from the update list, so a product already stored
  // keeps the paths it has.
  return `
    INSERT INTO products (${PRODUCT_COLUMNS.join(', ')})
    VALUES ${Array.from({ length: rows }, () => PRODUCT_ROW).join(', ')}
    ON CONFLICT (codigo) DO UPDATE SET
      descripcion_corta = excluded.descripcion_corta, descripcion_larga = excluded.descripcion_larga,
      rubro_id = excluded.rubro_id, subrubro_id = excluded.subrubro_id, marca_id = excluded.marca_id,
      unidad = excluded.unidad, precio_cents = excluded.precio_cents,
      precio_oferta_cents = excluded.precio_oferta_cents, busqueda = excluded.busqueda,
      activo = excluded.activo
  `;
}

/** "Precio C00101" or "Precio cliente C00101": that customer's own price for the product. */
const CUSTOMER_PRICE = /^\s*precio\s+(?:(?:de\s+)?cliente\s+)?(.+?)\s*$/i;
/**
 * Tests the normalized header, while `CUSTOMER_PRICE` takes the code from the header as written.
 * "Precio de cliente C00101" passes here and yields "C00101" there.
 */
const CUSTOMER_PRICE_NORMALIZED = /^precio (cliente |de cliente )?\S/;

interface StoredProduct {
  id: number;
  descripcion_corta: string;
  descripcion_larga: string;
  rubro_id: number;
  subrubro_id: number;
  /**
   * Null for a product without a brand.
   */
  marca_id: number | null;
  unidad: string;
  precio_cents: number;
  /**
   * Null while the product is not on offer.
   */
  precio_oferta_cents: number | null;
  activo: number;
}

/**
 * Holds category and brand names rather than ids, since a name new to the catalogue has no id
 * while lines are being checked; `writeProducts` resolves them.
 */
interface PlannedProduct {
  codigo: string;
  descripcion_corta: string;
  descripcion_larga: string;
  rubro: string;
  subrubro: string;
  marca: string;
  unidad: string;
  precio_cents: number;
  precio_oferta_cents: number | null;
  activo: 0 | 1;
  /**
   * Only prices or unit changed: written without touching the searched columns, so the text
   * index is left alone (its triggers watch those columns). A monthly price list is mostly this.
   */
  pricesOnly: boolean;
  /**
   * The folded text of the searched columns, for those written; worked out while the line is
   * checked, which a dry run does while the next lines are still being parsed.
   */
  busqueda: string;
}

/**
 * A column of the file that holds one customer's prices: `index` finds the cell in each line, and
 * `header` names the column when a cell is refused.
 */
interface CustomerColumn {
  index: number;
  header: string;
  /**
   * The customer's code as stored, not as typed in the header.
   */
  codigo: string;
}

interface PlannedPrice {
  customer: string;
  /**
   * The product's code; its id is looked up on writing, as a new product has none before that.
   */
  codigo: string;
  /** Null takes the customer's own price off: the product goes back to the usual rule. */
  precio_cents: number | null;
}

/** What differs between the stored product and the line: nothing, only its prices, or what is searched. */
function difference(
  stored: StoredProduct,
  planned: PlannedProduct,
  names: CatalogNames,
): 'none' | 'prices' | 'text' {
  // No ids means the names are not all in the catalogue as it was, which makes the line a 'text'
  // change.
  const ids = names.find(planned.rubro, planned.subrubro, planned.marca);
  const sameText =
    ids !== undefined &&
    stored.rubro_id === ids[0] &&
    stored.subrubro_id === ids[1] &&
    stored.marca_id === ids[2] &&
    stored.descripcion_corta === planned.descripcion_corta &&
    stored.descripcion_larga === planned.descripcion_larga &&
    stored.activo === planned.activo;
  // Text is judged before prices, so a line that changes both is 'text' and goes through the full
  // upsert, which writes prices too. A change of `activo` also counts as text because the
  // prices-only update does not set it.
  if (!sameText) return 'text';
  const samePrices =
    stored.unidad === planned.unidad &&
    stored.precio_cents === planned.precio_cents &&
    stored.precio_oferta_cents === planned.precio_oferta_cents;
  return samePrices ? 'none' : 'prices';
}

/** The stored `busqueda` of a product: its code, names and category names, folded. */
function searchText(product: PlannedProduct): string {
  const { codigo, descripcion_corta, rubro, subrubro, marca } = product;
  // The long description is left out of the folded text, although a change to it still sends the
  // product through the full upsert.
  return normalizeForSearch([codigo, descripcion_corta, rubro, subrubro, marca].join(' '));
}

/**
 * Looks only at headers that no known column took: "Precio lista" would fit the pattern too, but
 * it is an alias of the price column.
 */
function customerColumns(db: Database, columns: MatchedColumns<Key>): CustomerColumn[] {
  // Case is ignored, but an exact spelling sorts first: given "c1" with both "C1" and "c1" stored,
  // "c1" is chosen.
  const find = db.prepare<{ given: string }, { codigo: string }>(
    'SELECT codigo FROM customers WHERE codigo = @given COLLATE NOCASE ORDER BY codigo = @given DESC LIMIT 1',
  );
  const found: CustomerColumn[] = [];
  for (const other of columns.others) {
    if (!CUSTOMER_PRICE_NORMALIZED.test(other.normalized)) continue;
    const given = CUSTOMER_PRICE.exec(other.header)?.[1] ?? '';
    const customer = find.get({ given });
    if (!customer) {
      throw new ImportRefused(
        `La columna «${other.header}» indica precios de un cliente que no existe: «${given}». ` +
          'Importe antes los clientes o corrija el encabezado.',
      );
    }
    found.push({ index: other.index, header: other.header, codigo: customer.codigo });
  }
  return found;
}

/**
 * Counts and `changed` are filled in every run; `products`, `prices` and the extras only when
 * `keepPlan` is set, so `write` has a complete plan only then.
 */
class ProductosImporter implements KindImporter<Key> {
  private readonly selectProduct;
  private readonly selectPrice;
  /** The catalogue's names as they were before the import, to tell changed products. */
  private readonly names;
  /**
   * The codes met in the file; `finish` withdraws the active products missing from it.
   */
  private readonly seen = new Map<string, number>();
  private readonly products: PlannedProduct[] = [];
  private readonly prices: PlannedPrice[] = [];
  /**
   * Filled by `finish` with products the file leaves out. Those marked "Baja" are not here: they
   * travel in `products` with `activo` 0.
   */
  private readonly withdrawn: string[] = [];
  private readonly changed: ImportChange[] = [];
  /** Products the file marks as withdrawn ("Baja"), beside those it leaves out. */
  private markedWithdrawn = 0;
  /**
   * `precios` counts customer cells, not products: one line with three customer columns can add
   * three.
   */
  private readonly counts = { productos: emptyCounts(), precios: emptyCounts() };
  private readonly extras: ProductExtras;

  constructor(
    private readonly db: Database,
    private readonly table: Table,
    private readonly customers: readonly CustomerColumn[],
    private readonly partial: boolean,
    /** A dry run that cannot serve the apply only counts: 100,000 planned products are memory it does not need. */
    private readonly keepPlan: boolean,
  ) {
    this.selectProduct = db.prepare<[string], StoredProduct>(`
      SELECT id, descripcion_corta, descripcion_larga, rubro_id, subrubro_id, marca_id, unidad, precio_cents,
             precio_oferta_cents, activo
      FROM products WHERE codigo = ?
    `);
    this.names = new CatalogNames(db);
    this.extras = new ProductExtras(table.decimalSeparator);
    // With `pluck`, `get` gives the bare cents, or undefined when there is no row, so a stored
    // price of 0 is still told apart from no price.
    this.selectPrice = db
      .prepare<[string, number], number>(
        'SELECT precio_cents FROM customer_prices WHERE customer_codigo = ? AND product_id = ?',
      )
      .pluck();
  }

  private readonly interned = new Map<string, string>();

  /**
   * One copy of each category, subcategory, brand and unit name for the whole plan: every line
   * of the file brings its own copy, and a first load of 100,000 products would keep them all.
   */
  private intern(text: string): string {
    const known = this.interned.get(text);
    if (known !== undefined) return known;
    // Past 50,000 distinct names the map stops growing and new texts are returned as they came;
    // the result is equal, only the sharing is lost.
    if (this.interned.size < 50_000) this.interned.set(text, text);
    return text;
  }

  /**
   * Checks go on after a refusal, so one line can report several problems; `reader.refused` is
   * tested once they have all run, and a refused line changes no counts or plan.
   */
  line(reader: LineReader<Key>): void {
    const codigo = textCell(reader, 'codigo', PRODUCT_LIMITS.codigo, true);
    // A refused line's product is still in the list: it must not count as left out.
    refuseRepeated(this.seen, reader, 'codigo', codigo, `el código ${codigo}`);
    const descripcion = textCell(reader, 'descripcion', PRODUCT_LIMITS.descripcion, true);
    const larga = textCell(reader, 'descripcion_larga', PRODUCT_LIMITS.descripcion_larga, false);
    const rubro = textCell(reader, 'rubro', PRODUCT_LIMITS.nombre, true);
    const subrubro = textCell(reader, 'subrubro', PRODUCT_LIMITS.nombre, true);
    const marca = textCell(reader, 'marca', PRODUCT_LIMITS.nombre, false);
    const unidad = textCell(reader, 'unidad', PRODUCT_LIMITS.unidad, false);

    const decimal = this.table.decimalSeparator;
    const precio = amountCell(reader, 'precio', reader.text('precio'), decimal, { required: true });
    const precioOferta = amountCell(reader, 'precio_oferta', reader.text('precio_oferta'), decimal);
    const onOffer = parseFlag(reader.text('oferta'));
    if (onOffer === null) reader.refuse('oferta', `«${reader.text('oferta')}» no es SI ni NO`);
    const baja = parseFlag(reader.text('baja'));
    if (baja === null) reader.refuse('baja', `«${reader.text('baja')}» no es SI ni NO`);
    // Both are in cents, so 1.200,00 against a price of 1.000,00 compares 120000 with 100000 and
    // is refused; an offer equal to the price passes.
    if (precio !== null && precioOferta !== null && precioOferta > precio) {
      reader.refuse('precio_oferta', 'es mayor que el precio');
    }
    // Read before the refusal test below, so a bad customer price refuses the whole line, product
    // included.
    const customerPrices = this.customers.map((column) => {
      return {
        column,
        cents: amountCell(reader, { header: column.header }, reader.cell(column.index), decimal),
      };
    });
    // Bad barcodes or stock also refuse the line, hence the call before the test of
    // `reader.refused`.
    const planExtras = this.extras.line(reader, codigo);
    // Planned apart from the product: a line whose product turns out unchanged may still bring new
    // stock or barcodes.
    planExtras(this.keepPlan && !reader.refused && precio !== null);
    if (reader.refused || precio === null) return;

    const stored = this.selectProduct.get(codigo);
    // The offer column decides when present: yes takes the offer price, or the list price if there
    // is none, and no clears the offer even if an offer price is given. With only the offer price
    // column, its cell is taken as it is, empty meaning no offer. With neither column, the stored
    // offer stays.
    let oferta: number | null;
    if (reader.has('oferta')) oferta = onOffer ? (precioOferta ?? precio) : null;
    else if (reader.has('precio_oferta')) oferta = precioOferta;
    else oferta = stored?.precio_oferta_cents ?? null;
    // An absent column keeps the stored value, while a present but empty one overwrites it: an
    // empty unit becomes "unidad". `activo` has no such fallback: a product withdrawn earlier
    // becomes active again when a line lists it without marking it "Baja".
    const planned: PlannedProduct = {
      codigo,
      descripcion_corta: descripcion,
      descripcion_larga: reader.has('descripcion_larga') ? larga : (stored?.descripcion_larga ?? ''),
      rubro: this.intern(rubro),
      subrubro: this.intern(subrubro),
      marca: this.intern(reader.has('marca') ? marca : this.names.marcaName(stored?.marca_id ?? null)),
      unidad: this.intern(reader.has('unidad') ? unidad || 'unidad' : (stored?.unidad ?? 'unidad')),
      precio_cents: precio,
      precio_oferta_cents: oferta,
      activo: baja ? 0 : 1,
      pricesOnly: false,
      busqueda: '',
    };
    const counts = this.counts.productos;
    // A new product is always 'text': the prices-only statement is a plain update and would find
    // no row to change.
    const change = stored ? difference(stored, planned, this.names) : 'text';
    planned.pricesOnly = change === 'prices';
    if (!stored) {
      counts.nuevos++;
      this.changed.push({ cambio: 'nuevo', codigo, descripcion, precio_cents: precio });
    } else if (change === 'none') counts.sin_cambios++;
    else {
      // Only a product that was active counts as withdrawn. One already inactive and marked again
      // is unchanged, or modified if something else differs; a new one marked "Baja" counts as new
      // and is inserted inactive.
      const withdrawn = stored.activo === 1 && planned.activo === 0;
      if (withdrawn) {
        counts.retirados++;
        this.markedWithdrawn++;
      } else counts.modificados++;
      this.changed.push({
        cambio: withdrawn ? 'retirado' : 'modificado',
        codigo,
        descripcion,
        ...(stored.descripcion_corta !== descripcion ? { descripcion_antes: stored.descripcion_corta } : {}),
        precio_cents: precio,
        ...(stored.precio_cents !== precio ? { precio_antes_cents: stored.precio_cents } : {}),
      });
    }
    if (this.keepPlan && change !== 'none') {
      if (change === 'text') planned.busqueda = searchText(planned);
      this.products.push(planned);
    }

    for (const { column, cents } of customerPrices) {
      // A product not stored yet has no id and so no earlier customer prices.
      const before = stored ? this.selectPrice.get(column.codigo, stored.id) : undefined;
      const priceChange: PlannedPrice = { customer: column.codigo, codigo, precio_cents: cents };
      // An empty cell removes the customer's price if there is one, and otherwise does nothing and
      // is not counted.
      if (cents === null) {
        if (before === undefined) continue;
        this.counts.precios.retirados++;
      } else if (before === undefined) {
        this.counts.precios.nuevos++;
      } else if (before === cents) {
        this.counts.precios.sin_cambios++;
        continue;
      } else {
        this.counts.precios.modificados++;
      }
      if (this.keepPlan) this.prices.push(priceChange);
    }
  }

  /** Customers' prices are not counted as changes of the catalogue: a plan with them is not kept. */
  get keepable(): boolean {
    // Agrees with `start`, which keeps the plan of a dry run only when there are no customer
    // columns.
    return this.customers.length === 0;
  }

  /**
   * To be called once, after the last line: it adds to the counts and lists on each call.
   */
  finish(): Record<string, Counts> {
    // A partial list says nothing about the products it omits, so none of them is withdrawn.
    if (!this.partial) {
      const active = this.db.prepare<[], { codigo: string; descripcion_corta: string; precio_cents: number }>(
        'SELECT codigo, descripcion_corta, precio_cents FROM products WHERE activo = 1 ORDER BY codigo',
      );
      for (const product of active.iterate()) {
        if (this.seen.has(product.codigo)) continue;
        this.withdrawn.push(product.codigo);
        this.changed.push({
          cambio: 'retirado',
          codigo: product.codigo,
          descripcion: product.descripcion_corta,
          precio_cents: product.precio_cents,
        });
      }
      // Added to those marked "Baja": 3 marked and 7 left out give 10. No product is in both
      // groups, as a marked one is in `seen`.
      this.counts.productos.retirados += this.withdrawn.length;
    }
    const conteos: Record<string, Counts> = { productos: this.counts.productos };
    if (this.customers.length > 0) conteos['precios de clientes'] = this.counts.precios;
    return conteos;
  }

  withdrawals(): { count: number; avisos: string[] } {
    const avisos: string[] = [];
    if (this.withdrawn.length > 0) {
      avisos.push(
        withdrawalSentence(
          this.withdrawn.length,
          'Se retirará 1 producto que no figura en el archivo',
          'Se retirarán {n} productos que no figuran en el archivo',
        ),
      );
    }
    if (this.markedWithdrawn > 0) {
      avisos.push(
        withdrawalSentence(
          this.markedWithdrawn,
          'Se retirará 1 producto que el archivo marca como baja',
          'Se retirarán {n} productos que el archivo marca como baja',
        ),
      );
    }
    return { count: this.withdrawn.length + this.markedWithdrawn, avisos };
  }

  changes(): ImportChange[] {
    return this.changed;
  }

  /**
   * The order matters: barcodes, stock and customer prices find their product by its code, so rows
   * of new products must exist first.
   */
  write(): void {
    writeProductsInBulk(this.db, this.counts.productos.nuevos, () => this.writeProducts());
    this.extras.write(this.db);
    this.writePrices();
  }

  private writeProducts(): void {
    // A separate instance from `this.names`, which stays as the picture of the catalogue before
    // the import.
    const names = new CatalogNames(this.db);
    // Many rows per statement, their values bound in one flat list: the update trigger of the
    // text index still runs for every changed row, but each statement's own cost is paid once
    // per batch.
    const upsertBatch = this.db.prepare<unknown[]>(upsertProducts(WRITE_BATCH));
    // Sets just the three columns that `difference` calls 'prices'; a column added to that
    // comparison has to be added here.
    const setPrices = this.db.prepare<[number, number | null, string, string]>(`
      UPDATE products SET precio_cents = ?, precio_oferta_cents = ?, unidad = ? WHERE codigo = ?
    `);
    let values: unknown[] = [];
    let rows = 0;
    // Full batches reuse the prepared statement and the remainder gets one of its own size: 120
    // rows go as 50, 50 and 20. With no rows nothing runs.
    const flush = () => {
      if (rows === WRITE_BATCH) upsertBatch.run(values);
      else if (rows > 0) this.db.prepare<unknown[]>(upsertProducts(rows)).run(values);
      values = [];
      rows = 0;
    };
    for (const product of this.products) {
      if (product.pricesOnly) {
        setPrices.run(product.precio_cents, product.precio_oferta_cents, product.unidad, product.codigo);
        continue;
      }
      // Resolved before the row is built because the subcategory is looked up under its category's
      // id.
      const rubroId = names.rubro(product.rubro);
      const pictures = productPicturePaths(product.codigo);
      values.push(
        product.codigo,
        product.descripcion_corta,
        product.descripcion_larga,
        rubroId,
        names.subrubro(rubroId, product.subrubro),
        names.marca(product.marca),
        product.unidad,
        product.precio_cents,
        product.precio_oferta_cents,
        pictures.chica,
        pictures.grande,
        product.busqueda,
        product.activo,
      );
      if (++rows === WRITE_BATCH) flush();
    }
    // Writes the last, incomplete batch, which the loop leaves pending.
    flush();
    // The codes travel as one JSON parameter, so the same statement serves a batch of any size;
    // 1,200 codes take three runs.
    const withdraw = this.db.prepare<[string]>(
      'UPDATE products SET activo = 0 WHERE codigo IN (SELECT value FROM json_each(?)) AND activo = 1',
    );
    for (let at = 0; at < this.withdrawn.length; at += WITHDRAW_BATCH) {
      withdraw.run(JSON.stringify(this.withdrawn.slice(at, at + WITHDRAW_BATCH)));
    }
  }

  private writePrices(): void {
    // Selecting from `products` turns the code into an id; if no product has the code, nothing is
    // inserted and no error is raised.
    const setPrice = this.db.prepare<{ customer: string; codigo: string; precio_cents: number }>(`
      INSERT INTO customer_prices (customer_codigo, product_id, precio_cents)
      SELECT @customer, id, @precio_cents FROM products WHERE codigo = @codigo
      ON CONFLICT (customer_codigo, product_id) DO UPDATE SET precio_cents = excluded.precio_cents
    `);
    const dropPrice = this.db.prepare<{ customer: string; codigo: string }>(`
      DELETE FROM customer_prices
      WHERE customer_codigo = @customer AND product_id = (SELECT id FROM products WHERE codigo = @codigo)
    `);
    for (const price of this.prices) {
      if (price.precio_cents === null) dropPrice.run({ customer: price.customer, codigo: price.codigo });
      else setPrice.run({ customer: price.customer, codigo: price.codigo, precio_cents: price.precio_cents });
    }
  }
}

export const PRODUCTOS: ImportKindDefinition<Key> = {
  tipo: 'productos',
  columns: COLUMNS,
  // Customer columns are resolved before any line is read, so an unknown customer refuses the file
  // at once. The plan is kept when applying, or in a dry run without customer prices.
  start: (db, columns, table, options) => {
    const customers = customerColumns(db, columns);
    return new ProductosImporter(
      db,
      table,
      customers,
      options.partial === true,
      options.apply === true || customers.length === 0,
    );
  },
  // The same test `customerColumns` uses, so a header recognised here is also one it reads; the
  // two have to stay in step.
  readsExtra: (normalized) => CUSTOMER_PRICE_NORMALIZED.test(normalized),
  keptWhile: 'catalog',
};
