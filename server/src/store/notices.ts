import {
  NOTICE_LINK_MAX_LENGTH,
  NOTICE_TEXT_MAX_LENGTH,
  NOTICE_TITLE_MAX_LENGTH,
  type ManagedNotice,
  type Notice as NoticeRecord,
} from '@varlenta/contract';
import type { Database } from '../db/index.js';

/** What the app lists for each notice. */
export type { NoticeRecord };

export interface NoticeInput {
  titulo: string;
  mensaje: string;
  /** An absolute http, https, mailto or tel address, or empty text for none. */
  link: string;
}

/** A notice as the back office manages it. */
export type Notice = ManagedNotice;

/** A notice that cannot be saved; `message` is Spanish, meant for whoever typed it. */
export class NoticeRefusedError extends Error {
  override readonly name = 'NoticeRefusedError';
}

const LINK_SCHEMES = new Set(['http:', 'https:', 'mailto:', 'tel:']);

/** Why a notice cannot be saved, in Spanish, or null when it can. */
export function noticeProblem({ titulo, mensaje, link }: NoticeInput): string | null {
  if (titulo.trim() === '') return 'El título del aviso no puede estar vacío.';
  if (titulo.length > NOTICE_TITLE_MAX_LENGTH) {
    return `El título del aviso no puede superar los ${NOTICE_TITLE_MAX_LENGTH} caracteres.`;
  }
  if (mensaje.length > NOTICE_TEXT_MAX_LENGTH) {
    return `El texto del aviso no puede superar los ${NOTICE_TEXT_MAX_LENGTH} caracteres.`;
  }
  if (link === '') return null;
  if (link.length > NOTICE_LINK_MAX_LENGTH) {
    return `El enlace del aviso no puede superar los ${NOTICE_LINK_MAX_LENGTH} caracteres.`;
  }
  // The link is shown as typed, so it must be a whole address with nothing around it.
  if (/[\s\p{Cc}]/u.test(link) || !URL.canParse(link)) {
    return 'El enlace del aviso debe ser una dirección completa, por ejemplo https://www.varlenta.com.ar.';
  }
  if (!LINK_SCHEMES.has(new URL(link).protocol)) {
    return 'El enlace del aviso debe empezar con http:, https:, mailto: o tel:.';
  }
  return null;
}

interface NoticeRow {
  id: number;
  titulo: string;
  mensaje: string;
  link: string;
  published_at: string | null;
  updated_at: string;
}

/** The retailer's notices: the app lists the published ones, newest first, the same for everyone. */
export class NoticesStore {
  private readonly insert;
  private readonly updateText;
  private readonly updatePublished;
  private readonly selectPublished;
  private readonly selectPage;
  private readonly selectOne;
  private readonly count;

  constructor(db: Database) {
    this.insert = db.prepare<[string, string, string, string, string, string]>(
      `INSERT INTO notices (titulo, mensaje, link, published_at, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    );
    this.updateText = db.prepare<[string, string, string, string, number]>(
      'UPDATE notices SET titulo = ?, mensaje = ?, link = ?, updated_at = ? WHERE id = ?',
    );
    this.updatePublished = db.prepare<[string | null, string, number]>(
      'UPDATE notices SET published_at = ?, updated_at = ? WHERE id = ?',
    );
    this.selectPublished = db.prepare<[], NoticeRecord>(
      `SELECT titulo, mensaje, link FROM notices
       WHERE published_at IS NOT NULL ORDER BY published_at DESC, id DESC`,
    );
    this.selectPage = db.prepare<[number, number], NoticeRow>(
      `SELECT id, titulo, mensaje, link, published_at, updated_at FROM notices
       ORDER BY published_at IS NULL, published_at DESC, id DESC LIMIT ? OFFSET ?`,
    );
    this.selectOne = db.prepare<[number], NoticeRow>(
      'SELECT id, titulo, mensaje, link, published_at, updated_at FROM notices WHERE id = ?',
    );
    this.count = db.prepare<[], number>('SELECT count(*) FROM notices').pluck();
  }

  /**
   * Publishes a new notice: the app lists it first from now on. Returns its id. Throws
   * `NoticeRefusedError` for a blank title, an overlong text or a link the app would not follow.
   */
  publish(input: NoticeInput, at: Date = new Date()): number {
    check(input);
    const when = at.toISOString();
    return Number(this.insert.run(input.titulo, input.mensaje, input.link, when, when, when).lastInsertRowid);
  }

  /** Changes a notice's texts, keeping its place in the list. False when there is no such notice. */
  edit(id: number, input: NoticeInput, at: Date = new Date()): boolean {
    check(input);
    return this.updateText.run(input.titulo, input.mensaje, input.link, at.toISOString(), id).changes > 0;
  }

  /** Takes a notice out of the app's list; it stays in the back office. False when there is none. */
  unpublish(id: number, at: Date = new Date()): boolean {
    return this.updatePublished.run(null, at.toISOString(), id).changes > 0;
  }

  /** Lists a withdrawn (or already listed) notice again, first, as if new. False when there is none. */
  republish(id: number, at: Date = new Date()): boolean {
    const when = at.toISOString();
    return this.updatePublished.run(when, when, id).changes > 0;
  }

  /** The app's list: published notices, newest first. */
  published(): NoticeRecord[] {
    return this.selectPublished.all();
  }

  /** A page of the notices, published ones first (newest first), then the withdrawn ones. */
  page(limit: number, offset: number): { total: number; items: Notice[] } {
    return { total: this.count.get() ?? 0, items: this.selectPage.all(limit, offset).map(noticeOf) };
  }

  find(id: number): Notice | undefined {
    const row = this.selectOne.get(id);
    return row && noticeOf(row);
  }
}

function noticeOf(row: NoticeRow): Notice {
  return {
    id: row.id,
    titulo: row.titulo,
    mensaje: row.mensaje,
    link: row.link,
    publishedAt: row.published_at,
    updatedAt: row.updated_at,
  };
}

function check(input: NoticeInput): void {
  const problem = noticeProblem(input);
  if (problem) throw new NoticeRefusedError(problem);
}
