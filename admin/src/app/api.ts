import { HttpClient, HttpErrorResponse, HttpParams } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import { firstValueFrom } from 'rxjs';

export const API = '/admin/api/';

/** The Spanish message of a refused request, or a general one when the server could not be reached. */
export function errorMessage(error: unknown): string {
  if (error instanceof HttpErrorResponse) {
    const body: unknown = error.error;
    if (body && typeof body === 'object' && 'error' in body && typeof body.error === 'string')
      return body.error;
    if (error.status === 0)
      return 'No se pudo conectar con el servidor. Revise la conexión y vuelva a intentarlo.';
  }
  return 'Ocurrió un error inesperado. Vuelva a intentarlo.';
}

/** The back office's API: every call resolves with the reply or rejects with the HTTP error. */
@Injectable({ providedIn: 'root' })
export class Api {
  private readonly http = inject(HttpClient);

  get<T>(path: string, query: Record<string, string> = {}): Promise<T> {
    return firstValueFrom(this.http.get<T>(API + path, { params: new HttpParams({ fromObject: query }) }));
  }

  post<T>(path: string, body: unknown): Promise<T> {
    return firstValueFrom(this.http.post<T>(API + path, body));
  }

  delete<T>(path: string): Promise<T> {
    return firstValueFrom(this.http.delete<T>(API + path));
  }

  /** Sends a file as its own bytes; its name and the choices go in the query. */
  upload<T>(path: string, file: Blob, query: Record<string, string> = {}): Promise<T> {
    return firstValueFrom(
      this.http.post<T>(API + path, file, {
        params: new HttpParams({ fromObject: query }),
        headers: { 'content-type': 'application/octet-stream' },
      }),
    );
  }
}
