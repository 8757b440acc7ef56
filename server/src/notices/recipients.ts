import type { Database } from '../db/index.js';

/**
 * The devices with a push token that a notice goes to: those a user of the customer is logged in
 * on (and the salesperson's who placed the order), or those of a query thread's owner.
 */
export class NoticeRecipients {
  private readonly orderDevices;
  private readonly userDevices;
  private readonly tokenDevice;

  constructor(db: Database) {
    this.orderDevices = db
      .prepare<{ codigo: string; placedBy: number | null }, string>(
        `SELECT d.uuid FROM devices d JOIN users u ON u.id = d.user_id
         WHERE coalesce(d.push_token, '') <> ''
           AND ((u.kind <> 'VENDEDOR' AND u.customer_codigo = @codigo) OR u.id = @placedBy)
         ORDER BY d.uuid`,
      )
      .pluck();
    this.userDevices = db
      .prepare<[string], string>(
        `SELECT d.uuid FROM devices d JOIN users u ON u.id = d.user_id
         WHERE coalesce(d.push_token, '') <> '' AND u.email = ? COLLATE NOCASE ORDER BY d.uuid`,
      )
      .pluck();
    this.tokenDevice = db
      .prepare<[string], string>(`SELECT uuid FROM devices WHERE uuid = ? AND coalesce(push_token, '') <> ''`)
      .pluck();
  }

  forOrder(customerCodigo: string, placedBy: number | null): string[] {
    return this.orderDevices.all({ codigo: customerCodigo, placedBy });
  }

  /** A logged-in owner's devices, by their e-mail. */
  forUser(email: string): string[] {
    return this.userDevices.all(email);
  }

  /** A guest thread's one device, when it has a token. */
  forDevice(uuid: string): string[] {
    return this.tokenDevice.all(uuid);
  }
}
