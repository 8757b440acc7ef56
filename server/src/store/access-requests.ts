import type { Database } from '../db/index.js';

export interface NewAccessRequest {
  uuid: string;
  nombre: string;
  email: string;
  telefono: string;
}

/** Requests for app access by customers who hold a current account, for the retailer to answer. */
export class AccessRequestsStore {
  private readonly insert;

  constructor(db: Database) {
    this.insert = db.prepare<[string, string, string, string]>(
      'INSERT INTO access_requests (uuid, nombre, email, telefono) VALUES (?, ?, ?, ?)',
    );
  }

  add(request: NewAccessRequest): void {
    this.insert.run(request.uuid, request.nombre, request.email, request.telefono);
  }
}
