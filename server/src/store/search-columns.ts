/**
 * The columns of the catalogue's text index, in the order its migration declared them; a change
 * needs a migration that rebuilds the index (a test compares the two).
 */
export const SEARCH_COLUMNS = [
  'codigo',
  'descripcion_corta',
  'rubro',
  'subrubro',
  'marca',
  'descripcion_larga',
] as const;

/**
 * Columns that name the product. A query whose every word is found in them ranks before one
 * that needs the long description (whose shipping and warranty sentences repeat across the
 * catalogue, so "obra" or "calidad" would otherwise bury the products actually named so).
 */
export const NAME_COLUMNS = SEARCH_COLUMNS.filter((column) => column !== 'descripcion_larga');
