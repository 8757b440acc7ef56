import { HttpClient } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import { map, Observable } from 'rxjs';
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
    return this.http.get<T>(getUrl(this.config.apiURL, path, query));
  }

  /**
   * A whole-list GET, read by the list reader: a reply that is not a list is written to the console
   * and counts as no records.
   */
  list<T>(path: string, query: Query = [], record?: RecordReader<T>): Observable<T[]> {
    return this.get<unknown>(path, query).pipe(map((reply) => readList(reply, record, path)));
  }

  /** A paged GET, read by the list reader. */
  page<T>(path: string, query: Query = [], record?: RecordReader<T>): Observable<ListPage<T>> {
    return this.get<unknown>(path, query).pipe(map((reply) => readPage(reply, record)));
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
