import { MensajeConsulta } from '../../providers/models';

/**
 * A message is the user's own when its author is exactly the user's query address: same characters,
 * same letter case. Everything else, a missing author included, is the retailer's.
 */
export function esMensajePropio(mensaje: Partial<MensajeConsulta>, direccion: string): boolean {
  return typeof mensaje.author === 'string' && mensaje.author === direccion;
}
