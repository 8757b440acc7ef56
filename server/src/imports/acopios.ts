/*
 * Reads stockpile documents row by row, compares them with the stored ones and replaces those that
 * differ. line() checks a row and gathers the accepted ones under their document in stockpiles,
 * noting in withRefusals the documents that had a refused row. finish() then reads the database
 * and turns this into replaced (ids to delete), planned (documents to insert), counts and settled.
 * withdrawals() and write() work from those results, so finish() has to run before either of them.
 * The database stays unchanged until write().
 */
import type { Database } from '../db/index.js';
import { customerCell, dateCell, textCell } from './checks.js';
import type { ColumnSpec } from './columns.js';
import { customerExists, DOCUMENT_COLUMNS, DOCUMENT_TEXT_MAX, documentKey } from './customer-codes.js';
import type { ImportKindDefinition, KindImporter, LineReader } from './engine.js';
import type { Table } from './read-table.js';
import { emptyCounts, withdrawalSentence, type Counts } from './report.js';
import { parseHundredths } from './values.js';

type Key = 'cliente' | 'fecha' | 'numero' | 'tipo' | 'producto' | 'descripcion' | 'cantidad' | 'pendiente';

/** What a stockpile is called in a file that does not give the kind of its document. */
const DEFAULT_TIPO = 'Acopio';

const COLUMNS: readonly ColumnSpec<Key>[] = [
  DOCUMENT_COLUMNS.cliente,
  { key: 'fecha', label: 'Fecha', aliases: ['fecha comprobante', 'fecha acopio'], required: true },
  { ...DOCUMENT_COLUMNS.numero, aliases: [...DOCUMENT_COLUMNS.numero.aliases, 'nro acopio'] },
  // Stockpile files often leave the kind out: every document is a stockpile.
  { ...DOCUMENT_COLUMNS.tipo, required: false },
  {
    key: 'producto',
    label: 'Producto',
    aliases: ['codigo', 'cod', 'codigo producto', 'cod articulo', 'codigo articulo', 'articulo'],
    required: true,
  },
  { key: 'descripcion', label: 'Descripción', aliases: ['detalle', 'descripcion producto'], required: false },
  {
    key: 'cantidad',
    label: 'Cantidad',
    aliases: ['cantidad original', 'cantidad acopiada', 'acopiado', 'cantidad acopio'],
    required: true,
  },
  {
    key: 'pendiente',
    label: 'Pendiente',
    aliases: ['cantidad pendiente', 'saldo', 'a retirar', 'pendiente de retiro'],
    required: true,
  },
];

interface PlannedLine {
  /**
   * Null when the catalogue has no product with this code; the line then stands on its own codigo
   * and descripcion.
   */
  product_id: number | null;
  codigo: string;
  descripcion: string;
  cantidad_acopio: number;
  cantidad_pendiente: number;
}

interface PlannedStockpile {
  customer_codigo: string;
  fecha: string;
  nro_comprobante: string;
  tipo_comprobante: string;
  /** File line of the document's first line, for a date that disagrees between lines. */
  line: number;
  lines: PlannedLine[];
}

interface StoredStockpile {
  id: number;
  fecha: string;
  /**
   * JSON text built by SQLite in the same shape that finish() gives the planned lines, so the two
   * can be compared as plain strings.
   */
  lines: string;
}

/**
 * Stockpiled goods, one line per product of a stockpile document. A full file holds every
 * stockpile: one no longer in it has been fetched or cancelled and is taken off.
 */
class AcopiosImporter implements KindImporter<Key> {
  private readonly exists;
  private readonly selectProduct;
  private readonly stockpiles = new Map<string, PlannedStockpile>();
  /**
   * Keys of documents with at least one refused row. finish() skips them even when other rows were
   * accepted, since a partly read document would otherwise replace a complete one.
   */
  private readonly withRefusals = new Set<string>();
  private readonly replaced: number[] = [];
  /** Stockpiles left out of a full file: they are taken off. */
  private settled = 0;
  private readonly planned: PlannedStockpile[] = [];
  private readonly counts = emptyCounts();

  constructor(
    private readonly db: Database,
    private readonly table: Table,
    private readonly partial: boolean,
  ) {
    this.exists = customerExists(db);
    this.selectProduct = db.prepare<[string], { id: number; descripcion_corta: string }>(
      'SELECT id, descripcion_corta FROM products WHERE codigo = ?',
    );
  }

  /**
   * Returns a whole quantity of zero or more, or null after refusing the cell. Working in
   * hundredths exposes fractions: 1200 gives 12, while 250 leaves a remainder of 50 and is
   * refused. Zero passes here because pendiente may be zero; line() refuses it for cantidad.
   */
  private quantity(reader: LineReader<Key>, key: Key): number | null {
    const text = reader.text(key);
    const hundredths = text === '' ? null : parseHundredths(text, this.table.decimalSeparator);
    if (text === '') reader.refuse(key, 'está vacío');
    else if (hundredths === null) reader.refuse(key, `«${text}» no es un número`);
    else if (hundredths % 100 !== 0) reader.refuse(key, 'debe ser un número entero');
    else if (hundredths < 0) reader.refuse(key, 'no puede ser negativa');
    else return hundredths / 100;
    return null;
  }

  line(reader: LineReader<Key>): void {
    const customer = customerCell(reader, 'cliente', this.exists);
    const fecha = dateCell(reader, 'fecha');
    const numero = textCell(reader, 'numero', DOCUMENT_TEXT_MAX, true);
    const tipo = textCell(reader, 'tipo', DOCUMENT_TEXT_MAX, false) || DEFAULT_TIPO;
    const codigo = textCell(reader, 'producto', 64, true);
    const descripcion = textCell(reader, 'descripcion', 200, false);
    const product = codigo === '' ? undefined : this.selectProduct.get(codigo);
    // An unknown code is accepted as long as the row brings its own description, because there is
    // no catalogue text to fall back on.
    if (codigo !== '' && !product && descripcion === '') {
      reader.refuse('producto', `no hay un producto con el código ${codigo} (indique su descripción)`);
    }
    const cantidad = this.quantity(reader, 'cantidad');
    const pendiente = this.quantity(reader, 'pendiente');
    if (cantidad === 0) reader.refuse('cantidad', 'debe ser mayor que cero');
    // With a cantidad of 10, a pendiente of 0 or 10 passes and 11 is refused.
    if (cantidad !== null && pendiente !== null && pendiente > cantidad) {
      reader.refuse('pendiente', 'es mayor que la cantidad acopiada');
    }
    // tipo already has its default here, so rows without a kind group under "Acopio". finish()
    // builds the keys of stored documents with the same function; the two must stay alike or every
    // document would look new.
    const key = documentKey(customer, tipo, numero);
    let stockpile = this.stockpiles.get(key);
    // The date is not part of the key, so rows of one document could disagree on it. The first
    // accepted row sets the date that later ones must match.
    if (stockpile && fecha !== null && stockpile.fecha !== fecha) {
      reader.refuse('fecha', `no coincide con la de la línea ${stockpile.line} del mismo comprobante`);
    }
    if (stockpile?.lines.some((line) => line.codigo === codigo)) {
      reader.refuse('producto', `el producto ${codigo} ya figura en este comprobante`);
    }
    // A null here has already been refused by its cell check; testing for it again lets the
    // compiler treat the three values as present below.
    if (reader.refused || fecha === null || cantidad === null || pendiente === null) {
      // A document with a refused line is in the file: it is neither new nor taken off.
      if (customer !== '' && numero !== '') this.withRefusals.add(key);
      return;
    }
    if (!stockpile) {
      stockpile = {
        customer_codigo: customer,
        fecha,
        nro_comprobante: numero,
        tipo_comprobante: tipo,
        line: reader.line,
        lines: [],
      };
      this.stockpiles.set(key, stockpile);
    }
    // The file's description wins over the catalogue's short one.
    stockpile.lines.push({
      product_id: product?.id ?? null,
      codigo,
      descripcion: descripcion || product?.descripcion_corta || '',
      cantidad_acopio: cantidad,
      cantidad_pendiente: pendiente,
    });
  }

  finish(): Record<string, Counts> {
    const stored = new Map<string, StoredStockpile>();
    const rows = this.db.prepare<
      [],
      StoredStockpile & { customer_codigo: string; tipo_comprobante: string; nro_comprobante: string }
    >(`
      SELECT s.id, s.customer_codigo, s.tipo_comprobante, s.nro_comprobante, s.fecha,
             (SELECT json_group_array(json_array(l.codigo, l.descripcion, l.cantidad_acopio, l.cantidad_pendiente))
              FROM (SELECT * FROM stockpile_lines WHERE stockpile_id = s.id ORDER BY linea) l) AS lines
      FROM stockpiles s ORDER BY s.id
    `);
    for (const row of rows.iterate()) {
      const key = documentKey(row.customer_codigo, row.tipo_comprobante, row.nro_comprobante);
      // Rows come in id order, so the lowest id with a given key is the one compared. Later rows
      // with that key are deleted, in a partial import too, and are not counted.
      if (stored.has(key)) this.replaced.push(row.id);
      else stored.set(key, row);
    }
    for (const [key, planned] of this.stockpiles) {
      if (this.withRefusals.has(key)) continue;
      const before = stored.get(key);
      // Same field order as the query above, for example [["A1","Arena",10,4]]. Line order counts
      // as well: the same products in another order make the document modified.
      const lines = JSON.stringify(
        planned.lines.map((l) => [l.codigo, l.descripcion, l.cantidad_acopio, l.cantidad_pendiente]),
      );
      if (!before) this.counts.nuevos++;
      else if (before.fecha === planned.fecha && before.lines === lines) this.counts.sin_cambios++;
      else this.counts.modificados++;
      if (before && before.fecha === planned.fecha && before.lines === lines) continue;
      // A changed document is not edited in place: its old row is deleted and the whole document
      // is inserted again under a new id.
      if (before) this.replaced.push(before.id);
      this.planned.push(planned);
    }
    // A partial file says nothing about the documents it omits. In a full one, with A, B and C
    // stored, A accepted and B having a refused row, only C is taken off.
    if (!this.partial) {
      for (const [key, before] of stored) {
        if (!this.stockpiles.has(key) && !this.withRefusals.has(key)) {
          this.replaced.push(before.id);
          this.counts.retirados++;
          this.settled++;
        }
      }
    }
    return { acopios: this.counts };
  }

  /**
   * Gives a count of zero and no notice for a partial file, or when finish() has not run yet.
   */
  withdrawals(): { count: number; avisos: string[] } {
    const sentence = withdrawalSentence(
      this.settled,
      'Se dará por terminado 1 acopio que no figura en el archivo',
      'Se darán por terminados {n} acopios que no figuran en el archivo',
    );
    return { count: this.settled, avisos: this.settled > 0 ? [sentence] : [] };
  }

  write(): void {
    const remove = this.db.prepare<[number]>('DELETE FROM stockpiles WHERE id = ?');
    // Deletions come first so that the old row of a changed document is gone before its new
    // version goes in.
    for (const id of this.replaced) remove.run(id);
    const insert = this.db.prepare<[string, string, string, string]>(
      'INSERT INTO stockpiles (customer_codigo, fecha, nro_comprobante, tipo_comprobante) VALUES (?, ?, ?, ?)',
    );
    const insertLine = this.db.prepare(`
      INSERT INTO stockpile_lines (stockpile_id, linea, product_id, codigo, descripcion, cantidad_acopio, cantidad_pendiente)
      VALUES (@stockpile_id, @linea, @product_id, @codigo, @descripcion, @cantidad_acopio, @cantidad_pendiente)
    `);
    for (const s of this.planned) {
      const id = Number(
        insert.run(s.customer_codigo, s.fecha, s.nro_comprobante, s.tipo_comprobante).lastInsertRowid,
      );
      // linea numbers the lines from 1 in file order. finish() reads them back in that order,
      // which is how importing the same file again compares as unchanged.
      s.lines.forEach((line, i) => insertLine.run({ ...line, stockpile_id: id, linea: i + 1 }));
    }
  }
}

export const ACOPIOS: ImportKindDefinition<Key> = {
  tipo: 'acopios',
  columns: COLUMNS,
  // Without an explicit partial option the file counts as full, and stored documents missing from
  // it are taken off.
  start: (db, _columns, table, options) => new AcopiosImporter(db, table, options.partial === true),
};
