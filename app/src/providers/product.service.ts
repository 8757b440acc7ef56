/*
 * Turns catalogue, favourites, visited, cart and order actions into calls on `ApiClient`, adding
 * the session's device id where a request needs it. Reads and some writes go back to the caller as
 * Observables; other writes are subscribed to inside, so the caller gets nothing back. Of those,
 * the ones sent through `escribir` show a refusal or run a success step, while the `fireAndForget`
 * ones report nothing here. The dialogs collect a quantity or an address and then call these same
 * writes. The one piece of shared state changed here is the cart badge, `cantidadItemsCarro`,
 * raised after an accepted add.
 */
import { inject, Injectable } from '@angular/core';
import { AlertController } from '../ionic/alert-controller';
import { Observable } from 'rxjs';
import { ShareSheet } from '../platform';
import { AppConfigServiceProvider } from './app-config.service';
import { AppInfoServiceProvider } from './app-info.service';
import { EntradaSelector, Producto, RespuestaEnvelope, RespuestaPaginada } from './models';
import { ApiClient, type Query } from './api-client.service';
import { PRODUCTOS, productQuery, simpleSearchQuery } from './product-query';
import { ToastNotices } from './toast-notices';

export type { RespuestaPaginada } from './models';

/** A list row whose option buttons can be slid closed (Ionic's `ion-item-sliding`). */
export interface SlidingRow {
  close(): Promise<unknown>;
}

/** The whole-number part of a typed quantity: its leading digits ("2.5" adds 2). */
export function parteEntera(cantidad: string): number {
  // `parseInt` stops at the first character that is not a digit, so "12abc" gives 12 and "0.5"
  // gives 0.
  const n = Number.parseInt(cantidad, 10);
  // Text with no leading number counts as 0, because adding NaN to the cart badge would leave it
  // NaN from then on.
  return Number.isNaN(n) ? 0 : n;
}

/** The short notices of the list rows' options and of a mailed list. */
export const AVISOS = {
  favoritoAgregado: 'Agregado a favoritos.',
  favoritoQuitado: 'Quitado de favoritos.',
  agregadoAlCarro: 'Producto agregado al carro.',
  listaEnviada: 'La lista fue enviada.',
} as const;

/** True when a typed quantity, read as a number, is greater than 0. */
export function cantidadValida(cantidad: string): boolean {
  // An empty text converts to 0 and "abc" to NaN, and neither is above 0, so both are refused.
  // "0.5" passes: fractions are allowed here.
  return Number(cantidad) > 0;
}

/**
 * The catalogue, favourites, visited, cart and order requests, and the small dialogs on top of them.
 * Holds no state: session values are read when each request is built.
 */
@Injectable({ providedIn: 'root' })
export class ProductServiceProvider {
  private readonly api = inject(ApiClient);
  private readonly config = inject(AppConfigServiceProvider);
  private readonly appInfo = inject(AppInfoServiceProvider);
  private readonly alerts = inject(AlertController);
  private readonly shareSheet = inject(ShareSheet);
  private readonly toasts = inject(ToastNotices);

  // --- queries ---

  getSimpleProductList(texto: string, pagina: number): Observable<RespuestaPaginada> {
    // Goes through the shared `simpleSearchQuery`, which the head start uses too, so the same
    // text, page and session give the same query in both places.
    return this.api.page(PRODUCTOS, simpleSearchQuery(this.appInfo, texto, pagina));
  }

  getAdvanceProductList(
    rubro: string,
    subrubro: string,
    marca: string,
    pagina: number,
  ): Observable<RespuestaPaginada> {
    // The filters are passed on as they come, empty ones included; the page is written as text
    // like the other values.
    return this.api.page(
      PRODUCTOS,
      this.productQuery([
        ['rubro', rubro],
        ['subrubro', subrubro],
        ['marca', marca],
        ['pagina', String(pagina)],
      ]),
    );
  }

  getProductosVisitados(): Observable<Producto[]> {
    // Visited, favourites and cart are the same product request told apart by one flag, and come
    // back as a plain list instead of a page.
    return this.api.list(PRODUCTOS, this.productQuery([['visitados', 'S'], ...NEWEST_FIRST]));
  }

  getProductosFavoritos(): Observable<Producto[]> {
    return this.api.list(PRODUCTOS, this.productQuery([['favoritos', 'S'], ...NEWEST_FIRST]));
  }

  getProductosCarro(): Observable<Producto[]> {
    return this.api.list(PRODUCTOS, this.productQuery([['carro', 'S'], ...NEWEST_FIRST]));
  }

  getOfertas(): Observable<Producto[]> {
    // No sort order is sent, unlike the three lists above.
    return this.api.list(PRODUCTOS, this.productQuery([['ofertas', 'S']]));
  }

  getRubros(marca: string): Observable<EntradaSelector[]> {
    // The three selectors narrow each other: each request names the choices made in the others.
    // They use bare pairs instead of `this.productQuery`, so no device or customer is added here.
    return this.api.list('app_obtener_buscador_rubros.php', [['marca', marca]]);
  }

  getSubrubros(rubro: string, marca: string): Observable<EntradaSelector[]> {
    return this.api.list('app_obtener_buscador_subrubros.php', [
      ['rubro', rubro],
      ['marca', marca],
    ]);
  }

  getMarcas(rubro: string, subrubro: string): Observable<EntradaSelector[]> {
    return this.api.list('app_obtener_buscador_marcas.php', [
      ['rubro', rubro],
      ['subrubro', subrubro],
    ]);
  }

  // --- writes returned to the caller ---

  /** `cantidad` is a change, not a total: a number when computed, the typed text when typed. */
  carroCambiarCantidadItem(codigo: string, cantidad: number | string): Observable<unknown> {
    // The quantity is sent exactly as received, so a typed "2.5" leaves as that text, not rounded.
    return this.api.post('app_carro_cambiar_item.php', { uuid: this.appInfo.userUUID, codigo, cantidad });
  }

  vaciarCarro(): Observable<RespuestaEnvelope> {
    // Same endpoint as `borrarCarro`, but the reply goes to the caller, who can act on a refusal.
    return this.api.post('app_carro_vaciar.php', { uuid: this.appInfo.userUUID });
  }

  carroFinalizarPedido(
    telefono: string,
    medio_pago: string,
    tipo_factura: string,
    observaciones: string,
  ): Observable<RespuestaEnvelope> {
    // Device, customer code and user type are read from the session at this moment, so the order
    // goes out under whoever is logged in when it is called.
    return this.api.post('app_carro_finalizar.php', {
      uuid: this.appInfo.userUUID,
      codigo_usuario: this.appInfo.obtenerCodigoCliente(),
      tipo_usuario: this.appInfo.tipoUsuarioLogueado,
      telefono,
      medio_pago,
      tipo_factura,
      observaciones,
    });
  }

  // --- fire-and-forget writes ---

  guardarProductoVisitado(codigo: string): void {
    // Visits and favourites share this endpoint and `tipo` tells them apart: 'V' here, 'F' and
    // 'F-BORRAR' below.
    this.api.fireAndForget('app_log_producto.php', { codigo, tipo: 'V', uuid: this.appInfo.userUUID });
  }

  guardarProductoFavorito(slidingItem: SlidingRow | undefined, codigo: string): void {
    // The notice waits for an accepted reply; a refusal shows the alert instead.
    this.escribir('app_log_producto.php', { codigo, tipo: 'F', uuid: this.appInfo.userUUID }, () =>
      this.toasts.avisar(AVISOS.favoritoAgregado),
    );
    // The row slides shut at once, without waiting for the reply. Callers with no sliding row pass
    // undefined.
    void slidingItem?.close();
  }

  borrarProductoFavorito(slidingItem: SlidingRow | undefined, codigo: string): void {
    this.escribir('app_log_producto.php', { codigo, tipo: 'F-BORRAR', uuid: this.appInfo.userUUID }, () =>
      this.toasts.avisar(AVISOS.favoritoQuitado),
    );
    void slidingItem?.close();
  }

  borrarFavoritos(): void {
    this.api.fireAndForget('app_borrar_favoritos.php', { uuid: this.appInfo.userUUID });
  }

  borrarVisitados(): void {
    this.api.fireAndForget('app_borrar_visitados.php', { uuid: this.appInfo.userUUID });
  }

  borrarCarro(): void {
    this.api.fireAndForget('app_carro_vaciar.php', { uuid: this.appInfo.userUUID });
  }

  enviarFavoritosMail(email: string): void {
    // Sends straight away to an address already known; `enviarFavoritos` asks for one first and
    // then ends up here.
    this.enviarLista('app_enviar_favoritos.php', email);
  }

  enviarVisitadosMail(email: string): void {
    this.enviarLista('app_enviar_visitados.php', email);
  }

  /** A refused address is shown like any refusal; a sent list is confirmed in passing. */
  private enviarLista(path: string, email: string): void {
    // `||` rather than `??`, so an empty `mensaje` also falls back to the fixed notice, as a null
    // reply does.
    this.escribir(path, { uuid: this.appInfo.userUUID, email_destinatario: email }, (reply) =>
      this.toasts.avisar(reply?.mensaje || AVISOS.listaEnviada),
    );
  }

  /** A write whose refusal is shown in the "Error" alert, and whose failure is logged. */
  private escribir(path: string, body: object, aceptada: (reply: RespuestaEnvelope | null) => void): void {
    this.api.post<RespuestaEnvelope | null>(path, body).subscribe({
      next: (reply) => {
        // `mostrarSiRechazo` both shows the refusal and answers whether there was one, so
        // `aceptada` runs only for an accepted reply. That reply may still be null.
        if (!this.appInfo.mostrarSiRechazo(reply)) aceptada(reply);
      },
      // On a failed request `aceptada` does not run, so no success notice appears.
      error: (error: unknown) => console.error(`No se pudo completar ${path}`, error),
    });
  }

  // --- dialogs and sharing ---

  /** Asks for a quantity; "Agregar" with a quantity that is not above 0 keeps the dialog open. */
  consultarAgregarProductoCarro(slidingItem: SlidingRow | undefined, codigo: string): void {
    void this.alerts
      .create({
        header: 'Agregar al Carro',
        message: 'Ingrese cantidad deseada',
        inputs: [{ name: 'cantidad', type: 'number', value: '1', attributes: { 'aria-label': 'Cantidad' } }],
        buttons: [
          { text: 'Cancelar', role: 'cancel', handler: () => console.log('Cancel clicked') },
          {
            text: 'Agregar',
            // Returning false keeps the dialog open and true closes it. The closing does not wait
            // for the server, so a later refusal appears after the dialog has gone.
            handler: (data: { cantidad?: string }) => {
              // A missing value becomes empty text, which the check below refuses.
              const cantidad = String(data.cantidad ?? '');
              if (!cantidadValida(cantidad)) return false;
              this.carroCambiarCantidadItem(codigo, cantidad).subscribe({
                next: (reply) => {
                  // Returning here leaves the badge and the notice untouched when the server
                  // refuses the item.
                  if (this.appInfo.mostrarSiRechazo(reply as RespuestaEnvelope | null)) return;
                  // The badge is raised locally by the whole part: with 3 in the cart, a typed
                  // "2.5" sends "2.5" and shows 5.
                  this.appInfo.cantidadItemsCarro += parteEntera(cantidad);
                  this.toasts.avisar(AVISOS.agregadoAlCarro);
                },
                error: (error: unknown) => console.error('No se pudo agregar al carro', error),
              });
              void slidingItem?.close();
              return true;
            },
          },
        ],
      })
      .then((alert) => {
        // A tap outside counts as "Cancelar".
        void alert.onDidDismiss().then(({ role }) => role === 'backdrop' && console.log('Cancel clicked'));
        // The dismissal listener above is attached before the alert is presented, so an early
        // close is not missed.
        return alert.present();
      });
  }

  enviarFavoritos(): void {
    // The dialog knows nothing of the list; the callback decides which one is mailed.
    this.pedirDestinatario('Enviar Favoritos', (email) => this.enviarFavoritosMail(email));
  }

  enviarVisitados(): void {
    this.pedirDestinatario('Enviar Visitados', (email) => this.enviarVisitadosMail(email));
  }

  shareProducto(slidingItem: SlidingRow | undefined, producto: Producto): void {
    // The code is percent-encoded because it sits in a query string: "A&1" becomes "A%261", where
    // a bare "&" would start another parameter.
    void this.shareSheet
      .share({
        message: 'Éste producto me parecio interesante',
        subject: '',
        file: producto.foto_grande,
        url: `${this.config.urlSitio}/producto.php?articulo=${encodeURIComponent(producto.codigo)}`,
      })
      .catch((error: unknown) => console.error('No se pudo compartir', error));
    // Runs while the share is still pending, so the row closes whatever its outcome.
    void slidingItem?.close();
  }

  /**
   * Shared by both mailings. The "Enviar" handler returns nothing, so the dialog closes on any
   * input; an empty address is passed on too, and a refusal then comes through `escribir`.
   */
  private pedirDestinatario(header: string, enviar: (email: string) => void): void {
    void this.alerts
      .create({
        header,
        message: 'Correo Electrónico Destinatario',
        inputs: [
          { name: 'email', type: 'email', value: '', attributes: { 'aria-label': 'Correo electrónico' } },
        ],
        buttons: [
          { text: 'Cancelar', role: 'cancel', handler: () => console.log('Cancel clicked') },
          { text: 'Enviar', handler: (data: { email?: string }) => enviar(String(data.email ?? '')) },
        ],
      })
      .then((alert) => {
        void alert.onDidDismiss().then(({ role }) => role === 'backdrop' && console.log('Cancel clicked'));
        return alert.present();
      });
  }

  /** Every product request names the device and the customer first. */
  private productQuery(query: Query): Query {
    // The bare name is the imported function, not this method, which is reachable only through
    // `this`; there is no recursion.
    return productQuery(this.appInfo, query);
  }
}

/**
 * Declared after the class that uses it, which works because the methods read it only when called,
 * once the module has finished loading.
 */
const NEWEST_FIRST: Query = [
  ['order_by', 'fecha'],
  ['tipo_orden', 'desc'],
];
