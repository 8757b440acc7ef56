import { Type, type Static } from '@sinclair/typebox';
import { pageQuery } from './fields.js';

/** `GET /api/audit`: the audit log, newest first. */
export const AuditQuery = Type.Object(pageQuery, { additionalProperties: false });
export type AuditQuery = Static<typeof AuditQuery>;
