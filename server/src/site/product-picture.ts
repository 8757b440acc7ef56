/*
 * Draws a placeholder picture for a product as SVG text, with a background colour taken from its
 * rubro, initials from its description and its code underneath. The path helpers give the
 * addresses such pictures are requested by, and do not draw or store anything. The drawing depends
 * only on its arguments and the catalogue loaded with the module, so a product keeps the same
 * picture between requests.
 */
import { CATALOGO } from '../demo/catalog-data.js';
import { escapeHtml } from '../lib/text.js';

const COLOURS = new Map(CATALOGO.map((rubro) => [rubro.nombre, rubro.color]));
/**
 * A colour is picked by remainder over the list's length, so adding, removing or reordering
 * entries recolours rubros that are not in the catalogue.
 */
const FALLBACK = ['#475569', '#0f766e', '#9d174d', '#854d0e', '#3730a3'];

function colourFor(rubro: string): string {
  const known = COLOURS.get(rubro);
  if (known) return known;
  let hash = 0;
  // The >>> 0 keeps the hash an unsigned 32-bit number, so the remainder below is never negative.
  // For "ab": 97, then 97 * 31 + 98 = 3105, and 3105 % 5 = 0 picks the first colour.
  for (const c of rubro) hash = (hash * 31 + c.charCodeAt(0)) >>> 0;
  return FALLBACK[hash % FALLBACK.length] ?? '#475569';
}

/** Up to two capital letters from the first words that are not short connectors. */
export function initials(description: string): string {
  // A word counts only if it starts with three letters, which drops "de" and "50" as well as short
  // units: "Bolsa de cemento 50 kg" gives "BC".
  const words = description.split(/\s+/).filter((w) => /^\p{L}{3,}/u.test(w));
  // Array.from splits by code point, so a letter outside the basic plane is not cut into half a
  // surrogate pair.
  const letters = words.slice(0, 2).map((w) => Array.from(w)[0]?.toUpperCase() ?? '');
  return letters.join('') || '?';
}

export function productPictureSvg(
  product: { codigo: string; descripcion_corta: string; rubro: string },
  small: boolean,
): string {
  const [width, height] = small ? [200, 200] : [800, 600];
  const colour = colourFor(product.rubro);
  const big = small ? 84 : 220;
  const label = small ? 22 : 40;
  // The inner panel is inset 6% on each side and takes the remaining 88%: at 800 wide it starts at
  // 48 and spans 704.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}" role="img" aria-label="${escapeHtml(product.descripcion_corta)}">
<rect width="${width}" height="${height}" fill="${colour}"/>
<rect x="${width * 0.06}" y="${height * 0.06}" width="${width * 0.88}" height="${height * 0.88}" rx="${small ? 14 : 36}" fill="#ffffff" fill-opacity="0.12"/>
<text x="50%" y="${height * 0.5}" dominant-baseline="central" text-anchor="middle" font-family="Arial, Helvetica, sans-serif" font-weight="700" font-size="${big}" fill="#ffffff">${escapeHtml(initials(product.descripcion_corta))}</text>
<text x="50%" y="${height * 0.86}" text-anchor="middle" font-family="Arial, Helvetica, sans-serif" font-size="${label}" fill="#ffffff" fill-opacity="0.9">${escapeHtml(product.codigo)}</text>
</svg>
`;
}

/** The generated placeholder pictures of a product (codes from imports may hold any character). */
export function productPicturePaths(codigo: string): { chica: string; grande: string } {
  // Encoding keeps the code within one path segment: "A/10" becomes "A%2F10" instead of adding a
  // folder.
  const name = encodeURIComponent(codigo);
  return {
    chica: `/fotos/productos/${name}-chica.svg`,
    grande: `/fotos/productos/${name}.svg`,
  };
}

/** The generated placeholder as JPEG, for link previews of a product without an uploaded picture. */
export function placeholderJpegPath(codigo: string): string {
  return `/fotos/productos/${encodeURIComponent(codigo)}.jpg`;
}
