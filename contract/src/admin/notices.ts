/** The retailer's notices as the back office writes, publishes and withdraws them. */
import { Type, type Static } from '@sinclair/typebox';
import type { Notice as PublishedNotice } from '../app/messaging.js';
import { IdText, pageQuery } from './fields.js';

/** Characters of a notice's parts, as the back office's form and the server count them. */
export const NOTICE_TITLE_MAX_LENGTH = 200;
export const NOTICE_TEXT_MAX_LENGTH = 4000;
export const NOTICE_LINK_MAX_LENGTH = 2000;

// Room for characters outside the basic plane, each two units long; the server counts exactly.
const notice = {
  titulo: Type.String({ maxLength: NOTICE_TITLE_MAX_LENGTH * 2 }),
  mensaje: Type.String({ maxLength: NOTICE_TEXT_MAX_LENGTH * 2 }),
  link: Type.String({ maxLength: NOTICE_LINK_MAX_LENGTH * 2 }),
};
const notificar = { notificar: Type.Optional(Type.Boolean()) };

/** `POST /api/notices`: a new notice, published at once or kept as a draft. */
export const NewNoticeBody = Type.Object(
  { ...notice, publicar: Type.Boolean(), ...notificar },
  { additionalProperties: false },
);
export type NewNoticeBody = Static<typeof NewNoticeBody>;

/** `POST /api/notices/:id`. */
export const NoticeBody = Type.Object(notice, { additionalProperties: false });
export type NoticeBody = Static<typeof NoticeBody>;

/** `POST /api/notices/:id/publish`: whether to announce it with a push as well. */
export const PublishBody = Type.Object(notificar, { additionalProperties: false });
export type PublishBody = Static<typeof PublishBody>;
/** `POST /api/notices/:id/unpublish`. */
export const UnpublishBody = Type.Object({}, { additionalProperties: false });

/** `GET /api/notices`: a page of the notices, published ones first (newest first), then the withdrawn. */
export const NoticesQuery = Type.Object({ ...pageQuery }, { additionalProperties: false });
export type NoticesQuery = Static<typeof NoticesQuery>;

export const NoticeParams = Type.Object({ id: IdText });
export type NoticeParams = Static<typeof NoticeParams>;

/** A notice as the back office manages it. */
export interface ManagedNotice extends PublishedNotice {
  id: number;
  /** ISO time it was published, or null while withdrawn. */
  publishedAt: string | null;
  updatedAt: string;
}
