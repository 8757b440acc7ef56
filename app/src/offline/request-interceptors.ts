import { HttpEvent, HttpInterceptorFn, HttpResponse } from '@angular/common/http';
import { inject } from '@angular/core';
import { catchError, Observable, tap, throwError, timeout } from 'rxjs';
import { ConnectivityService } from './connectivity.service';
import { ESCRITURA_SIN_CONEXION, NO_SE_PUDO_CONECTAR, PEDIDO_SIN_CONFIRMAR } from './messages';
import {
  endpointOf,
  failure,
  isBackground,
  isWrite,
  KEPT_AT_HEADER,
  networkFailureOf,
  OFFLINE_REFUSAL,
  ORDER_ENDPOINT,
  TIME_LIMIT_REACHED,
  timeLimitOf,
} from './requests';

/**
 * Tells the connection state what every request ended in, and the user what a failure means for
 * the screen that waited: nothing sent, could not connect, or (for the order) perhaps sent.
 */
export const connectivityInterceptor: HttpInterceptorFn = (request, next) => {
  const connectivity = inject(ConnectivityService);
  return next(request).pipe(
    tap((event) => {
      if (!(event instanceof HttpResponse)) return;
      const keptAt = event.headers.get(KEPT_AT_HEADER);
      if (keptAt !== null) connectivity.showingKeptData(Number(keptAt));
      else connectivity.requestSucceeded();
    }),
    catchError((error: unknown) => {
      const kind = networkFailureOf(error);
      if (kind !== null) {
        if (kind !== OFFLINE_REFUSAL) connectivity.requestFailed();
        if (!isBackground(request)) {
          if (kind === OFFLINE_REFUSAL) connectivity.say(ESCRITURA_SIN_CONEXION);
          else if (endpointOf(request.url) === ORDER_ENDPOINT) connectivity.say(PEDIDO_SIN_CONFIRMAR);
          else connectivity.say(NO_SE_PUDO_CONECTAR);
        }
      } else {
        // The server answered (with an error status): it is reachable.
        connectivity.requestSucceeded();
      }
      return throwError(() => error);
    }),
  );
};

/** Every request gives up after its time limit, as a network failure would. */
export const timeLimitInterceptor: HttpInterceptorFn = (request, next) =>
  next(request).pipe(
    timeout({
      each: timeLimitOf(request),
      with: (): Observable<HttpEvent<unknown>> => throwError(() => failure(request, TIME_LIMIT_REACHED)),
    }),
  );

/** Offline, a write is not sent (and never kept to be sent later): it fails at once. */
export const offlineWritesInterceptor: HttpInterceptorFn = (request, next) => {
  if (isWrite(request) && inject(ConnectivityService).browserReportsOffline()) {
    return throwError(() => failure(request, OFFLINE_REFUSAL));
  }
  return next(request);
};
