// Search texts as customers type them, drawn from the catalogue's own words: each word of a
// product's description, and each pair of its words in order ("cemento bolsa"), so that every text
// finds something. A 100,000-product catalogue gives about 38,000 of them, more than the server
// keeps (10,000 search pages and counts), so walking them measures searches nothing was kept for.
import { Prng } from '../../server/dist/demo/prng.js';

const WORD = /[\p{L}\p{N}]{2,}/gu;
export const PAGES = 3;

/** The distinct texts of the products' descriptions, in a seeded shuffled order. */
export function distinctTexts(products, seed = 22) {
  const texts = new Set();
  for (const p of products) {
    const words = p.descripcionCorta.toLowerCase().match(WORD) ?? [];
    for (let i = 0; i < words.length; i++) {
      texts.add(words[i]);
      for (let j = i + 1; j < words.length; j++) texts.add(`${words[i]} ${words[j]}`);
    }
  }
  return new Prng(seed).shuffle([...texts]);
}

/** The search request for the i-th text, on page 1, 2 or 3 (seeded from i). */
export function searchPath(texts, i, uuid) {
  const texto = texts[i % texts.length];
  const pagina = 1 + ((Math.imul(i + 1, 2654435761) >>> 0) % PAGES);
  return `/app_endpoints/app_obtener_productos.php?uuid=${uuid}&codigo_cliente=&texto=${encodeURIComponent(texto)}&pagina=${pagina}`;
}
