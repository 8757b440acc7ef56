import sharp from 'sharp';

export const PICTURE_BYTES_MAX = 10 * 1024 * 1024;
export const PICTURE_PIXELS_MAX = 40_000_000;
export const THUMBNAIL_SIZE = 160;
export const PICTURE_SIZE = 800;

/** An upload refused with a message for the person who sent it; nothing was stored. */
export class PictureRefused extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PictureRefused';
  }
}

export type PictureFormat = 'jpeg' | 'png' | 'webp';

/** The product picture in the sizes the app and the link previews use. */
export interface PreparedPicture {
  /** 160 × 160 WebP, the picture on a white square: list rows and the cart. */
  chica: Buffer;
  /** At most 800 px on its longer side, WebP: the detail screen. */
  grande: Buffer;
  /** The same as JPEG, which every link preview can show. */
  jpeg: Buffer;
}

/** The format by the file's first bytes, whatever its name says. */
export function sniffFormat(bytes: Buffer): PictureFormat | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpeg';
  if (bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])))
    return 'png';
  if (bytes.toString('latin1', 0, 4) === 'RIFF' && bytes.toString('latin1', 8, 12) === 'WEBP') return 'webp';
  return null;
}

const WHITE = { r: 255, g: 255, b: 255, alpha: 1 };

/**
 * Checks an uploaded picture by its content and makes its three files. Only JPEG, PNG and WebP
 * reach the decoder; the pixel limit is checked from the header before any decoding and is
 * enforced again by sharp itself.
 */
export async function preparePicture(bytes: Buffer, name: string): Promise<PreparedPicture> {
  if (bytes.length > PICTURE_BYTES_MAX) {
    throw new PictureRefused(`«${name}» pesa más de 10 MB: redúzcala antes de subirla.`);
  }
  const format = sniffFormat(bytes);
  if (!format) throw new PictureRefused(`«${name}» no es una imagen JPEG, PNG o WebP.`);
  const options = { limitInputPixels: PICTURE_PIXELS_MAX, failOn: 'error' } as const;
  let width: number;
  let height: number;
  try {
    // The header only: no pixel is decoded, so the size can be told before the limit applies.
    const metadata = await sharp(bytes).metadata();
    width = metadata.width;
    height = metadata.height;
  } catch {
    throw new PictureRefused(`«${name}» no es una imagen JPEG, PNG o WebP válida: el archivo está dañado.`);
  }
  if (width * height > PICTURE_PIXELS_MAX) {
    throw new PictureRefused(
      `«${name}» tiene más de 40 megapíxeles (${width} × ${height}): redúzcala antes de subirla.`,
    );
  }
  try {
    // Turned upright by its EXIF orientation and flattened on white, so a transparent PNG looks
    // the same in every size; metadata (camera, place) is not copied.
    const upright = sharp(bytes, options).rotate().flatten({ background: WHITE });
    const big = upright
      .clone()
      .resize(PICTURE_SIZE, PICTURE_SIZE, { fit: 'inside', withoutEnlargement: true });
    const [chica, grande, jpeg] = await Promise.all([
      upright
        .clone()
        .resize(THUMBNAIL_SIZE, THUMBNAIL_SIZE, { fit: 'contain', background: WHITE })
        .webp({ quality: 80 })
        .toBuffer(),
      big.clone().webp({ quality: 82 }).toBuffer(),
      big.clone().jpeg({ quality: 82, mozjpeg: true }).toBuffer(),
    ]);
    return { chica, grande, jpeg };
  } catch {
    throw new PictureRefused(`«${name}» no se pudo leer como imagen: el archivo está dañado.`);
  }
}
