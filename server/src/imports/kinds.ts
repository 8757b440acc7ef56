import { CLIENTES } from './clientes.js';
import type { ImportKindDefinition } from './engine.js';
import { PRODUCTOS } from './productos.js';
import type { ImportKind } from './report.js';

/** The kinds that can be imported today, by the name the CLI and the back office use. */
export const IMPORTERS: Partial<Record<ImportKind, ImportKindDefinition>> = {
  productos: PRODUCTOS as ImportKindDefinition,
  clientes: CLIENTES as ImportKindDefinition,
};
