import { inject, Injectable } from '@angular/core';
import { AlertController } from '../ionic/alert-controller';
import { Observable, tap } from 'rxjs';
import { USER_KINDS } from '@varlenta/contract';
import { DevicePlatform } from '../platform';
import { AppConfigServiceProvider } from './app-config.service';
import {
  Acopio,
  EntradaCliente,
  EntradaSelector,
  FilaCuentaCorriente,
  MensajeConsulta,
  Notificacion,
  PedidoCompra,
  Producto,
  RespuestaEnvelope,
  RespuestaRegistro,
  UsuarioFacebook,
} from './models';
import { DeviceIdentity } from './device-identity';
import { leerRegistro } from './registration-reply';
import { AccessRequests } from './requests/access-requests';
import { AccountRequests } from './requests/account-requests';
import { DeviceReports } from './requests/device-reports';
import { MessagingRequests } from './requests/messaging-requests';

export const USUARIO_TIPO_CC = USER_KINDS.cuentaCorriente;
export const USUARIO_TIPO_VENDEDOR = USER_KINDS.vendedor;
export const USUARIO_TIPO_REGISTRADO = USER_KINDS.registrado;
export const SELECTOR_CLIENTES_DESDE_MENU = 1;
export const SELECTOR_CLIENTES_DESDE_BUSCADOR_SIMPLE = 2;
export const SELECTOR_CLIENTES_DESDE_BUSCADOR_AVANZADO = 3;

/**
 * The session of one run and the screens' gateway to the server. Screens hand data to each other
 * through its plain fields, and its predicates are evaluated on each call, so templates follow every
 * change at once. Its requests are sent by the services of each area (access, account, messaging,
 * device reports), which it hands this session's device and user.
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
  /** Retailer replies not yet fetched on this device, and orders whose state moved since "Compras" was. */
  consultasSinLeer = 0;
  comprasConNovedades = 0;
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
  /** A Facebook user whose profile gave no e-mail, handed by the login to the account creation. */
  parametroRegistroFacebook?: UsuarioFacebook;

  private readonly device = inject(DevicePlatform);
  private readonly alerts = inject(AlertController);
  private readonly config = inject(AppConfigServiceProvider);
  private readonly identity = inject(DeviceIdentity);
  private readonly access = inject(AccessRequests);
  private readonly account = inject(AccountRequests);
  private readonly messaging = inject(MessagingRequests);
  private readonly reports = inject(DeviceReports);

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

  /** A logged-in salesperson who has not chosen the customer to act for: searches wait for one. */
  vendedorSinCliente(): boolean {
    return this.isLoggedUser() && this.esUsuarioVendedor() && !this.vendedorCodigoClienteActivo;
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
  obtenerUUID(): Promise<string> {
    return this.identity.obtener();
  }

  /** Copies a registration reply into the session; a reply that is not an object changes nothing. */
  aplicarRegistro(reply: unknown): boolean {
    const registro = leerRegistro(reply);
    if (registro === null) {
      console.error('Respuesta de registro inesperada', reply);
      return false;
    }
    Object.assign(this, registro.textos);
    this.cantidadItemsCarro = registro.cantidadItemsCarro;
    this.consultasSinLeer = registro.consultasSinLeer;
    this.comprasConNovedades = registro.comprasConNovedades;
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

  // --- requests, sent by the services of each area with this session's device and user ---

  getAppInfo(): Observable<unknown> {
    return this.access.registrarDispositivo(this.userUUID, this.device.details(), this.userEmail);
  }

  solicitarAccesoApp(nombre: string, email: string, telefono: string): Observable<RespuestaEnvelope> {
    return this.access.solicitarAcceso(this.userUUID, nombre, email, telefono);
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
  ): Observable<RespuestaRegistro> {
    return this.access.registrarUsuario(
      this.userUUID,
      nombre,
      apellido,
      email,
      clave,
      codigo,
      facebookId,
      fotoPerfil,
      facebookToken,
    );
  }

  ingresarApp(
    email: string,
    clave: string,
    facebookId: string,
    fotoPerfil: string,
  ): Observable<RespuestaEnvelope> {
    return this.access.ingresar(this.userUUID, email, clave, facebookId, fotoPerfil);
  }

  recuperarClave(email: string): Observable<RespuestaEnvelope> {
    return this.access.recuperarClave(this.userUUID, email);
  }

  cerrarSesion(): Observable<unknown> {
    this.vendedorCodigoClienteActivo = '';
    this.vendedorNombreClienteActivo = '';
    return this.access.cerrarSesion(this.userUUID);
  }

  modificarDatosPersonales(
    nombre: string,
    apellido: string,
    telefono: string,
    tipoFactura: string,
  ): Observable<RespuestaEnvelope> {
    return this.access
      .modificarDatosPersonales(
        this.userUUID,
        nombre,
        apellido,
        telefono,
        tipoFactura,
        this.userEmail,
        this.obtenerCodigoCliente(),
      )
      .pipe(
        // The side menu shows the session's name: only what the server accepted may reach it.
        tap((reply) => {
          if (reply?.resultado === 'Error') return;
          this.userNombre = nombre;
          this.userApellido = apellido;
          this.userTelefono = telefono;
        }),
      );
  }

  agregarMensajeConsulta(texto: string): Observable<unknown> {
    return this.messaging.agregarMensaje(this.userUUID, this.obtenerEmailConsultas(), texto);
  }

  registrarPushToken(token: string): void {
    this.reports.registrarPushToken(this.userUUID, token);
  }

  loguearErrorSistema(seccion: string, dato: string): void {
    this.reports.loguearErrorSistema(this.userUUID, seccion, dato);
  }

  getAcopios(): Observable<Acopio[]> {
    return this.account.acopios(this.obtenerCodigoCliente(), this.userUUID);
  }

  getCuentasCorrientes(): Observable<unknown> {
    return this.account.cuentasCorrientes(this.obtenerCodigoCliente(), this.userUUID);
  }

  getCompras(): Observable<PedidoCompra[]> {
    // The server clears the count once it has answered; the badge follows at once.
    return this.account
      .compras(this.obtenerCodigoCliente(), this.userUUID)
      .pipe(tap(() => (this.comprasConNovedades = 0)));
  }

  getMensajesConsulta(): Observable<MensajeConsulta[]> {
    return this.messaging
      .mensajes(this.userUUID, this.obtenerEmailConsultas())
      .pipe(tap(() => (this.consultasSinLeer = 0)));
  }

  getNotificaciones(): Observable<Notificacion[]> {
    return this.messaging.notificaciones();
  }

  getClientesVendedor(): Observable<EntradaCliente[]> {
    return this.account.clientesVendedor(this.codigoUsuarioLogueado, this.userUUID);
  }
}
