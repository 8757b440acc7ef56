import type { UploadedPicture } from '@varlenta/contract';
import type { Database } from '../db/index.js';
import type { MediaStore, StoredPicture } from './media-store.js';
import { preparePicture, PictureRefused } from './prepare.js';
import { openPictureZip } from './zip.js';
import { pictureReferences } from './unused-pictures.js';
import { basename } from 'node:path';

export interface PictureUpload {
  codigo: string;
  /** The uploaded file's name, for messages. */
  name: string;
  read(): Promise<Buffer>;
}

/**
 * Gives products their uploaded pictures, all or none. The codes are checked first; then each
 * picture in turn is read, checked, converted and written (one in memory at a time); the
 * products are updated in one transaction at the end. A refusal or a failure takes back every
 * file this call wrote and changes no product.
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

  const stored: StoredPicture[] = [];
  try {
    for (const upload of uploads)
      stored.push(media.save(await preparePicture(await upload.read(), upload.name)));
    const update = db.prepare<[string, string, string, string]>(
      'UPDATE products SET foto_chica = ?, foto_grande = ?, foto_jpeg = ? WHERE codigo = ?',
    );
    db.transaction(() => {
      // A failed upload running beside this one may have removed a file this one found already
      // there; both decide under the write lock, so this sees it gone and refuses.
      if (stored.some((files) => [files.chica, files.grande, files.jpeg].some((path) => !media.has(path)))) {
        throw new PictureRefused(
          'Otra carga de imágenes terminó mal mientras se guardaba esta. Vuelva a subir el archivo.',
        );
      }
      stored.forEach((files, i) =>
        update.run(files.chica, files.grande, files.jpeg, uploads[i]?.codigo ?? ''),
      );
    }).immediate();
  } catch (error) {
    // Only files no product references go: another upload may have just reused one of them.
    const referenced = pictureReferences(db);
    db.transaction(() => {
      media.remove(stored.flatMap((files) => files.written).filter((path) => !referenced(basename(path))));
    }).immediate();
    throw error;
  }
  return stored.map((files, i) => ({
    codigo: uploads[i]?.codigo ?? '',
    foto_chica: files.chica,
    foto_grande: files.grande,
    foto_jpeg: files.jpeg,
  }));
}

/** One picture already in memory (a single upload). */
export function pictureBytes(codigo: string, name: string, bytes: Buffer): PictureUpload {
  return { codigo, name, read: () => Promise.resolve(bytes) };
}

/** The pictures of a ZIP whose file names are product codes. */
export async function uploadPictureZip(
  db: Database,
  media: MediaStore,
  bytes: Buffer,
): Promise<UploadedPicture[]> {
  const zip = await openPictureZip(bytes);
  try {
    if (zip.pictures.length === 0) throw new PictureRefused('El ZIP no tiene ninguna imagen.');
    return await uploadPictures(db, media, zip.pictures);
  } finally {
    zip.close();
  }
}
