/*
 * Receives import files and product pictures as raw request bodies and hands them to the import
 * worker or the picture upload. A data file can be sent for review and sent again to be applied; a
 * review's changes are kept in memory under an id, which the two revision routes use to page them
 * or give them as CSV. Applied imports and stored pictures are entered in the audit log. Applies
 * are let through one at a time by a flag that lives in this process.
 */
import { ImportParams, ImportQuery, PictureParams, PictureQuery } from '@varlenta/contract';
import type { FastifyError, FastifyInstance } from 'fastify';
import { recordImport } from '../imports/audit.js';
import { importUpload, stopImportWorker } from '../imports/run-in-worker.js';
import { CONFIRM_WORD, ImportRefused, WithdrawalsUnconfirmed } from '../imports/report.js';
import { centsToText } from '../lib/text.js';
import { MediaStore } from '../pictures/media-store.js';
import { PictureRefused } from '../pictures/prepare.js';
import { pictureBytes, uploadPictures, uploadPictureZip } from '../pictures/product-pictures.js';
import type { AdminContext } from './context.js';
import { csvRow } from './csv.js';
import { ADMIN_ONLY, fail } from './http.js';
import { CHANGE_NAMES, ImportReviews } from './import-review.js';
import { actor } from './security.js';

export const IMPORT_BYTES_MAX = 64 * 1024 * 1024;
export const PICTURE_UPLOAD_MAX = 10 * 1024 * 1024;
export const ZIP_UPLOAD_MAX = 200 * 1024 * 1024;

/** Uploads travel as the file's own bytes; the name and the choices go in the query. */
const UPLOAD_TYPES = [
  'application/octet-stream',
  'application/zip',
  'text/csv',
  'image/jpeg',
  'image/png',
  'image/webp',
];

/**
 * The sizes in this text repeat the three limits above; change them together.
 */
const TOO_LARGE =
  'El archivo es demasiado grande: hasta 64 MB para un archivo de datos, 10 MB para una foto y 200 MB para un ZIP de fotos.';

const CHANGES_PAGE = 50;
const REVIEW_GONE = 'La revisión ya no está disponible: vuelva a revisar el archivo.';

/** Imports of the management system's files and the products' pictures: admins only. */
export async function importRoutes(api: FastifyInstance, ctx: AdminContext, mediaDir: string): Promise<void> {
  const media = new MediaStore(mediaDir);
  let applying = false;
  const reviews = new ImportReviews();
  api.addHook('onClose', async () => {
    stopImportWorker();
    reviews.clear();
  });
  // A file over its route's limit gets a message that says so; everything else goes to the
  // back office's own handler.
  api.setErrorHandler((error: FastifyError, _request, reply) => {
    if (error.code !== 'FST_ERR_CTP_BODY_TOO_LARGE') throw error;
    return fail(reply, 413, TOO_LARGE);
  });
  // This limit is for routes that set none. A route's own bodyLimit takes precedence, so data
  // files stop at 64 MB although the parser takes 200 MB.
  api.addContentTypeParser(
    UPLOAD_TYPES,
    { parseAs: 'buffer', bodyLimit: ZIP_UPLOAD_MAX },
    (_request, body, done) => done(null, body),
  );

  // The bodies are the files' own bytes, which no schema describes: the types are given here.
  api.post<{ Params: ImportParams; Querystring: ImportQuery; Body: Buffer }>(
    '/api/importaciones/:tipo',
    {
      config: { access: ADMIN_ONLY },
      bodyLimit: IMPORT_BYTES_MAX,
      schema: { params: ImportParams, querystring: ImportQuery },
    },
    async (request, reply) => {
      // A request with no body, or whose type another parser handled, has no Buffer here.
      if (!Buffer.isBuffer(request.body)) return fail(reply, 400, 'Envíe el archivo a importar.');
      const { tipo } = request.params;
      const apply = request.query.aplicar === 'si';
      // Two applies at once would wait on each other's write lock and one would fail late.
      if (apply && applying)
        return fail(reply, 409, 'Ya hay una importación en curso: espere a que termine.');
      // No await comes between the check and this line, so two requests cannot both pass. The
      // refusal above returns before the try, so it never reaches the finally and leaves the
      // running import's flag set.
      if (apply) applying = true;
      try {
        const report = await importUpload(ctx.app.db, tipo, request.query.archivo, request.body, {
          apply,
          partial: request.query.parcial === 'si',
          // Withdrawing or settling records needs the typed word, whatever the page showed.
          refuseWithdrawals: request.query.confirmar !== CONFIRM_WORD,
        });
        if (report.aplicado) recordImport(ctx.audit, actor(request), report, request.query.parcial === 'si');
        // For a review, keep sets the changes aside and adds the revision id and their count to
        // the reply; an applied report goes back without changes or id.
        return reviews.keep(report);
      } catch (error) {
        if (error instanceof ImportRefused) return fail(reply, 400, error.message);
        if (error instanceof WithdrawalsUnconfirmed) return fail(reply, 409, error.message);
        throw error;
      } finally {
        // A review that ends while an apply is running must not clear the flag.
        if (apply) applying = false;
      }
    },
  );

  const reviewParams = {
    type: 'object',
    properties: { revision: { type: 'string', pattern: '^[0-9a-f-]{36}$' } },
  } as const;

  api.get<{ Params: { revision: string }; Querystring: { pagina?: string } }>(
    '/api/importaciones/revisiones/:revision/cambios',
    {
      config: { access: ADMIN_ONLY },
      schema: {
        params: reviewParams,
        querystring: {
          type: 'object',
          properties: { pagina: { type: 'string', pattern: '^[1-9][0-9]{0,6}$' } },
        },
      },
    },
    async (request, reply) => {
      const review = reviews.find(request.params.revision);
      // A review disappears when its time runs out, when a fifth one pushes out the oldest, or
      // when the server stops; the file must then be reviewed again.
      if (!review) return fail(reply, 404, REVIEW_GONE);
      // With 120 changes, page 3 starts at offset 100 and holds the last 20. A page past the end
      // gives an empty filas with the same total.
      const offset = (Number(request.query.pagina ?? 1) - 1) * CHANGES_PAGE;
      return {
        total: review.cambios.length,
        porPagina: CHANGES_PAGE,
        filas: review.cambios.slice(offset, offset + CHANGES_PAGE),
      };
    },
  );

  api.get<{ Params: { revision: string } }>(
    '/api/importaciones/revisiones/:revision/cambios.csv',
    { config: { access: ADMIN_ONLY }, schema: { params: reviewParams } },
    async (request, reply) => {
      const review = reviews.find(request.params.revision);
      if (!review) return fail(reply, 404, REVIEW_GONE);
      // The byte order mark lets spreadsheets recognise UTF-8. It is joined outside csvRow because
      // csvCell would quote a cell that starts with it: trim() counts it as white space.
      const rows = [
        '\ufeff' +
          csvRow(['Cambio', 'Código', 'Descripción', 'Descripción anterior', 'Precio anterior', 'Precio']),
      ];
      // A change without an earlier description or price gets empty cells. The price is compared
      // with undefined, so an earlier price of 0 is still written.
      for (const c of review.cambios) {
        rows.push(
          csvRow([
            CHANGE_NAMES[c.cambio],
            c.codigo,
            c.descripcion,
            c.descripcion_antes ?? '',
            c.precio_antes_cents === undefined ? '' : centsToText(c.precio_antes_cents),
            centsToText(c.precio_cents),
          ]),
        );
      }
      return reply
        .type('text/csv; charset=utf-8')
        .header('content-disposition', 'attachment; filename="cambios-de-la-importacion.csv"')
        .send(rows.join(''));
    },
  );

  // Both picture routes end here, after the upload has succeeded. Each picture gets its own audit
  // entry, so a ZIP that stores 30 pictures leaves 30.
  const pictureDone = (
    request: Parameters<typeof actor>[0],
    uploaded: Awaited<ReturnType<typeof uploadPictures>>,
  ) => {
    for (const picture of uploaded) {
      ctx.audit.record(actor(request), 'producto.foto', `producto:${picture.codigo}`, undefined, {
        foto_grande: picture.foto_grande,
      });
    }
    return { fotos: uploaded };
  };

  api.post<{ Params: PictureParams; Querystring: PictureQuery; Body: Buffer }>(
    '/api/productos/:codigo/foto',
    {
      config: { access: ADMIN_ONLY },
      // A little over the limit, so an oversized picture gets its own message rather than a 413.
      bodyLimit: PICTURE_UPLOAD_MAX + 1024 * 1024,
      schema: { params: PictureParams, querystring: PictureQuery },
    },
    async (request, reply) => {
      if (!Buffer.isBuffer(request.body)) return fail(reply, 400, 'Envíe la imagen.');
      try {
        const uploaded = await uploadPictures(ctx.app.db, media, [
          pictureBytes(request.params.codigo, request.query.archivo, request.body),
        ]);
        return pictureDone(request, uploaded);
      } catch (error) {
        if (error instanceof PictureRefused) return fail(reply, 400, error.message);
        throw error;
      }
    },
  );

  // The path names no product: the codes come back with the uploaded pictures.
  api.post<{ Body: Buffer }>(
    '/api/fotos',
    { config: { access: ADMIN_ONLY }, bodyLimit: ZIP_UPLOAD_MAX },
    async (request, reply) => {
      if (!Buffer.isBuffer(request.body)) return fail(reply, 400, 'Envíe el ZIP con las imágenes.');
      try {
        return pictureDone(request, await uploadPictureZip(ctx.app.db, media, request.body));
      } catch (error) {
        if (error instanceof PictureRefused) return fail(reply, 400, error.message);
        throw error;
      }
    },
  );
}
