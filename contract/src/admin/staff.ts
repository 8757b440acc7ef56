/** The staff's sign-in, their own password links, and the accounts an administrator keeps. */
import { Type, type Static } from '@sinclair/typebox';
import { LIMITS } from '../constants.js';
import { PASSWORD_MAX_LENGTH } from '../app/access.js';
import { Choice } from '../fields.js';
import { AdminLine, IdText, pageQuery } from './fields.js';

export const STAFF_ROLES = ['admin', 'ventas'] as const;
export type StaffRole = (typeof STAFF_ROLES)[number];

const Role = Choice(STAFF_ROLES);
const Email = AdminLine(LIMITS.staffEmail, 1);
const Token = AdminLine(100, 1);

/** `POST /api/session`. */
export const StaffLoginBody = Type.Object(
  { email: Email, password: Type.String({ minLength: 1, maxLength: PASSWORD_MAX_LENGTH }) },
  { additionalProperties: false },
);
export type StaffLoginBody = Static<typeof StaffLoginBody>;

/** `GET /api/password-link`: whose link it is, before they choose a password. */
export const PasswordLinkQuery = Type.Object({ token: Token }, { additionalProperties: false });
export type PasswordLinkQuery = Static<typeof PasswordLinkQuery>;

/** `POST /api/password`: the password is checked for its length in code, for a Spanish answer. */
export const PasswordBody = Type.Object(
  { token: Token, password: Type.String({ maxLength: PASSWORD_MAX_LENGTH }) },
  { additionalProperties: false },
);
export type PasswordBody = Static<typeof PasswordBody>;

/** `POST /api/staff`. */
export const NewStaffBody = Type.Object(
  { email: Email, nombre: AdminLine(LIMITS.staffNombre), role: Role },
  { additionalProperties: false },
);
export type NewStaffBody = Static<typeof NewStaffBody>;

/** `POST /api/staff/:id`. */
export const StaffChangeBody = Type.Object(
  { nombre: AdminLine(LIMITS.staffNombre), role: Role, disabled: Type.Boolean() },
  { additionalProperties: false },
);
export type StaffChangeBody = Static<typeof StaffChangeBody>;

/** `GET /api/staff`: a page of the accounts, by e-mail; `buscar` finds a name or e-mail, accents and case aside. */
export const StaffQuery = Type.Object(
  { buscar: Type.Optional(AdminLine(LIMITS.busqueda)), ...pageQuery },
  { additionalProperties: false },
);
export type StaffQuery = Static<typeof StaffQuery>;

export const StaffParams = Type.Object({ id: IdText });
export type StaffParams = Static<typeof StaffParams>;

/** Who is signed in (`/api/me`, and the reply of a sign-in). */
export interface StaffMember {
  id: number;
  email: string;
  nombre: string;
  role: StaffRole;
}

/** An account as the staff list shows it: never its password hash. */
export interface StaffAccount extends StaffMember {
  disabled: boolean;
  hasPassword: boolean;
  created_at: string;
}
