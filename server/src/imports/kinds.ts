import { ACOPIOS } from './acopios.js';
import { CLIENTES } from './clientes.js';
import { CUENTA_CORRIENTE } from './cuenta-corriente.js';
import type { ImportKindDefinition } from './engine.js';
import { PRODUCTOS } from './productos.js';
import type { ImportKind } from './report.js';

/** The importer of each kind, by the name the CLI and the back office use. */
export const IMPORTERS: Record<ImportKind, ImportKindDefinition> = {
  productos: PRODUCTOS as ImportKindDefinition,
  clientes: CLIENTES as ImportKindDefinition,
  'cuenta-corriente': CUENTA_CORRIENTE as ImportKindDefinition,
  acopios: ACOPIOS as ImportKindDefinition,
};
