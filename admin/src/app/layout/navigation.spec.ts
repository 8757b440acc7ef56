import { entriesFor } from './navigation';

const SALES_SECTIONS = [
  'Inicio',
  'Pedidos',
  'Consultas',
  'Notificaciones',
  'Solicitudes de acceso',
  'Clientes',
  'Productos',
];

describe('side menu', () => {
  it('shows sales staff only their sections, admins every section', () => {
    expect(entriesFor('ventas').map((e) => e.label)).toEqual(SALES_SECTIONS);
    expect(entriesFor('admin').map((e) => e.label)).toEqual([
      ...SALES_SECTIONS,
      'Importar',
      'Configuración',
      'Personal',
      'Registro de cambios',
    ]);
  });
});
