import type { Database } from '../db/index.js';
import { normalizeForSearch } from '../lib/text.js';

// Files repeat the same few names on every line: each is folded once.
const folded = new Map<string, string>();
function key(name: string): string {
  let value = folded.get(name);
  if (value === undefined) {
    value = normalizeForSearch(name);
    if (folded.size > 10_000) folded.clear();
    folded.set(name, value);
  }
  return value;
}

/**
 * The ids of categories, subcategories and brands by name, compared without case or accents, so
 * "CEMENTOS" in a file is the "Cementos" already in the catalogue. Missing names are added with
 * the spelling of the file.
 */
export class CatalogNames {
  private readonly rubros = new Map<string, number>();
  private readonly subrubros = new Map<string, number>();
  private readonly marcas = new Map<string, number>();
  private readonly marcaNames = new Map<number, string>();
  private readonly insertRubro;
  private readonly insertSubrubro;
  private readonly insertMarca;

  constructor(db: Database) {
    for (const row of db.prepare<[], { id: number; nombre: string }>('SELECT id, nombre FROM rubros').all()) {
      this.rubros.set(key(row.nombre), row.id);
    }
    const subrubros = db.prepare<[], { id: number; rubro_id: number; nombre: string }>(
      'SELECT id, rubro_id, nombre FROM subrubros',
    );
    for (const row of subrubros.all()) this.subrubros.set(`${row.rubro_id}/${key(row.nombre)}`, row.id);
    for (const row of db.prepare<[], { id: number; nombre: string }>('SELECT id, nombre FROM marcas').all()) {
      this.marcas.set(key(row.nombre), row.id);
      this.marcaNames.set(row.id, row.nombre);
    }
    this.insertRubro = db.prepare<[string]>('INSERT INTO rubros (nombre) VALUES (?)');
    this.insertSubrubro = db.prepare<[number, string]>(
      'INSERT INTO subrubros (rubro_id, nombre) VALUES (?, ?)',
    );
    this.insertMarca = db.prepare<[string]>('INSERT INTO marcas (nombre) VALUES (?)');
  }

  /** The stored category, subcategory and brand of these names, undefined when one is new. */
  find(rubro: string, subrubro: string, marca: string): [number, number, number | null] | undefined {
    const rubroId = this.rubros.get(key(rubro));
    const subrubroId = rubroId === undefined ? undefined : this.subrubros.get(`${rubroId}/${key(subrubro)}`);
    const marcaId = marca === '' ? null : this.marcas.get(key(marca));
    if (rubroId === undefined || subrubroId === undefined || marcaId === undefined) return undefined;
    return [rubroId, subrubroId, marcaId];
  }

  marcaName(id: number | null): string {
    return id === null ? '' : (this.marcaNames.get(id) ?? '');
  }

  rubro(nombre: string): number {
    let id = this.rubros.get(key(nombre));
    if (id === undefined) {
      id = Number(this.insertRubro.run(nombre).lastInsertRowid);
      this.rubros.set(key(nombre), id);
    }
    return id;
  }

  subrubro(rubroId: number, nombre: string): number {
    const k = `${rubroId}/${key(nombre)}`;
    let id = this.subrubros.get(k);
    if (id === undefined) {
      id = Number(this.insertSubrubro.run(rubroId, nombre).lastInsertRowid);
      this.subrubros.set(k, id);
    }
    return id;
  }

  marca(nombre: string): number | null {
    if (nombre === '') return null;
    let id = this.marcas.get(key(nombre));
    if (id === undefined) {
      id = Number(this.insertMarca.run(nombre).lastInsertRowid);
      this.marcas.set(key(nombre), id);
    }
    return id;
  }
}
