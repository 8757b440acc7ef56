import { entriesFor } from './navigation';

describe('side menu', () => {
  it('shows sales staff only their sections, admins every section', () => {
    expect(entriesFor('ventas').map((e) => e.label)).toEqual(['Pedidos', 'Consultas', 'Notificaciones']);
    expect(entriesFor('admin').map((e) => e.label)).toEqual([
      'Pedidos',
      'Consultas',
      'Notificaciones',
      'Configuración',
      'Personal',
      'Registro de cambios',
    ]);
  });
});
