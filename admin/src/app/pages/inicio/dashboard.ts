/** The first page's figures, as the server sends them. */
export interface Sales {
  pedidos: number;
  total_cents: number;
}

export interface Backlog {
  pendientes: number;
  /** How long the oldest waiting item has waited; null when none waits. */
  espera_segundos: number | null;
  atrasada: boolean;
}

export interface Dashboard {
  hoy: { dia: string; actual: Sales; mes_pasado: Sales };
  mes: { actual: Sales; mes_pasado: Sales };
  por_dia: ({ dia: string } & Sales)[];
  por_rubro: { rubro: string; total_cents: number }[];
  mas_pedidos: { codigo: string; descripcion: string; cantidad: number; pedidos: number }[];
  consultas_pendientes: number;
  solicitudes_pendientes: number;
  colas: { correo: Backlog; push: Backlog };
}

const percent = new Intl.NumberFormat('es-AR', { maximumFractionDigits: 0, signDisplay: 'exceptZero' });

/** "+25 % que el mes pasado", "igual que el mes pasado", or "sin datos del mes pasado" when it had none. */
export function comparison(now: number, before: number): string {
  if (before === 0) return now === 0 ? 'igual que el mes pasado' : 'el mes pasado no hubo';
  if (now === before) return 'igual que el mes pasado';
  return `${percent.format(((now - before) / before) * 100)} % que el mes pasado`;
}

/** A waiting time in words: "3 min", "2 h 5 min", "1 día 4 h". */
export function waitText(seconds: number | null): string {
  if (seconds === null) return 'nada en espera';
  const minutes = Math.floor(seconds / 60);
  if (minutes < 1) return 'menos de un minuto';
  if (minutes < 60) return `${minutes} min`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `${hours} h ${minutes % 60} min`;
  const days = Math.floor(hours / 24);
  return `${days} ${days === 1 ? 'día' : 'días'} ${hours % 24} h`;
}

/** "10/03" for the axis of the orders per day. */
export function shortDay(day: string): string {
  return `${day.slice(8, 10)}/${day.slice(5, 7)}`;
}
