/** The words of the offline banner and notices, verbatim. */
export const NO_SE_PUDO_CONECTAR = 'No se pudo conectar. Intente nuevamente.';
export const ESCRITURA_SIN_CONEXION = 'Sin conexión: intente nuevamente cuando tenga señal.';
export const PEDIDO_SIN_CONFIRMAR =
  'No pudimos confirmar el envío. Revise Compras antes de enviarlo otra vez.';

/** "Datos del dd/mm/aaaa hh:mm": when a reply shown from the device was received. */
export function datosDel(savedAt: number): string {
  const d = new Date(savedAt);
  const two = (n: number) => String(n).padStart(2, '0');
  return `Datos del ${two(d.getDate())}/${two(d.getMonth() + 1)}/${d.getFullYear()} ${two(d.getHours())}:${two(d.getMinutes())}`;
}
