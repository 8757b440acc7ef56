import { inject, Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { DeviceDetails } from '../../platform';
import { ApiClient } from '../api-client.service';
import { RespuestaEnvelope, RespuestaRegistro } from '../models';

/**
 * Registration of the device, sign-up, log-in and the user's own data. Holds no state: the session
 * passes the device and the user in.
 */
@Injectable({ providedIn: 'root' })
export class AccessRequests {
  private readonly api = inject(ApiClient);

  registrarDispositivo(uuid: string, info: DeviceDetails, email: string): Observable<unknown> {
    return this.api.post('app_register.php', {
      uuid,
      cordova: info.cordova,
      model: info.model,
      version: info.version,
      platform: info.platform,
      email,
    });
  }

  solicitarAcceso(
    uuid: string,
    nombre: string,
    email: string,
    telefono: string,
  ): Observable<RespuestaEnvelope> {
    return this.api.post('app_solicitar_acceso.php', { nombre, email, telefono, uuid });
  }

  registrarUsuario(
    uuid: string,
    nombre: string,
    apellido: string,
    email: string,
    clave: string,
    codigo: string,
    facebookId: string,
    fotoPerfil: unknown,
    facebookToken: string,
  ): Observable<RespuestaRegistro> {
    return this.api.post('app_registrar_usuario.php', {
      nombre,
      apellido,
      email,
      clave,
      codigo,
      facebookId,
      fotoPerfil,
      uuid,
      // The server verifies the token with Facebook: a bare Facebook id proves nothing.
      facebookToken,
    });
  }

  ingresar(
    uuid: string,
    email: string,
    clave: string,
    facebookId: string,
    fotoPerfil: string,
  ): Observable<RespuestaEnvelope> {
    return this.api.post('app_login_usuario.php', { email, clave, facebookId, fotoPerfil, uuid });
  }

  recuperarClave(uuid: string, email: string): Observable<RespuestaEnvelope> {
    return this.api.post('app_recuperar_clave.php', { email, uuid });
  }

  cerrarSesion(uuid: string): Observable<unknown> {
    return this.api.post('app_cerrar_sesion.php', { uuid });
  }

  modificarDatosPersonales(
    uuid: string,
    nombre: string,
    apellido: string,
    telefono: string,
    tipoFactura: string,
    email: string,
    codigo_cliente: string,
  ): Observable<RespuestaEnvelope> {
    return this.api.post('app_modificar_datos_personales.php', {
      nombre,
      apellido,
      telefono,
      tipoFactura,
      email,
      codigo_cliente,
      // The server changes only the data of this device's own user.
      uuid,
    });
  }
}
