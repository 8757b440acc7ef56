// Writes the installed web app's icons from the retailer's logo: the square mark at the logo's left,
// on a transparent square for the plain icons and on the mark's own colour, with room for the
// launcher's mask, for the maskable one. Run before the build so that the service worker lists them.
import { mkdir } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const here = dirname(fileURLToPath(import.meta.url));
const LOGO = join(here, '../../server/assets/app_imagenes/logo-varlenta.png');
export const ICONS_DIR = join(here, '../generated/icons');

/** The mark: the square at the logo's left (short of the name beside it), trimmed of its transparent edge. */
async function mark(logo) {
  const { height } = await sharp(logo).metadata();
  const square = await sharp(logo)
    .extract({ left: 0, top: 0, width: Math.round(height * 0.9), height })
    .png()
    .toBuffer();
  return sharp(square).trim().png().toBuffer();
}

/** The colour at the mark's centre row, a little in from its left edge: its background. */
async function markColour(markPng) {
  const { data, info } = await sharp(markPng).raw().toBuffer({ resolveWithObject: true });
  const at = (Math.floor(info.height / 2) * info.width + Math.floor(info.width * 0.06)) * info.channels;
  return { r: data[at], g: data[at + 1], b: data[at + 2], alpha: 1 };
}

async function onSquare(markPng, size, share, background) {
  const inner = Math.round(size * share);
  const resized = await sharp(markPng).resize(inner, inner, { fit: 'contain', background }).toBuffer();
  return sharp({ create: { width: size, height: size, channels: 4, background } })
    .composite([{ input: resized, gravity: 'centre' }])
    .png({ compressionLevel: 9 })
    .toBuffer();
}

export async function writeIcons(logo = LOGO, dir = ICONS_DIR) {
  await mkdir(dir, { recursive: true });
  const markPng = await mark(logo);
  const clear = { r: 0, g: 0, b: 0, alpha: 0 };
  const files = {
    'icon-192.png': await onSquare(markPng, 192, 1, clear),
    'icon-512.png': await onSquare(markPng, 512, 1, clear),
    // Launchers may cut the outer fifth away; the mark stays within the safe circle.
    'icon-maskable-512.png': await onSquare(markPng, 512, 0.7, await markColour(markPng)),
  };
  for (const [name, png] of Object.entries(files)) await sharp(png).toFile(join(dir, name));
  return Object.keys(files);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const written = await writeIcons();
  console.log(`Iconos de la aplicación: ${written.join(', ')}`);
}
