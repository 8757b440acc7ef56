import { POCAS_UNIDADES_POR_DEFECTO, type Disponibilidad } from '@varlenta/contract';
import type { SettingsReader } from './settings.js';

/** How stock is told while the retailer shows it: few units from `threshold` down. */
export interface AvailabilityRule {
  threshold: number;
}

/** The retailer's rule, or null while availability is not shown. */
export function availabilityRule(settings: SettingsReader): AvailabilityRule | null {
  if (settings.get('mostrarDisponibilidad') !== 'SI') return null;
  return { threshold: stockThreshold(settings.get('pocasUnidadesDesde')) };
}

/** The stored threshold, or the default while none (or no number) is stored. */
export function stockThreshold(stored: string): number {
  const text = stored.trim();
  return /^[0-9]{1,6}$/.test(text) ? Number(text) : POCAS_UNIDADES_POR_DEFECTO;
}

/** The word for a stock, or undefined when availability is not shown or the stock is unknown. */
export function disponibilidad(
  stock: number | null,
  rule: AvailabilityRule | null,
): Disponibilidad | undefined {
  if (rule === null || stock === null) return undefined;
  if (stock <= 0) return 'Sin stock';
  return stock <= rule.threshold ? 'Pocas unidades' : 'Disponible';
}
