import { entriesFor } from './navigation';

describe('side menu', () => {
  it('shows sales staff only their sections, admins every section', () => {
    expect(entriesFor('ventas').map((e) => e.label)).toEqual([
      'Pedidos',
      'Consultas',
      'Notificaciones',
      'Solicitudes de acceso',
    ]);
    expect(entriesFor('admin').map((e) => e.label)).toEqual([
      'Pedidos',
      'Consultas',
      'Notificaciones',
      'Solicitudes de acceso',
      'Configuración',
      'Personal',
      'Registro de cambios',
    ]);
  });
});
