import { inject, Injectable } from '@angular/core';
import { AlertController } from '../ionic/alert-controller';
import { Observable } from 'rxjs';
import { USER_KINDS } from '@varlenta/contract';
import { DevicePlatform, KeyValueStore } from '../platform';
import { AppConfigServiceProvider } from './app-config.service';
import {
  EntradaSelector,
  FilaCuentaCorriente,
  MensajeConsulta,
  Notificacion,
  Producto,
  RespuestaEnvelope,
} from './models';
import { asCount, asText, REGISTRATION_TEXT_FIELDS } from './registration-reply';
import { ApiClient, type Query } from './api-client.service';

export const USUARIO_TIPO_CC = USER_KINDS.cuentaCorriente;
export const USUARIO_TIPO_VENDEDOR = USER_KINDS.vendedor;
export const USUARIO_TIPO_REGISTRADO = USER_KINDS.registrado;
export const SELECTOR_CLIENTES_DESDE_MENU = 1;
export const SELECTOR_CLIENTES_DESDE_BUSCADOR_SIMPLE = 2;
export const SELECTOR_CLIENTES_DESDE_BUSCADOR_AVANZADO = 3;

/**
 * The identity of a new web device: "WEB-" and a random UUID. The server keys the cart and the
 * login by it, so it must not be guessable. Pages served over plain http from another machine
 * have no `crypto.randomUUID`, but they do have the random source it is made from.
 */
export function nuevoUUIDWeb(
  random: Pick<Crypto, 'getRandomValues'> & Partial<Pick<Crypto, 'randomUUID'>> = crypto,
): string {
  if (typeof random.randomUUID === 'function') return `WEB-${random.randomUUID()}`;
  const bytes = random.getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6]! & 0x0f) | 0x40; // version 4
  bytes[8] = (bytes[8]! & 0x3f) | 0x80; // RFC 4122 variant
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  return `WEB-${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/**
 * The form web devices got before: "WEB-" and a number up to 100000. Anyone can sweep those, so
 * a stored one is replaced (its cart and login may be shared with a stranger's).
 */
export function esUUIDWebNumerico(uuid: string): boolean {
  return /^WEB-\d+$/.test(uuid);
}

/**
 * The session state of one run, what screens ask of it, and every server request that is not about
 * products. Fields are plain and predicates are evaluated on each call, so templates follow every
 * change at once.
 */
@Injectable({ providedIn: 'root' })
export class AppInfoServiceProvider {
  readonly USUARIO_TIPO_CC = USUARIO_TIPO_CC;
  readonly USUARIO_TIPO_VENDEDOR = USUARIO_TIPO_VENDEDOR;
  readonly USUARIO_TIPO_REGISTRADO = USUARIO_TIPO_REGISTRADO;
  readonly SELECTOR_CLIENTES_DESDE_MENU = SELECTOR_CLIENTES_DESDE_MENU;
  readonly SELECTOR_CLIENTES_DESDE_BUSCADOR_SIMPLE = SELECTOR_CLIENTES_DESDE_BUSCADOR_SIMPLE;
  readonly SELECTOR_CLIENTES_DESDE_BUSCADOR_AVANZADO = SELECTOR_CLIENTES_DESDE_BUSCADOR_AVANZADO;

  versionAndroid = '';
  linkAndroid = '';
  versioniOS = '';
  linkIOS = '';
  infoContacto = '';
  usaMarcas = 'NO';
  muestraPrecios = 'NO';
  muestraAcopiosPendientes = 'NO';
  muestraAcopios = 'NO';
  muestraCuentasCorrientes = 'NO';
  forzarUpdate = 'SI';
  permiteNuevosClientes = 'SI';
  imagenLogo = '';
  imagenProfile = '';
  userUUID = 'Debug-UUID';
  userEmail = '';
  userNombre = '';
  userApellido = '';
  userTelefono = '';
  userEstaLogueado = 'NO';
  tipoUsuarioLogueado = '';
  codigoUsuarioLogueado = '';
  cantidadItemsCarro = 0;
  loginInvocadoDesdeCarro = false;
  versionInstaladaApp = '1.0';
  selectorClientesInvocadoDesde = SELECTOR_CLIENTES_DESDE_MENU;
  cacheBuscadorSimpleTexto = '';
  cacheBuscadorAvanzadoRubro = 'Seleccionar';
  cacheBuscadorAvanzadoSubRubro = 'Seleccionar';
  cacheBuscadorAvanzadoMarca = 'Seleccionar';
  itemsMostrarEnSelectorPopover: EntradaSelector[] = [];
  vendedorCodigoClienteActivo = '';
  vendedorNombreClienteActivo = '';
  parametroDetalleProducto?: Producto;
  parametroDetalleCuentaCorriente?: FilaCuentaCorriente;

  private readonly api = inject(ApiClient);
  private readonly device = inject(DevicePlatform);
  private readonly alerts = inject(AlertController);
  private readonly config = inject(AppConfigServiceProvider);
  private readonly store = inject(KeyValueStore);

  constructor() {
    console.log('Hello AppInfoServiceProvider Provider');
  }

  // --- predicates and accessors ---

  isLoggedUser(): boolean {
    return this.userEstaLogueado === 'SI';
  }

  esUsuarioCtaCte(): boolean {
    return this.tipoUsuarioLogueado === USUARIO_TIPO_CC;
  }

  esUsuarioVendedor(): boolean {
    return this.tipoUsuarioLogueado === USUARIO_TIPO_VENDEDOR;
  }

  esUsuarioRegistrado(): boolean {
    return this.tipoUsuarioLogueado === USUARIO_TIPO_REGISTRADO;
  }

  obtenerCodigoCliente(): string {
    return this.esUsuarioCtaCte() || this.esUsuarioRegistrado()
      ? this.codigoUsuarioLogueado
      : this.vendedorCodigoClienteActivo;
  }

  obtenerNombreCliente(): string {
    return this.esUsuarioCtaCte() || this.esUsuarioRegistrado()
      ? `${this.userNombre} ${this.userApellido}`
      : this.vendedorNombreClienteActivo;
  }

  appUsaMarcas(): boolean {
    return this.usaMarcas !== 'NO';
  }

  appMuestraPrecios(): boolean {
    return this.muestraPrecios !== 'NO';
  }

  mostrarDatosClienteCtaCte(): boolean {
    return this.esUsuarioCtaCte() || this.vendedorCodigoClienteActivo !== '';
  }

  appMuestraAcopiosPendientes(): boolean {
    return this.muestraAcopiosPendientes !== 'NO' && this.mostrarDatosClienteCtaCte();
  }

  appMuestraAcopios(): boolean {
    return this.muestraAcopios !== 'NO' && this.mostrarDatosClienteCtaCte();
  }

  appMuestraCuentasCorrientes(): boolean {
    return this.muestraCuentasCorrientes !== 'NO' && this.mostrarDatosClienteCtaCte();
  }

  mostrarComprasRealizadas(): boolean {
    return this.esUsuarioRegistrado() || this.mostrarDatosClienteCtaCte();
  }

  appForzarUpdate(): boolean {
    return this.forzarUpdate === 'SI';
  }

  appPermiteNuevosClientes(): boolean {
    return this.permiteNuevosClientes === 'SI';
  }

  mostrarInfiniteScroll(): boolean {
    return !this.device.isPhoneApp() || this.device.isAndroid();
  }

  obtenerLinkUpdateApp(): string {
    return this.device.isAndroid() ? this.linkAndroid : this.linkIOS;
  }

  obtenerEmailConsultas(): string {
    return this.isLoggedUser() ? this.userEmail : `${this.userUUID}@${this.config.dominioEmailAnonimo}`;
  }

  /** The device UUID: the phone's own, or one made up once and kept in the store off the phone. */
  async obtenerUUID(): Promise<string> {
    if (this.device.isPhoneApp()) {
      await this.device.ready();
      return this.device.details().uuid;
    }
    try {
      const stored = await this.store.get('uuid');
      if (stored && !esUUIDWebNumerico(stored)) return stored;
      const uuid = nuevoUUIDWeb();
      await this.store.set('uuid', uuid);
      return uuid;
    } catch (error) {
      // Without storage the device gets a new identity on every run; that beats not starting.
      const uuid = nuevoUUIDWeb();
      // The identity itself is a secret: the console does not get it.
      console.warn(
        'No se pudo guardar el UUID del dispositivo; se usa uno nuevo solo en esta ejecución',
        error,
      );
      return uuid;
    }
  }

  /** Copies a registration reply into the session; a reply that is not an object changes nothing. */
  aplicarRegistro(reply: unknown): boolean {
    if (reply === null || typeof reply !== 'object' || Array.isArray(reply)) {
      console.error('Respuesta de registro inesperada', reply);
      return false;
    }
    const values = reply as Record<string, unknown>;
    for (const [key, field] of Object.entries(REGISTRATION_TEXT_FIELDS)) {
      this[field] = asText(values[key]);
    }
    this.cantidadItemsCarro = asCount(values['cantidadItemsCarro']);
    return true;
  }

  // --- user-facing utilities ---

  mostrarMensaje(title: string, subtitle: string): void {
    void this.alerts
      .create({ header: title, subHeader: subtitle, buttons: ['Aceptar'] })
      .then((alert) => alert.present());
  }

  /**
   * Every reader of a write reply handles a refusal the same way: "Error" shows the server's message
   * in an alert titled "Error". True when the reply was a refusal; any other reply is a success.
   */
  mostrarSiRechazo(reply: RespuestaEnvelope | null | undefined): boolean {
    if (reply?.resultado !== 'Error') return false;
    this.mostrarMensaje('Error', reply.mensaje ?? '');
    return true;
  }

  // --- requests ---

  getAppInfo(): Observable<unknown> {
    const info = this.device.details();
    return this.api.post('app_register.php', {
      uuid: this.userUUID,
      cordova: info.cordova,
      model: info.model,
      version: info.version,
      platform: info.platform,
      email: this.userEmail,
    });
  }

  solicitarAccesoApp(nombre: string, email: string, telefono: string): void {
    this.api.fireAndForget('app_solicitar_acceso.php', { nombre, email, telefono, uuid: this.userUUID });
  }

  registrarNuevoUsuarioApp(
    nombre: string,
    apellido: string,
    email: string,
    clave: string,
    codigo: string,
    facebookId: string,
    fotoPerfil: unknown,
    facebookToken = '',
  ): Observable<RespuestaEnvelope> {
    return this.api.post('app_registrar_usuario.php', {
      nombre,
      apellido,
      email,
      clave,
      codigo,
      facebookId,
      fotoPerfil,
      uuid: this.userUUID,
      // The server verifies the token with Facebook: a bare Facebook id proves nothing.
      facebookToken,
    });
  }

  ingresarApp(
    email: string,
    clave: string,
    facebookId: string,
    fotoPerfil: string,
  ): Observable<RespuestaEnvelope> {
    return this.api.post('app_login_usuario.php', {
      email,
      clave,
      facebookId,
      fotoPerfil,
      uuid: this.userUUID,
    });
  }

  recuperarClave(email: string): Observable<RespuestaEnvelope> {
    return this.api.post('app_recuperar_clave.php', { email, uuid: this.userUUID });
  }

  cerrarSesion(): Observable<unknown> {
    this.vendedorCodigoClienteActivo = '';
    this.vendedorNombreClienteActivo = '';
    return this.api.post('app_cerrar_sesion.php', { uuid: this.userUUID });
  }

  modificarDatosPersonales(
    nombre: string,
    apellido: string,
    telefono: string,
    tipoFactura: string,
  ): Observable<RespuestaEnvelope> {
    this.userNombre = nombre;
    this.userApellido = apellido;
    this.userTelefono = telefono;
    return this.api.post('app_modificar_datos_personales.php', {
      nombre,
      apellido,
      telefono,
      tipoFactura,
      email: this.userEmail,
      codigo_cliente: this.obtenerCodigoCliente(),
      // The server changes only the data of this device's own user.
      uuid: this.userUUID,
    });
  }

  agregarMensajeConsulta(texto: string): Observable<unknown> {
    return this.api.post('app_agregar_mensaje.php', {
      uuid: this.userUUID,
      email_owner: this.obtenerEmailConsultas(),
      texto,
    });
  }

  registrarPushToken(token: string): void {
    this.api.fireAndForget('app_registrar_push_token.php', { uuid: this.userUUID, pushToken: token });
  }

  loguearErrorSistema(seccion: string, dato: string): void {
    this.api.post('app_loguear_error_sistema.php', { seccion, dato, uuid: this.userUUID }).subscribe({
      next: () => console.log('Logueado ok'),
      error: () => console.error('No Logueado'),
    });
  }

  // The account requests carry the device too: the server shows a customer's account only to that
  // customer or to a salesperson the customer is assigned to, whatever code the request names.
  getAcopios(): Observable<unknown> {
    return this.api.get('app_mis_acopios.php', this.cuentaQuery());
  }

  getCuentasCorrientes(): Observable<unknown> {
    return this.api.get('app_mis_cuentas_corriente.php', this.cuentaQuery());
  }

  getCompras(): Observable<unknown> {
    return this.api.get('app_mis_compras.php', this.cuentaQuery());
  }

  private cuentaQuery(): Query {
    return [
      ['codigo_cliente', this.obtenerCodigoCliente()],
      ['uuid', this.userUUID],
    ];
  }

  getMensajesConsulta(): Observable<MensajeConsulta[]> {
    return this.api.get('app_obtener_mensajes.php', [
      ['uuid', this.userUUID],
      ['email_owner', this.obtenerEmailConsultas()],
    ]);
  }

  getNotificaciones(): Observable<Notificacion[]> {
    return this.api.get('app_obtener_notificaciones.php');
  }

  getClientesVendedor(): Observable<unknown> {
    // This one endpoint has no ".php" ending on the retailer's server.
    return this.api.get('app_obtener_clientes_vendedor', [
      ['id_vendedor', this.codigoUsuarioLogueado],
      ['uuid', this.userUUID],
    ]);
  }
}
