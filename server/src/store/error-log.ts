import type { Database } from '../db/index.js';

export class ErrorLogStore {
  private readonly insert;

  constructor(db: Database) {
    this.insert = db.prepare<[string, string, string]>(
      'INSERT INTO error_log (uuid, seccion, dato) VALUES (?, ?, ?)',
    );
  }

  add(uuid: string, seccion: string, dato: string): void {
    this.insert.run(uuid, seccion, dato);
  }
}
