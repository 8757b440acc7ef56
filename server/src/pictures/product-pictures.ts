import type { Database } from '../db/index.js';
import type { MediaStore, StoredPicture } from './media-store.js';
import { preparePicture, PictureRefused, type PreparedPicture } from './prepare.js';
import { readPictureZip } from './zip.js';

export interface PictureUpload {
  codigo: string;
  /** The uploaded file's name, for messages. */
  name: string;
  bytes: Buffer;
}

export interface UploadedPicture {
  codigo: string;
  foto_chica: string;
  foto_grande: string;
  foto_jpeg: string;
}

/**
 * Gives products their uploaded pictures, all or none: every picture is checked and converted
 * first, then the files are written and the products updated in one transaction. A refusal or a
 * failure leaves no file and no product changed.
 */
export async function uploadPictures(
  db: Database,
  media: MediaStore,
  uploads: readonly PictureUpload[],
): Promise<UploadedPicture[]> {
  if (uploads.length === 0) throw new PictureRefused('No hay ninguna imagen para subir.');
  const find = db.prepare<[string], string>('SELECT codigo FROM products WHERE codigo = ?').pluck();
  const seen = new Map<string, string>();
  for (const upload of uploads) {
    const codigo = find.get(upload.codigo);
    if (codigo === undefined) {
      throw new PictureRefused(`«${upload.name}»: no hay un producto con el código ${upload.codigo}.`);
    }
    const earlier = seen.get(codigo);
    if (earlier !== undefined) {
      throw new PictureRefused(`«${upload.name}» y «${earlier}» son del mismo producto (${codigo}).`);
    }
    seen.set(codigo, upload.name);
  }
  const prepared: PreparedPicture[] = [];
  // One at a time: sharp uses its own threads for each, and memory stays at one picture's worth.
  for (const upload of uploads) prepared.push(await preparePicture(upload.bytes, upload.name));

  const stored: StoredPicture[] = [];
  try {
    for (const picture of prepared) stored.push(media.save(picture));
    const update = db.prepare<[string, string, string, string]>(
      'UPDATE products SET foto_chica = ?, foto_grande = ?, foto_jpeg = ? WHERE codigo = ?',
    );
    db.transaction(() => {
      stored.forEach((files, i) =>
        update.run(files.chica, files.grande, files.jpeg, uploads[i]?.codigo ?? ''),
      );
    }).immediate();
  } catch (error) {
    media.remove(stored.flatMap((files) => files.written));
    throw error;
  }
  return stored.map((files, i) => ({
    codigo: uploads[i]?.codigo ?? '',
    foto_chica: files.chica,
    foto_grande: files.grande,
    foto_jpeg: files.jpeg,
  }));
}

/** The pictures of a ZIP whose file names are product codes. */
export async function uploadPictureZip(
  db: Database,
  media: MediaStore,
  bytes: Buffer,
): Promise<UploadedPicture[]> {
  const entries = await readPictureZip(bytes);
  if (entries.length === 0) throw new PictureRefused('El ZIP no tiene ninguna imagen.');
  return uploadPictures(db, media, entries);
}
