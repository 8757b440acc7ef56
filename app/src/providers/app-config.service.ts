/*
 * Resolves the environment's settings once, when the service is constructed, and offers them as
 * read-only fields beside fixed names and lists. Request code reads the base address from here.
 */
import { Injectable } from '@angular/core';
import { MEDIOS_PAGO, TIPOS_FACTURA } from '@varlenta/contract';
import { environment } from '../environments/environment';

export interface AppSettings {
  apiURL: string;
  urlSitio: string;
  dominioEmailAnonimo: string;
  telefonoDesarrollador: string;
  emailDesarrollador: string;
}

/** Falls back to the page origin for the addresses that a setting leaves empty. */
export function resolveSettings(settings: AppSettings, origin: string): AppSettings {
  // The spread comes first so that the two addresses after it win. An empty apiURL becomes the
  // origin plus "/app_endpoints/"; the closing slash is needed because ApiClient.post appends the
  // path directly to it.
  return {
    ...settings,
    apiURL: settings.apiURL || `${origin}/app_endpoints/`,
    urlSitio: settings.urlSitio || origin,
  };
}

/** The constant settings, fixed for the life of the app. */
@Injectable({ providedIn: 'root' })
export class AppConfigServiceProvider {
  readonly apiURL: string;
  readonly urlSitio: string;
  readonly nombreApp = 'Varlenta';
  readonly mediosPagos: readonly string[] = MEDIOS_PAGO;
  readonly tiposFacturas: readonly string[] = TIPOS_FACTURA;
  readonly dominioEmailAnonimo: string;
  readonly telefonoDesarrollador: string;
  readonly emailDesarrollador: string;

  constructor() {
    const settings = resolveSettings(environment, window.location.origin);
    this.apiURL = settings.apiURL;
    this.urlSitio = settings.urlSitio;
    this.dominioEmailAnonimo = settings.dominioEmailAnonimo;
    this.telefonoDesarrollador = settings.telefonoDesarrollador;
    this.emailDesarrollador = settings.emailDesarrollador;
  }
}
