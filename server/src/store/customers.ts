/*
 * Adds customers through one prepared INSERT. It has no conflict clause, so a row that breaks a
 * table constraint throws and is not stored.
 */
import type { Database } from '../db/index.js';

export interface NewCustomer {
  codigo: string;
  nombre: string;
  cuit?: string;
  direccion?: string;
  localidad?: string;
  telefono?: string;
  email?: string;
  cuentaCorriente: boolean;
}

export class CustomersStore {
  private readonly insert;

  constructor(db: Database) {
    this.insert = db.prepare<{
      codigo: string;
      nombre: string;
      cuit: string;
      direccion: string;
      localidad: string;
      telefono: string;
      email: string;
      cuenta_corriente: number;
    }>(`
      INSERT INTO customers (codigo, nombre, cuit, direccion, localidad, telefono, email, cuenta_corriente)
      VALUES (@codigo, @nombre, @cuit, @direccion, @localidad, @telefono, @email, @cuenta_corriente)
    `);
  }

  /**
   * Optional fields left undefined are stored as empty strings, not NULL. A customer given only
   * codigo, nombre and a true cuentaCorriente gets five empty texts and cuenta_corriente 1.
   */
  create(customer: NewCustomer): void {
    this.insert.run({
      codigo: customer.codigo,
      nombre: customer.nombre,
      cuit: customer.cuit ?? '',
      direccion: customer.direccion ?? '',
      localidad: customer.localidad ?? '',
      telefono: customer.telefono ?? '',
      email: customer.email ?? '',
      cuenta_corriente: customer.cuentaCorriente ? 1 : 0,
    });
  }
}
