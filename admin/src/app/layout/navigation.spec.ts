import { entriesFor } from './navigation';

describe('side menu', () => {
  it('shows sales staff only their sections, admins every section', () => {
    expect(entriesFor('ventas').map((e) => e.label)).toEqual(['Pedidos']);
    expect(entriesFor('admin').map((e) => e.label)).toEqual([
      'Pedidos',
      'Importar',
      'Personal',
      'Registro de cambios',
    ]);
  });
});
