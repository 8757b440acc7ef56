import { posix } from 'node:path';
import yauzl, { type Entry, type ZipFile } from 'yauzl';
import { PICTURE_BYTES_MAX, PictureRefused } from './prepare.js';

export const ZIP_ENTRIES_MAX = 5000;

/** One picture of an archive, read only when asked for, so a large ZIP is never all in memory. */
export interface ZipPicture {
  /** The entry's path inside the archive, for messages. */
  name: string;
  /** The product code: the file name without its extension. */
  codigo: string;
  read(): Promise<Buffer>;
}

export interface PictureZip {
  pictures: ZipPicture[];
  close(): void;
}

function open(bytes: Buffer): Promise<ZipFile> {
  return new Promise((resolve, reject) => {
    yauzl.fromBuffer(
      bytes,
      { lazyEntries: true, validateEntrySizes: true, autoClose: false },
      (error, zip) => (error || !zip ? reject(error ?? new Error('no zip')) : resolve(zip)),
    );
  });
}

function readEntry(zip: ZipFile, entry: Entry): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    zip.openReadStream(entry, (error, stream) => {
      if (error || !stream) return reject(error ?? new Error('no stream'));
      const parts: Buffer[] = [];
      stream.on('data', (chunk: Buffer) => parts.push(chunk));
      stream.once('error', reject);
      stream.once('end', () => resolve(Buffer.concat(parts)));
    });
  });
}

// yauzl refuses names that leave the archive (absolute, with "..", with backslashes) itself.
const UNSAFE_NAME = /^(absolute path|invalid relative path|invalid characters in fileName): (.*)$/s;

/** Names that archivers add and that are not pictures: folders, macOS resource forks, hidden files. */
function isSkipped(fileName: string): boolean {
  return (
    fileName.endsWith('/') || fileName.startsWith('__MACOSX/') || posix.basename(fileName).startsWith('.')
  );
}

/**
 * The pictures of a ZIP whose file names are product codes. Every entry is listed first, and
 * the whole archive is refused when any path would lead outside it or any file is too large,
 * before a single picture is read.
 */
export async function openPictureZip(bytes: Buffer): Promise<PictureZip> {
  let zip: ZipFile;
  try {
    zip = await open(bytes);
  } catch {
    throw new PictureRefused('El archivo no es un ZIP válido.');
  }
  const refuse = (message: string): never => {
    zip.close();
    throw new PictureRefused(message);
  };
  if (zip.entryCount > ZIP_ENTRIES_MAX)
    refuse(`El ZIP tiene más de ${ZIP_ENTRIES_MAX} archivos: súbalo en partes.`);
  const entries: Entry[] = [];
  try {
    await new Promise<void>((resolve, reject) => {
      zip.on('entry', (entry: Entry) => {
        entries.push(entry);
        zip.readEntry();
      });
      zip.once('end', resolve);
      zip.once('error', reject);
      zip.readEntry();
    });
  } catch (error) {
    const unsafe = error instanceof Error ? UNSAFE_NAME.exec(error.message) : null;
    refuse(
      unsafe
        ? `El ZIP tiene archivos con rutas fuera de sí mismo («${unsafe[2]}»): no se guardó ninguna imagen.`
        : 'El archivo no es un ZIP válido.',
    );
  }
  const pictures: ZipPicture[] = [];
  for (const entry of entries) {
    if (isSkipped(entry.fileName)) continue;
    if (entry.uncompressedSize > PICTURE_BYTES_MAX) {
      refuse(`«${entry.fileName}» pesa más de 10 MB: redúzcala antes de subirla.`);
    }
    const base = posix.basename(entry.fileName);
    const dot = base.lastIndexOf('.');
    pictures.push({
      name: entry.fileName,
      codigo: (dot > 0 ? base.slice(0, dot) : base).trim(),
      read: () =>
        readEntry(zip, entry).catch(() => {
          throw new PictureRefused(`«${entry.fileName}» no se puede leer: el ZIP está dañado.`);
        }),
    });
  }
  return { pictures, close: () => zip.close() };
}
