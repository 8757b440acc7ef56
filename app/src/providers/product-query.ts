import type { Query } from './api-client.service';
import type { AppInfoServiceProvider } from './app-info.service';

/** The catalogue's one listing address: searches, favourites, visited, cart and offers. */
export const PRODUCTOS = 'app_obtener_productos.php';

/** Every product listing names the device and the customer whose prices it shows, then its own keys. */
export function productQuery(appInfo: AppInfoServiceProvider, query: Query): Query {
  return [['uuid', appInfo.userUUID], ['codigo_cliente', appInfo.obtenerCodigoCliente()], ...query];
}

/** The simple search's page of a text. */
export function simpleSearchQuery(appInfo: AppInfoServiceProvider, texto: string, pagina: number): Query {
  return productQuery(appInfo, [
    ['texto', texto],
    ['pagina', String(pagina)],
  ]);
}
