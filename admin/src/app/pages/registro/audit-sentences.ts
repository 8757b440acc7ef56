/*
 * Turns change-log entries into Spanish text for staff. `auditSentence` joins who acted with a
 * phrase looked up by action, and `fieldLines` turns a recorded before or after value into
 * labelled lines formatted by `fieldValue`. Recorded values are of unknown shape, so they are read
 * through `record` and `field`, which yield empties instead of throwing. Actions and fields
 * missing from the tables still show, under their raw names.
 */
import type { AuditEntry } from '../../orders';

/** A change-log entry as the server sends it: with the name of who made it. */
export type NamedAuditEntry = AuditEntry & { staff_nombre?: string };

/** The Spanish label of each recorded field. */
export const FIELD_LABELS: Partial<Record<string, string>> = {
  estado: 'Estado',
  motivo: 'Motivo',
  email: 'E-mail',
  nombre: 'Nombre',
  role: 'Rol',
  disabled: 'Desactivada',
  titulo: 'Título',
  mensaje: 'Mensaje',
  link: 'Enlace',
  texto: 'Texto',
  archivo: 'Archivo',
  lineas: 'Líneas',
  parcial: 'Archivo parcial',
  conteos: 'Cambios',
  foto_grande: 'Foto',
  descripcion_corta: 'Descripción',
  descripcion_larga: 'Descripción larga',
  precio_cents: 'Precio',
  precio_oferta_cents: 'Precio de oferta',
  activo: 'Activo',
  codigo: 'Código',
  customer_codigo: 'Cliente',
  asignado: 'Asignado',
  vendedor: 'Vendedor',
  cliente: 'Cliente',
  publicado: 'Publicado',
};

const money = new Intl.NumberFormat('es-AR', { style: 'currency', currency: 'ARS' });

/**
 * Null, text, numbers and arrays all become an empty object, so callers can look up keys without
 * checking first.
 */
function record(value: unknown): Record<string, unknown> {
  return value && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
}

/**
 * Missing and null both give an empty string, which lets the phrases use `||` to pick a
 * substitute, such as the title before the change when there is none after it.
 */
function field(value: unknown, key: string): string {
  const v = record(value)[key];
  return v === undefined || v === null ? '' : String(v);
}

/** The value of a field as staff read it: money as pesos, yes and no for flags. */
export function fieldValue(key: string, value: unknown): string {
  // Tests for exact empties, not falsiness: 0 and false are real values and must reach the lines
  // below.
  if (value === null || value === undefined || value === '') return '—';
  // The key's ending marks money in cents, so 123456 is divided by 100 before formatting. It must
  // come before the plain conversion at the end, which would print the cents.
  if (key.endsWith('_cents') && typeof value === 'number') return money.format(value / 100);
  if (typeof value === 'boolean') return value ? 'sí' : 'no';
  // These two flags may be recorded as 1 or 0. They are picked by key because a 1 in another
  // field, such as `lineas`, is a count and must stay a number.
  if (key === 'disabled' || key === 'activo') return value === 1 || value === true ? 'sí' : 'no';
  if (typeof value === 'object') {
    // An object is flattened into one line: { a: 3, b: 2 } reads "a: 3; b: 2". Objects inside it
    // go through this function again.
    return Object.entries(value as Record<string, unknown>)
      .map(([k, v]) => `${k}: ${typeof v === 'object' && v !== null ? fieldValue(k, v) : String(v)}`)
      .join('; ');
  }
  return String(value);
}

/** The fields of a before or after value, each with its label, for the two columns side by side. */
export function fieldLines(value: unknown): { label: string; value: string }[] {
  return Object.entries(record(value)).map(([key, v]) => ({
    label: FIELD_LABELS[key] ?? key,
    value: fieldValue(key, v),
  }));
}

/**
 * The part after the first colon: "pedido:349" gives "349". Without a colon `indexOf` gives −1,
 * the slice starts at 0 and the whole target is kept.
 */
const id = (target: string) => target.slice(target.indexOf(':') + 1);

/** What each action did, said after the name of who did it. */
const VERBS: Partial<Record<string, (e: NamedAuditEntry) => string>> = {
  'pedido.estado': (e) =>
    `cambió el estado del pedido ${id(e.target)} de ${field(e.before, 'estado')} a ${field(e.after, 'estado')}`,
  'pedido.estado.vuelta': (e) =>
    `volvió el pedido ${id(e.target)} de ${field(e.before, 'estado')} a ${field(e.after, 'estado')}`,
  'personal.alta': (e) => `dio de alta la cuenta de personal de ${field(e.after, 'email') || id(e.target)}`,
  'personal.cambio': () => 'cambió una cuenta de personal',
  'personal.enlace': () => 'generó un enlace de contraseña para una cuenta de personal',
  'clave.definida': () => 'eligió su contraseña',
  'sesion.inicio': () => 'ingresó a la oficina',
  'sesion.fin': () => 'salió de la oficina',
  'sesion.fallida': () => 'intentó ingresar a la oficina sin éxito',
  'pedidos.exportados': () => 'exportó los pedidos (CSV)',
  'configuracion.cambio': () => 'cambió la configuración',
  'configuracion.avisos': () => 'cambió los avisos a los clientes',
  'consulta.respuesta': () => 'respondió una consulta',
  'consulta.atendida': () => 'marcó una consulta como atendida',
  'aviso.alta': (e) => `creó el aviso «${field(e.after, 'titulo')}»`,
  'aviso.cambio': (e) => `editó el aviso «${field(e.after, 'titulo') || field(e.before, 'titulo')}»`,
  'aviso.publicado': () => 'publicó un aviso',
  'aviso.retirado': () => 'retiró un aviso',
  'solicitud.aprobada': () => 'aprobó una solicitud de acceso',
  'solicitud.rechazada': () => 'rechazó una solicitud de acceso',
  'vendedor.cliente': () => 'cambió los clientes asignados a un vendedor',
  'producto.foto': (e) => `cambió la foto del producto ${id(e.target)}`,
  'producto.cambio': (e) => `cambió el producto ${id(e.target)}`,
};

/** "Laura Ríos cambió el estado del pedido 349 de recibido a en preparación". */
export function auditSentence(entry: NamedAuditEntry): string {
  // `||` and not `??`, so an empty name also falls back to the e-mail.
  const who = entry.staff_nombre || entry.staff_email;
  const verb = VERBS[entry.action];
  if (verb) return `${who} ${verb(entry)}`;
  // Imports share one phrase, with the kind taken from the rest of the action:
  // "importacion.productos" ends in "(productos)".
  if (entry.action.startsWith('importacion.')) {
    return `${who} importó ${field(entry.after, 'archivo') || 'un archivo'} (${entry.action.slice('importacion.'.length)})`;
  }
  // Keeps an action without a phrase visible in the log.
  return `${who}: ${entry.action} en ${entry.target}`;
}
