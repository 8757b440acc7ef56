import { HttpErrorResponse, HttpRequest } from '@angular/common/http';

/** How long a request may take before the screen stops waiting for it. */
export const TIME_LIMIT_MS = 20_000;
/** The order may take longer: the server writes it and mails it before it answers. */
export const ORDER_TIME_LIMIT_MS = 60_000;

/** Marks a reply that came from the device instead of the server: when the server sent it. */
export const KEPT_AT_HEADER = 'x-varlenta-kept-at';

export const ORDER_ENDPOINT = 'app_carro_finalizar.php';
export const REGISTRATION_ENDPOINT = 'app_register.php';
export const LOGOUT_ENDPOINT = 'app_cerrar_sesion.php';

/** Requests sent by POST that change nothing kept on the server: the session's reads and ways in. */
const POSTS_THAT_ARE_NOT_WRITES = new Set([
  REGISTRATION_ENDPOINT,
  'app_login_usuario.php',
  'app_registrar_usuario.php',
  'app_recuperar_clave.php',
  'app_solicitar_acceso.php',
  LOGOUT_ENDPOINT,
]);

/** Requests nobody waits for on screen: their failure is not worth a word to the user. */
const BACKGROUND_ENDPOINTS = new Set([
  REGISTRATION_ENDPOINT,
  'app_loguear_error_sistema.php',
  'app_registrar_push_token.php',
]);

/** The endpoint a request goes to: the last part of its address, without the query. */
export function endpointOf(url: string): string {
  const path = url.split('?')[0] ?? '';
  return path.slice(path.lastIndexOf('/') + 1);
}

export function isWrite(request: HttpRequest<unknown>): boolean {
  return request.method !== 'GET' && !POSTS_THAT_ARE_NOT_WRITES.has(endpointOf(request.url));
}

/** Background requests, and the visit log a product detail sends by itself. */
export function isBackground(request: HttpRequest<unknown>): boolean {
  const endpoint = endpointOf(request.url);
  if (BACKGROUND_ENDPOINTS.has(endpoint)) return true;
  const body = request.body as { tipo?: unknown } | null;
  return endpoint === 'app_log_producto.php' && body?.tipo === 'V';
}

export function timeLimitOf(request: HttpRequest<unknown>): number {
  return endpointOf(request.url) === ORDER_ENDPOINT ? ORDER_TIME_LIMIT_MS : TIME_LIMIT_MS;
}

/** Why a request ended without a reply from the server. */
export type NetworkFailure = 'sin-conexion' | 'tiempo-agotado' | 'red';

/** The error of a write that was not sent because the device is offline. */
export const OFFLINE_REFUSAL = 'sin-conexion' satisfies NetworkFailure;
export const TIME_LIMIT_REACHED = 'tiempo-agotado' satisfies NetworkFailure;

export function failure(request: HttpRequest<unknown>, kind: NetworkFailure): HttpErrorResponse {
  return new HttpErrorResponse({ status: 0, statusText: kind, url: request.urlWithParams, error: kind });
}

/**
 * The failures that mean the server was not reached (or did not answer in time), as opposed to an
 * answer with an error status: those are the server's word and stay with the screens.
 */
export function networkFailureOf(error: unknown): NetworkFailure | null {
  if (!(error instanceof HttpErrorResponse)) return null;
  // The offline worker answers 504 for a request it could not get through, as a gateway would.
  if (error.status === 504) return 'red';
  if (error.status !== 0) return null;
  return error.error === OFFLINE_REFUSAL || error.error === TIME_LIMIT_REACHED ? error.error : 'red';
}
