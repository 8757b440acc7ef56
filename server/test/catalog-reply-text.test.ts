// Search pages are written from kept JSON text; they must be exactly what serialising the
// records gives, whatever the texts hold, with each device's own cart quantities.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { addProducts, getEndpoint } from './catalog-helpers.js';
import { postJson, testServer, type TestServer } from './helpers.js';

let t: TestServer;

beforeAll(async () => {
  t = await testServer({ seed: false });
  addProducts(t.db, [
    {
      codigo: 'TXT-1',
      corta: 'Zztexto "comillas" \\ barra',
      larga: 'Línea\nnueva\tñandú \u2028 ✓',
      precio: 12345,
    },
    { codigo: 'TXT-2', corta: 'Zztexto </script>', marca: null, oferta: 999 },
  ]);
});

afterAll(() => t.app.close());

const page = (uuid: string) =>
  getEndpoint(t.app, 'app_obtener_productos.php', {
    uuid,
    codigo_cliente: '',
    texto: 'zztexto',
    pagina: '1',
  });

it('are byte for byte the serialised records, with each device its own cart quantities', async () => {
  await postJson(t.app, 'app_carro_cambiar_item.php', { uuid: 'WEB-TXT-A', codigo: 'TXT-2', cantidad: 3 });
  for (const [uuid, quantities] of [
    ['WEB-TXT-A', [0, 3]],
    ['WEB-TXT-B', [0, 0]],
    ['WEB-TXT-A', [0, 3]],
  ] as const) {
    const reply = await page(uuid);
    expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
    const parsed = reply.json<{ productos: { cantidad_carro: number }[]; cantidad_registros: number }>();
    expect(reply.body).toBe(JSON.stringify(parsed));
    expect(parsed.productos.map((p) => p.cantidad_carro)).toEqual(quantities);
    expect(parsed.cantidad_registros).toBe(2);
    expect(Object.keys(parsed.productos[0] ?? {})).toEqual([
      'codigo',
      'descripcion_corta',
      'descripcion_larga',
      'foto_chica',
      'foto_grande',
      'precio',
      'rubro',
      'subrubro',
      'marca',
      'cantidad_carro',
    ]);
  }
});
