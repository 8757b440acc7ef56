/*
 * Appends rows to error_log, stamped with the current UTC time in ISO format unless the caller
 * passes its own text.
 */
import type { Database } from '../db/index.js';

export class ErrorLogStore {
  private readonly insert;

  constructor(db: Database) {
    this.insert = db.prepare<[string, string, string, string]>(
      'INSERT INTO error_log (uuid, seccion, dato, created_at) VALUES (?, ?, ?, ?)',
    );
  }

  add(uuid: string, seccion: string, dato: string, at: string = new Date().toISOString()): void {
    this.insert.run(uuid, seccion, dato, at);
  }
}
