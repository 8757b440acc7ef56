/** The customers and the salespeople's assignments as the back office's API gives them. */
import { Type, type Static } from '@sinclair/typebox';
import { LIMITS, type UserKind } from '../constants.js';
import { AdminLine, IdText, pageQuery } from './fields.js';

/** `GET /api/customers`. */
export const CustomersQuery = Type.Object(
  {
    buscar: Type.Optional(AdminLine(LIMITS.busqueda)),
    /** "si": only customers with a current account (the ones an access request can be approved for). */
    cuentaCorriente: Type.Optional(Type.Literal('si')),
    ...pageQuery,
  },
  { additionalProperties: false },
);
export type CustomersQuery = Static<typeof CustomersQuery>;

/** `GET /api/customers/:codigo/devices`: a page of the devices the customer's users are logged in on, latest seen first. */
export const CustomerDevicesQuery = Type.Object({ ...pageQuery }, { additionalProperties: false });
export type CustomerDevicesQuery = Static<typeof CustomerDevicesQuery>;

export const SalespersonParams = Type.Object({ id: IdText });
export type SalespersonParams = Static<typeof SalespersonParams>;

/** `POST /api/salespeople/:id/customers`: assigns the customer to the salesperson, or takes it away. */
export const AssignmentBody = Type.Object(
  { codigo: AdminLine(LIMITS.clienteAdmin, 1), asignado: Type.Boolean() },
  { additionalProperties: false },
);
export type AssignmentBody = Static<typeof AssignmentBody>;

/** A device a customer's user is logged in on: what it is and when it was last seen, never its id. */
export interface CustomerDevice {
  platform: string;
  model: string;
  version: string;
  last_seen: string;
  /** 1 for the web build, which reports its stand-in's debug values. */
  web?: 0 | 1;
  /** The user logged in on it. */
  usuario?: string;
}

export interface CustomerSummary {
  codigo: string;
  nombre: string;
  cuit: string;
  localidad: string;
  cuenta_corriente: 0 | 1;
  usuarios: { email: string; nombre: string; kind: UserKind }[];
  /** The latest devices its users are logged in on (the customer's page pages through them all). */
  dispositivos: CustomerDevice[];
  vendedores: { id: number; nombre: string }[];
}

export interface Salesperson {
  id: number;
  email: string;
  nombre: string;
  /** The codes of the customers assigned to them. */
  clientes: string[];
}

/** One open document of a customer's statement, as the back office reads it. */
export interface AdminStatementDocument {
  fecha: string;
  nro_comprobante: string;
  tipo_comprobante: string;
  importe_original_cents: number;
  pagos_parciales_cents: number;
  saldo_cents: number;
}

/** A customer's statement: the balance and the open documents, oldest first. */
export interface CustomerStatement {
  saldoCents: number;
  documents: AdminStatementDocument[];
}

export interface AdminStockpileLine {
  codigo: string;
  descripcion: string;
  cantidadAcopio: number;
  cantidadPendiente: number;
}

export interface CustomerStockpile {
  fecha: string;
  nroComprobante: string;
  tipoComprobante: string;
  lines: AdminStockpileLine[];
}

/** `GET /api/customers/:codigo`: a customer's page. */
export interface CustomerPage extends CustomerSummary {
  direccion: string;
  telefono: string;
  email: string;
  pedidos: { total: number; items: { numero: number; fecha: string; estado: string; total_cents: number }[] };
  cuenta: CustomerStatement;
  acopios: CustomerStockpile[];
  consultas: { id: string; quien: string; mensajes: number; ultimo: string; texto: string }[];
}
