// A bigger catalogue for the server benchmarks: the demo's kinds of goods in more product lines,
// written straight into a migrated database the way a price-list import writes them.
import { buildCatalog } from '../../server/dist/demo/seed.js';
import { writeProductsInBulk } from '../../server/dist/imports/bulk-write.js';

// Lines of a bigger catalogue: the same kinds of goods in more ranges, which is how a
// retailer's list grows. Common words ("cemento", "bolsa") get proportionally more products,
// the worst case for counting all matches.
const LINES = ['Eco', 'Plus', 'Pro', 'Max', 'Premium', 'Hogar', 'Obra', 'Industrial', 'Clásica', 'Forte'];

export function scaledCatalog(count) {
  const base = buildCatalog(undefined, Number.MAX_SAFE_INTEGER);
  const products = [];
  for (let i = 0; products.length < count; i++) {
    const p = base[i % base.length];
    const round = Math.floor(i / base.length);
    const line = round === 0 ? '' : ` línea ${LINES[round % LINES.length]} ${round}`;
    products.push({
      ...p,
      codigo: `${p.codigo}${round === 0 ? '' : `-${round}`}`,
      descripcionCorta: p.descripcionCorta + line,
    });
  }
  return products;
}

/**
 * Inserts `count` products (with their categories and brands) in one transaction, through the
 * import's bulk write: a catalogue of this size arrives by import, whose text index is written in
 * one piece. Written row by row through the triggers, the index would be left in many segments,
 * which costs every search a third more than the catalogue a retailer actually has.
 */
export function seedCatalog(db, count) {
  const rubros = new Map();
  const subrubros = new Map();
  const marcas = new Map();
  const idOf = (map, key, insert) => {
    if (!map.has(key)) map.set(key, Number(insert().lastInsertRowid));
    return map.get(key);
  };
  const insRubro = db.prepare('INSERT INTO rubros (nombre) VALUES (?)');
  const insSub = db.prepare('INSERT INTO subrubros (rubro_id, nombre) VALUES (?, ?)');
  const insMarca = db.prepare('INSERT INTO marcas (nombre) VALUES (?)');
  const insProduct = db.prepare(`
    INSERT INTO products (codigo, descripcion_corta, descripcion_larga, rubro_id, subrubro_id, marca_id,
                          unidad, precio_cents, precio_oferta_cents, foto_chica, foto_grande)
    VALUES (@codigo, @descripcionCorta, @descripcionLarga, @rubro, @subrubro, @marca, @unidad,
            @precioCents, @precioOfertaCents, @chica, @grande)`);
  const products = scaledCatalog(count);
  db.transaction(() =>
    writeProductsInBulk(db, products.length, () => {
      for (const p of products) {
        const rubro = idOf(rubros, p.rubro, () => insRubro.run(p.rubro));
        const subrubro = idOf(subrubros, `${p.rubro}/${p.subrubro}`, () => insSub.run(rubro, p.subrubro));
        const marca = idOf(marcas, p.marca, () => insMarca.run(p.marca));
        insProduct.run({
          ...p,
          rubro,
          subrubro,
          marca,
          chica: `/fotos/productos/${p.codigo}-chica.svg`,
          grande: `/fotos/productos/${p.codigo}.svg`,
        });
      }
    }),
  )();
  return products;
}
