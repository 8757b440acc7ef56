import { HttpEvent, HttpHeaders, HttpInterceptorFn, HttpResponse } from '@angular/common/http';
import { inject } from '@angular/core';
import { catchError, from, Observable, of, switchMap, tap, throwError } from 'rxjs';
import { KeptRepliesOnFirstUse } from './kept-replies-on-first-use';
import { ConnectivityService } from './connectivity.service';
import { ESCRITURA_SIN_CONEXION, NO_SE_PUDO_CONECTAR, PEDIDO_SIN_CONFIRMAR } from './messages';
import {
  endpointOf,
  failure,
  isBackground,
  isWrite,
  KEPT_AT_HEADER,
  LOGOUT_ENDPOINT,
  networkFailureOf,
  OFFLINE_REFUSAL,
  ORDER_ENDPOINT,
  REGISTRATION_ENDPOINT,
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

/**
 * Every request gives up after its time limit, as a network failure would. A plain timer rather than
 * rxjs's timeout operator, which would bring rxjs's schedulers into the start-up bundle.
 */
export const timeLimitInterceptor: HttpInterceptorFn = (request, next) =>
  new Observable<HttpEvent<unknown>>((subscriber) => {
    const timer = setTimeout(() => {
      subscription.unsubscribe(); // cancels the request
      subscriber.error(failure(request, TIME_LIMIT_REACHED));
    }, timeLimitOf(request));
    const subscription = next(request).subscribe({
      next: (event) => subscriber.next(event),
      error: (error: unknown) => {
        clearTimeout(timer);
        subscriber.error(error);
      },
      complete: () => {
        clearTimeout(timer);
        subscriber.complete();
      },
    });
    return () => {
      clearTimeout(timer);
      subscription.unsubscribe();
    };
  });

/** Offline, a write is not sent (and never kept to be sent later): it fails at once. */
export const offlineWritesInterceptor: HttpInterceptorFn = (request, next) => {
  if (isWrite(request) && inject(ConnectivityService).browserReportsOffline()) {
    return throwError(() => failure(request, OFFLINE_REFUSAL));
  }
  return next(request);
};

/**
 * Keeps the replies of what the user has read, and stands them in for the server's when it cannot be
 * reached; a reply from the device carries the time it was received. A logout, or a login that
 * succeeds, drops the kept personal replies before anything else happens.
 */
export const keptRepliesInterceptor: HttpInterceptorFn = (request, next) => {
  const kept = inject(KeptRepliesOnFirstUse).replies;
  const endpoint = endpointOf(request.url);
  const isRegistration = endpoint === REGISTRATION_ENDPOINT;
  if (endpoint === LOGOUT_ENDPOINT) void kept.forgetPersonal();
  if (request.method !== 'GET' && !isRegistration) {
    return next(request).pipe(
      tap((event) => {
        if (event instanceof HttpResponse && LOGIN_ENDPOINTS.has(endpoint) && !isRefusal(event.body)) {
          void kept.forgetPersonal();
        }
      }),
    );
  }
  return next(request).pipe(
    tap((event) => {
      if (!(event instanceof HttpResponse) || !event.ok) return;
      if (isRegistration) void kept.keepRegistration(event.body);
      else void kept.keep(request.urlWithParams, event.body);
    }),
    catchError((error: unknown) => {
      const kind = networkFailureOf(error);
      if (kind === null || kind === OFFLINE_REFUSAL) return throwError(() => error);
      const found = isRegistration ? kept.findRegistration() : kept.find(request.urlWithParams);
      return from(found).pipe(
        switchMap((reply) =>
          reply
            ? of(
                new HttpResponse({
                  body: reply.body,
                  status: 200,
                  url: request.urlWithParams,
                  headers: new HttpHeaders({ [KEPT_AT_HEADER]: String(reply.at) }),
                }),
              )
            : throwError(() => error),
        ),
      );
    }),
  );
};

/** The ways in whose success means a (possibly different) user on this device from now on. */
const LOGIN_ENDPOINTS = new Set(['app_login_usuario.php', 'app_registrar_usuario.php']);

function isRefusal(body: unknown): boolean {
  return body !== null && typeof body === 'object' && (body as { resultado?: unknown }).resultado === 'Error';
}
