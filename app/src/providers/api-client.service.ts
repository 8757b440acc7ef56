import { HttpClient, HttpErrorResponse } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import { catchError, map, Observable, of, throwError } from 'rxjs';
import { AppConfigServiceProvider } from './app-config.service';
import { ListPage, readList, readPage, RecordReader } from './list-reply';
import { getUrl } from './request-url';

export type Query = readonly (readonly [string, string])[];

/** The wire forms shared by every request to the retailer's server. */
@Injectable({ providedIn: 'root' })
export class ApiClient {
  private readonly http = inject(HttpClient);
  private readonly config = inject(AppConfigServiceProvider);

  get<T>(path: string, query: Query = []): Observable<T> {
    return this.http.get<T>(getUrl(this.config.apiURL, path, query)).pipe(catchError(envelopeOrError<T>));
  }

  /**
   * A whole-list GET, read by the list reader: a reply that is not a list is written to the console
   * and counts as no records.
   */
  list<T>(path: string, query: Query = [], record?: RecordReader<T>): Observable<T[]> {
    return this.get<unknown>(path, query).pipe(map((reply) => readList(reply, record, path)));
  }

  /**
   * A paged GET, read by the list reader. A refusal has no page to read, so it arrives as a
   * `RequestRefused` error, beside the failures.
   */
  page<T>(path: string, query: Query = [], record?: RecordReader<T>): Observable<ListPage<T>> {
    return this.get<unknown>(path, query).pipe(
      map((reply) => {
        if (isRefusal(reply)) throw new RequestRefused(reply.mensaje);
        return readPage(reply, record);
      }),
    );
  }

  /** The body's keys go out in the order the object literal gives them. */
  post<T>(path: string, body: object): Observable<T> {
    return this.http.post<T>(this.config.apiURL + path, body).pipe(catchError(envelopeOrError<T>));
  }

  /** Sends and only logs what comes back. */
  fireAndForget(path: string, body: object): void {
    this.post(path, body).subscribe({
      next: (reply) => console.log(reply),
      error: (error: unknown) => console.error(error),
    });
  }
}

/** The server's "Error" envelope where a list or a page was asked for. */
export class RequestRefused extends Error {
  constructor(readonly mensaje: string) {
    super(mensaje);
    this.name = 'RequestRefused';
  }
}

/**
 * A refusal reads the same whatever its status: a 400 (or any error status) that carries the
 * server's "Error" envelope is delivered as the reply, to be shown like one given with a 200.
 * Anything else (no connection, a time limit, a bare error page) stays a failure.
 */
function envelopeOrError<T>(error: unknown): Observable<T> {
  if (error instanceof HttpErrorResponse && isRefusal(error.error)) return of(error.error as T);
  return throwError(() => error);
}

function isRefusal(body: unknown): body is { resultado: 'Error'; mensaje: string } {
  return (
    typeof body === 'object' &&
    body !== null &&
    (body as { resultado?: unknown }).resultado === 'Error' &&
    typeof (body as { mensaje?: unknown }).mensaje === 'string'
  );
}
