/*
 * Defines the optional search and paging keys for reading the audit log; any other key fails the
 * schema.
 */
import { Type, type Static } from '@sinclair/typebox';
import { LIMITS } from '../constants.js';
import { AdminLine, pageQuery } from './fields.js';

/** `GET /api/audit`: the audit log, newest first. */
export const AuditQuery = Type.Object(
  { buscar: Type.Optional(AdminLine(LIMITS.busqueda)), ...pageQuery },
  { additionalProperties: false },
);
/**
 * Paging values stay digit strings here, not numbers.
 */
export type AuditQuery = Static<typeof AuditQuery>;
