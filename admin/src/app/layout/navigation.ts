import type { StaffRole } from '../session';

export interface NavEntry {
  path: string;
  label: string;
  /** Roles that see the entry; every role when absent. */
  roles?: StaffRole[];
}

/** The sections of the back office, in the order of the side menu. */
export const NAVIGATION: NavEntry[] = [
  { path: '/inicio', label: 'Inicio' },
  { path: '/pedidos', label: 'Pedidos' },
  { path: '/consultas', label: 'Consultas' },
  { path: '/notificaciones', label: 'Notificaciones' },
  { path: '/solicitudes', label: 'Solicitudes de acceso' },
  { path: '/clientes', label: 'Clientes' },
  { path: '/productos', label: 'Productos' },
  { path: '/importar', label: 'Importar', roles: ['admin'] },
  { path: '/configuracion', label: 'Configuración', roles: ['admin'] },
  { path: '/personal', label: 'Personal', roles: ['admin'] },
  { path: '/registro', label: 'Registro de cambios', roles: ['admin'] },
];

export function entriesFor(role: StaffRole): NavEntry[] {
  return NAVIGATION.filter((entry) => !entry.roles || entry.roles.includes(role));
}
