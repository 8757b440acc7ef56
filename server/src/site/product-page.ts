/*
 * Renders the public page of a product and the page for a code that was not found, both through
 * the shared page() shell. Product data flows into three strings, the head tags, the price block
 * and the body, which are joined only at the end. The shell escapes the title but inserts head and
 * body untouched, so each value has to be escaped where it is put into those strings. Optional
 * parts are left out when their value is empty or null.
 */
import { escapeHtml } from '../lib/text.js';

/**
 * Absence is mostly an empty string: marca, logo, descripcionLarga and the two store links each
 * drop their piece of markup when empty. Only precio, and lista inside it, use null.
 */
export interface ProductPageData {
  codigo: string;
  descripcionCorta: string;
  descripcionLarga: string;
  rubro: string;
  subrubro: string;
  /** Empty when the retailer does not organise the catalogue by brands. */
  marca: string;
  /** Absolute addresses: link previews fetch them from elsewhere. */
  foto: string;
  /** The picture as JPEG, the format every link preview shows. */
  fotoJpeg: string;
  /**
   * Used for both the canonical link and og:url, so search engines and link previews agree on one
   * address for the product.
   */
  url: string;
  logo: string;
  /** Null where the retailer does not show prices. */
  precio: { actual: string; lista: string | null; amount: string } | null;
  linkAndroid: string;
  linkIOS: string;
}

/**
 * Goes into the style element unescaped, so it must stay a constant and never carry product data.
 */
const STYLE = `
  :root { color-scheme: light; }
  body { margin: 0; font: 16px/1.55 system-ui, -apple-system, "Segoe UI", Roboto, sans-serif; color: #1f2937; background: #f9fafb; }
  main { max-width: 46rem; margin: 0 auto; padding: 1rem 1.25rem 3rem; background: #fff; }
  header img { height: 48px; }
  h1 { font-size: 1.45rem; line-height: 1.25; margin: 0.75rem 0 0.25rem; }
  .codigo { color: #6b7280; margin: 0 0 1rem; }
  .foto { width: 100%; height: auto; border-radius: 8px; }
  .precio { font-size: 1.5rem; font-weight: 700; color: #b91c1c; margin: 1rem 0 0; }
  .lista { color: #6b7280; text-decoration: line-through; font-size: 1rem; font-weight: 400; margin-left: 0.5rem; }
  dl { display: grid; grid-template-columns: max-content 1fr; gap: 0.25rem 1rem; }
  dt { font-weight: 600; }
  dd { margin: 0; }
  .app { margin-top: 2rem; padding: 1rem; background: #f3f4f6; border-radius: 8px; }
  a { color: #1d4ed8; }
`;

/**
 * Callers must pass head and body as finished, escaped HTML, but title as plain text, because
 * escaping it beforehand would escape it twice. The style tag follows head directly, so head
 * brings its own final line break.
 */
function page(title: string, head: string, body: string): string {
  return `<!doctype html>
<html lang="es">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
${head}<style>${STYLE}</style>
</head>
<body>
<main>
${body}
</main>
</body>
</html>
`;
}

/** Short enough for the preview line of a chat app or a search result. */
function summary(text: string, max = 200): string {
  // Line breaks, tabs and repeated spaces become single spaces before measuring, so the limit
  // counts only what is shown.
  const flat = text.replace(/\s+/g, ' ').trim();
  if (flat.length <= max) return flat;
  // One character is reserved for the ellipsis: with max 200 the cut holds 199, and the result
  // never exceeds 200.
  const cut = flat.slice(0, max - 1);
  // Drops the last, possibly broken, word. With max 10, "Cemento gris fino" is cut to "Cemento g"
  // and becomes "Cemento…". Text without a space gives -1 from lastIndexOf and keeps the whole
  // cut, rather than losing its last character to a slice ending at -1.
  return `${cut.slice(0, cut.lastIndexOf(' ') > 0 ? cut.lastIndexOf(' ') : cut.length)}…`;
}

function storeLinks(data: { linkAndroid: string; linkIOS: string }): string {
  // An empty address makes its && expression an empty string, which filter(Boolean) removes, so
  // the separator appears only between two real links.
  const links = [
    data.linkAndroid && `<a href="${escapeHtml(data.linkAndroid)}">Android</a>`,
    data.linkIOS && `<a href="${escapeHtml(data.linkIOS)}">iPhone</a>`,
  ].filter(Boolean);
  // Without this the paragraph would end in a colon with nothing after it.
  if (links.length === 0) return '';
  return `<p class="app">Pedí este y otros productos desde la aplicación Varlenta: ${links.join(' · ')}.</p>`;
}

/** The public page of one product, with the tags that chat apps read for a link preview. */
export function productPageHtml(data: ProductPageData): string {
  const e = escapeHtml;
  // Shortened while still plain text and escaped only when inserted; the other order could cut an
  // HTML entity in half.
  const description = summary(data.descripcionLarga || data.descripcionCorta);
  // Escapes the content but not the property name, so the name must be a literal from this code.
  const meta = (property: string, content: string) =>
    `<meta property="${property}" content="${e(content)}">\n`;
  // Previews get fotoJpeg while the body shows foto. The amount and currency tags appear together
  // or not at all, and the currency is fixed to ARS, so precio.amount has to be in pesos.
  const head =
    `<meta name="description" content="${e(description)}">\n` +
    `<link rel="canonical" href="${e(data.url)}">\n` +
    meta('og:type', 'product') +
    meta('og:site_name', 'Varlenta') +
    meta('og:locale', 'es_AR') +
    meta('og:title', data.descripcionCorta) +
    meta('og:description', description) +
    meta('og:url', data.url) +
    meta('og:image', data.fotoJpeg) +
    meta('og:image:type', 'image/jpeg') +
    meta('og:image:alt', data.descripcionCorta) +
    (data.precio
      ? meta('product:price:amount', data.precio.amount) + meta('product:price:currency', 'ARS')
      : '') +
    `<meta name="twitter:card" content="summary_large_image">\n`;

  // The struck-through list price sits inside the price paragraph, so it can never appear without
  // a current price.
  const price = data.precio
    ? `<p class="precio">${e(data.precio.actual)}${
        data.precio.lista ? `<span class="lista">${e(data.precio.lista)}</span>` : ''
      }</p>\n`
    : '';
  const body =
    `<header>${data.logo ? `<a href="/"><img src="${e(data.logo)}" alt="Varlenta"></a>` : ''}</header>\n` +
    `<h1>${e(data.descripcionCorta)}</h1>\n` +
    `<p class="codigo">Código: ${e(data.codigo)}</p>\n` +
    `<img class="foto" src="${e(data.foto)}" alt="${e(data.descripcionCorta)}" width="800" height="600">\n` +
    price +
    '<dl>\n' +
    `<dt>Rubro</dt><dd>${e(data.rubro)}</dd>\n` +
    `<dt>Subrubro</dt><dd>${e(data.subrubro)}</dd>\n` +
    (data.marca ? `<dt>Marca</dt><dd>${e(data.marca)}</dd>\n` : '') +
    '</dl>\n' +
    (data.descripcionLarga ? `<p>${e(data.descripcionLarga)}</p>\n` : '') +
    storeLinks(data);
  return page(`${data.descripcionCorta} · Varlenta`, head, body);
}

/** The answer for a code the catalogue does not have (mistyped, or a product since withdrawn). */
export function productNotFoundHtml(codigo: string): string {
  // The leading space belongs to the inserted part, so an empty code leaves "El producto no está"
  // with normal spacing. A long code is shortened to 60 characters before it is escaped.
  const shown = codigo ? ` «${escapeHtml(summary(codigo, 60))}»` : '';
  return page(
    'Producto no encontrado · Varlenta',
    '<meta name="robots" content="noindex">\n',
    `<h1>No encontramos ese producto</h1>
<p>El producto${shown} no está en nuestro catálogo: puede que el enlace esté incompleto o que el producto ya no se
venda. Puede buscar otros productos en la aplicación Varlenta o consultarnos por el producto que necesita.</p>
<p><a href="/">Ir al inicio</a></p>`,
  );
}
