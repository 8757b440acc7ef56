/*
 * Plans and writes an import of customers' account documents. For each data line the importer
 * checks the cells, works out payments or balance when they are absent, and compares the result
 * with the stored row, planning only documents that are new or changed. After the last line,
 * `finish` looks for stored documents that a full file leaves out, and `withdrawals` reports them.
 * The database changes only in `write`, which carries out the plan gathered in the importer's
 * fields, so a dry run goes through the same checks.
 */
import type { Database } from '../db/index.js';
import type { DocumentRow } from '../store/customer-account.js';
import { amountCell, customerCell, dateCell, refuseRepeated, textCell } from './checks.js';
import type { ColumnSpec } from './columns.js';
import { customerExists, DOCUMENT_COLUMNS, DOCUMENT_TEXT_MAX, documentKey } from './customer-codes.js';
import type { ImportKindDefinition, KindImporter, LineReader } from './engine.js';
import type { Table } from './read-table.js';
import { emptyCounts, withdrawalSentence, type Counts } from './report.js';

type Key = 'cliente' | 'fecha' | 'numero' | 'tipo' | 'importe' | 'pagos' | 'saldo';

/**
 * Payments and balance are optional because `line` can derive them; a file with only the amount is
 * taken as wholly unpaid.
 */
const COLUMNS: readonly ColumnSpec<Key>[] = [
  DOCUMENT_COLUMNS.cliente,
  { key: 'fecha', label: 'Fecha', aliases: ['fecha comprobante', 'fecha emision'], required: true },
  DOCUMENT_COLUMNS.numero,
  DOCUMENT_COLUMNS.tipo,
  { key: 'importe', label: 'Importe', aliases: ['importe original', 'total', 'monto'], required: true },
  {
    key: 'pagos',
    label: 'Pagos parciales',
    aliases: ['pagos', 'pagado', 'pagos a cuenta', 'cancelado'],
    required: false,
  },
  { key: 'saldo', label: 'Saldo', aliases: ['saldo pendiente', 'pendiente'], required: false },
];

/**
 * The property names double as the named parameters of the upsert in `write`, so a rename has to
 * be made in both places.
 */
interface PlannedDocument extends DocumentRow {
  customer_codigo: string;
}

/**
 * The open documents of the customers' current accounts. A full file is the whole ledger: a
 * document that is no longer in it has been settled and is taken off the statement.
 */
class CuentaCorrienteImporter implements KindImporter<Key> {
  private readonly exists;
  private readonly selectDocument;
  private readonly seen = new Map<string, number>();
  private readonly planned: PlannedDocument[] = [];
  /**
   * Ids of the stored documents to delete. It stays empty until `finish` fills it, and for a
   * partial file it stays empty throughout.
   */
  private readonly removed: number[] = [];
  private readonly counts = emptyCounts();

  constructor(
    private readonly db: Database,
    private readonly table: Table,
    private readonly partial: boolean,
  ) {
    this.exists = customerExists(db);
    this.selectDocument = db.prepare<[string, string, string], DocumentRow>(`
      SELECT fecha, nro_comprobante, tipo_comprobante, importe_original_cents, pagos_parciales_cents, saldo_cents
      FROM account_documents WHERE customer_codigo = ? AND tipo_comprobante = ? AND nro_comprobante = ?
    `);
  }

  line(reader: LineReader<Key>): void {
    const customer = customerCell(reader, 'cliente', this.exists);
    const fecha = dateCell(reader, 'fecha');
    const numero = textCell(reader, 'numero', DOCUMENT_TEXT_MAX, true);
    const tipo = textCell(reader, 'tipo', DOCUMENT_TEXT_MAX, true);
    // The key is handed over before the amounts are read, and `finish` later looks up the same map
    // to tell which stored documents the file still has.
    refuseRepeated(
      this.seen,
      reader,
      'numero',
      documentKey(customer, tipo, numero),
      `el comprobante ${tipo} ${numero}`,
    );
    const decimal = this.table.decimalSeparator;
    const signed = { negative: true };
    const importe = amountCell(reader, 'importe', reader.text('importe'), decimal, {
      required: true,
      ...signed,
    });
    let pagos = amountCell(reader, 'pagos', reader.text('pagos'), decimal, signed);
    let saldo = amountCell(reader, 'saldo', reader.text('saldo'), decimal, signed);
    if (importe !== null) {
      // Either of payments and balance follows from the other; both given, they must agree.
      if (pagos === null && saldo === null) pagos = 0;
      // In cents, an amount of 10000 with a balance of 4000 gives payments of 6000. With neither
      // given, payments are already 0 here and the next step makes the balance 10000.
      if (pagos === null && saldo !== null) pagos = importe - saldo;
      if (saldo === null && pagos !== null) saldo = importe - pagos;
      if (pagos !== null && saldo !== null && saldo !== importe - pagos) {
        reader.refuse('saldo', 'no es el importe menos los pagos parciales');
      }
    }
    // A refused line is neither counted nor planned. The null checks also narrow the types for the
    // document built below.
    if (reader.refused || fecha === null || importe === null || pagos === null || saldo === null) return;

    const document: PlannedDocument = {
      customer_codigo: customer,
      fecha,
      nro_comprobante: numero,
      tipo_comprobante: tipo,
      importe_original_cents: importe,
      pagos_parciales_cents: pagos,
      saldo_cents: saldo,
    };
    const stored = this.selectDocument.get(customer, tipo, numero);
    if (!stored) this.counts.nuevos++;
    else if (
      stored.fecha === fecha &&
      stored.importe_original_cents === importe &&
      stored.pagos_parciales_cents === pagos &&
      stored.saldo_cents === saldo
    ) {
      // An unchanged document is counted but not planned, so `write` leaves its row alone.
      this.counts.sin_cambios++;
      return;
    } else this.counts.modificados++;
    this.planned.push(document);
  }

  /**
   * Must run after the last line, since a document not yet read would look settled. It only
   * collects ids, because a dry run comes through here as well.
   */
  finish(): Record<string, Counts> {
    if (!this.partial) {
      const all = this.db.prepare<
        [],
        { id: number; customer_codigo: string; tipo_comprobante: string; nro_comprobante: string }
      >('SELECT id, customer_codigo, tipo_comprobante, nro_comprobante FROM account_documents');
      for (const row of all.iterate()) {
        // The key must be built from the same three values in the same order as in `line`, or
        // documents present in the file would be removed.
        if (!this.seen.has(documentKey(row.customer_codigo, row.tipo_comprobante, row.nro_comprobante))) {
          this.removed.push(row.id);
        }
      }
      this.counts.retirados = this.removed.length;
    }
    return { comprobantes: this.counts };
  }

  /**
   * The count becomes the report's `retiros`, which can stop an apply until the withdrawals are
   * confirmed.
   */
  withdrawals(): { count: number; avisos: string[] } {
    const count = this.removed.length;
    const sentence = withdrawalSentence(
      count,
      'Se dará por saldado 1 comprobante que no figura en el archivo',
      'Se darán por saldados {n} comprobantes que no figuran en el archivo',
    );
    return { count, avisos: count > 0 ? [sentence] : [] };
  }

  /**
   * The conflict target needs a unique index on those three columns. An existing document is
   * updated in place and keeps its id. The order of the two loops does not matter: a planned
   * document is in the file, so it is not among the removed ones.
   */
  write(): void {
    const upsert = this.db.prepare<PlannedDocument>(`
      INSERT INTO account_documents (customer_codigo, fecha, nro_comprobante, tipo_comprobante,
                                     importe_original_cents, pagos_parciales_cents, saldo_cents)
      VALUES (@customer_codigo, @fecha, @nro_comprobante, @tipo_comprobante,
              @importe_original_cents, @pagos_parciales_cents, @saldo_cents)
      ON CONFLICT (customer_codigo, tipo_comprobante, nro_comprobante) DO UPDATE SET
        fecha = excluded.fecha, importe_original_cents = excluded.importe_original_cents,
        pagos_parciales_cents = excluded.pagos_parciales_cents, saldo_cents = excluded.saldo_cents
    `);
    for (const document of this.planned) upsert.run(document);
    const remove = this.db.prepare<[number]>('DELETE FROM account_documents WHERE id = ?');
    for (const id of this.removed) remove.run(id);
  }
}

export const CUENTA_CORRIENTE: ImportKindDefinition<Key> = {
  tipo: 'cuenta-corriente',
  columns: COLUMNS,
  // An unset `partial` means a full file, so missing documents are settled. The kind has no
  // `keptWhile`, so no dry run's plan is kept and an apply reads the file again.
  start: (db, _columns, table, options) => new CuentaCorrienteImporter(db, table, options.partial === true),
};
