/** The current-account customers' requests for an app account, as the back office answers them. */
import { Type, type Static } from '@sinclair/typebox';
import { LIMITS } from '../constants.js';
import { AdminLine, IdText, pageQuery } from './fields.js';

export const ACCESS_STATES = ['pendiente', 'aprobada', 'rechazada'] as const;
export type AccessState = (typeof ACCESS_STATES)[number];

/** `GET /api/access-requests`: a page of the requests, pending ones first, then the newest. */
export const AccessRequestsQuery = Type.Object({ ...pageQuery }, { additionalProperties: false });
export type AccessRequestsQuery = Static<typeof AccessRequestsQuery>;

export const AccessRequestParams = Type.Object({ id: IdText });
export type AccessRequestParams = Static<typeof AccessRequestParams>;

/** `POST /api/access-requests/:id/approve`: the customer the new account belongs to. */
export const ApproveBody = Type.Object(
  { codigoCliente: AdminLine(LIMITS.clienteAdmin, 1) },
  { additionalProperties: false },
);
export type ApproveBody = Static<typeof ApproveBody>;

/** `POST /api/access-requests/:id/reject`: the reason, which the requester is mailed. */
export const RejectBody = Type.Object(
  { motivo: Type.String({ maxLength: LIMITS.motivo }) },
  { additionalProperties: false },
);
export type RejectBody = Static<typeof RejectBody>;

export interface AccessRequest {
  id: number;
  nombre: string;
  email: string;
  telefono: string;
  created_at: string;
  estado: AccessState;
  customer_codigo: string | null;
  /** The approved customer's name. */
  cliente: string | null;
  motivo: string;
  decided_by: string | null;
  decided_at: string | null;
}

/** A current-account customer a request can be approved for. */
export interface CustomerOption {
  codigo: string;
  nombre: string;
}
