import { HttpClient } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { AppConfigServiceProvider } from './app-config.service';
import { getUrl } from './request-url';

export type Query = readonly (readonly [string, string])[];

/** The wire forms shared by every request to the retailer's server. */
@Injectable({ providedIn: 'root' })
export class ApiClient {
  private readonly http = inject(HttpClient);
  private readonly config = inject(AppConfigServiceProvider);

  get<T>(path: string, query: Query = []): Observable<T> {
    return this.http.get<T>(getUrl(this.config.apiURL, path, query));
  }

  /** The body's keys go out in the order the object literal gives them. */
  post<T>(path: string, body: object): Observable<T> {
    return this.http.post<T>(this.config.apiURL + path, body);
  }

  /** Sends and only logs what comes back. */
  fireAndForget(path: string, body: object): void {
    this.post(path, body).subscribe({
      next: (reply) => console.log(reply),
      error: (error: unknown) => console.error(error),
    });
  }
}
