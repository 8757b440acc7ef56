/*
 * Tests the two decisions behind the offline worker as plain functions: whether it may register,
 * and which already loaded addresses are fetched again for it. Neither test needs a real worker.
 */
import { describe, expect, it } from 'vitest';
import { loadedBeforeWorker } from './service-worker-registration';
import { serviceWorkerEnabled } from './service-worker';

describe('the offline worker', () => {
  // The four rows are the full truth table: one true flag is enough to rule the worker out.
  it.each([
    [false, false, true],
    [false, true, false],
    [true, false, false],
    [true, true, false],
  ])('phone app %s, development build %s: registered %s', (phone, devMode, registered) => {
    expect(serviceWorkerEnabled({ isPhoneApp: () => phone }, devMode)).toBe(registered);
  });

  it('keeps the chunks and pictures loaded before it, of this origin only', () => {
    const origin = 'https://tienda.example';
    const entries = [
      `${origin}/chunk-ABCD1234.js`,
      `${origin}/fotos/productos/CEM-50-chica.svg`,
      `${origin}/fotos/app_imagenes/logo-varlenta.png`,
      `${origin}/main-ABCD1234.js`,
      `${origin}/app_endpoints/app_register.php`,
      `https://otra.example/chunk-ABCD1234.js`,
      `${origin}/media/roboto.woff2`,
    ].map((name) => ({ name }));

    // The main bundle and the PHP endpoint drop out by path, the other host's chunk by origin
    // although its path matches; the rest keep their order.
    expect(loadedBeforeWorker(entries, origin)).toEqual([
      `${origin}/chunk-ABCD1234.js`,
      `${origin}/fotos/productos/CEM-50-chica.svg`,
      `${origin}/fotos/app_imagenes/logo-varlenta.png`,
      `${origin}/media/roboto.woff2`,
    ]);
  });
});
