/*
 * Lets the back office list access requests, look one up and decide it, using statements prepared
 * once in the constructor. A request leaves the pending state through settle(), whose update
 * applies only while the request is still pending, so of two people answering at once the first
 * one wins. Looking up a customer is a separate step that settle() does not perform.
 */
import type {
  AccessRequest as AccessRequestRow,
  AccessState,
  CustomerOption,
  Page,
} from '@varlenta/contract';
import type { Database } from '../db/index.js';
import { isoAt, type Clock } from '../lib/clock.js';

/** The access requests as the back office answers them; the device they came from is never read. */
export class AccessDecisionsStore {
  private readonly selectPage;
  private readonly count;
  private readonly selectOne;
  private readonly decide;
  private readonly selectCustomer;

  constructor(
    db: Database,
    private readonly clock: Clock,
  ) {
    const columns = `r.id, r.nombre, r.email, r.telefono, r.created_at, r.estado, r.customer_codigo,
      c.nombre AS cliente, r.motivo, r.decided_by, r.decided_at`;
    // The LEFT JOIN keeps requests that have no customer assigned, with cliente as null; an inner
    // join would hide them, including pending ones. The list and the single lookup share this
    // text, so their rows have the same shape.
    const from = 'FROM access_requests r LEFT JOIN customers c ON c.codigo = r.customer_codigo';
    // The comparison gives 0 for pending and 1 for decided requests, so ascending order puts the
    // pending ones first.
    this.selectPage = db.prepare<[number, number], AccessRequestRow>(
      `SELECT ${columns} ${from} ORDER BY r.estado <> 'pendiente', r.id DESC LIMIT ? OFFSET ?`,
    );
    this.count = db.prepare<[], number>('SELECT count(*) FROM access_requests').pluck();
    this.selectOne = db.prepare<[number], AccessRequestRow>(`SELECT ${columns} ${from} WHERE r.id = ?`);
    // Checking the state inside the UPDATE makes test and write one step; a separate read
    // beforehand could let a second decision overwrite the first.
    this.decide = db.prepare<{
      id: number;
      estado: AccessState;
      customer: string | null;
      motivo: string;
      by: string;
      at: string;
    }>(
      `UPDATE access_requests SET estado = @estado, customer_codigo = @customer, motivo = @motivo,
         decided_by = @by, decided_at = @at
       WHERE id = @id AND estado = 'pendiente'`,
    );
    this.selectCustomer = db.prepare<[string], CustomerOption>(
      'SELECT codigo, nombre FROM customers WHERE codigo = ? AND cuenta_corriente = 1',
    );
  }

  /** A page of the requests, pending ones first, then the newest, and how many there are. */
  page(limit: number, offset: number): Page<AccessRequestRow> {
    // The total counts all requests, not just this page, so an offset past the end gives no items
    // but still the full total.
    return { total: this.count.get() ?? 0, items: this.selectPage.all(limit, offset) };
  }

  find(id: number): AccessRequestRow | undefined {
    return this.selectOne.get(id);
  }

  /**
   * Returns undefined both for an unknown code and for a customer without a current account, so
   * the caller cannot tell the two apart.
   */
  accountCustomer(codigo: string): CustomerOption | undefined {
    return this.selectCustomer.get(codigo);
  }

  /** Records the decision on a request still pending; false when someone decided it meanwhile. */
  settle(
    id: number,
    by: string,
    decision: { estado: 'aprobada' | 'rechazada'; customer?: string; motivo?: string },
  ) {
    // Zero changed rows means the request was already decided or the id does not exist; both
    // return false. An omitted customer is stored as null and an omitted motivo as an empty
    // string.
    return (
      this.decide.run({
        id,
        estado: decision.estado,
        customer: decision.customer ?? null,
        motivo: decision.motivo ?? '',
        by,
        at: isoAt(this.clock),
      }).changes === 1
    );
  }
}
