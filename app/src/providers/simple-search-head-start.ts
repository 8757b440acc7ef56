import { inject, Injectable } from '@angular/core';
import { Observable, ReplaySubject } from 'rxjs';
import { ApiClient, type Query } from './api-client.service';
import { AppInfoServiceProvider } from './app-info.service';
import type { RespuestaPaginada } from './models';
import { PRODUCTOS, simpleSearchQuery } from './product-query';

/**
 * The simple search's first page, asked for the moment a search is submitted on the home screen, so
 * that the reply travels while the results screen's code is still loading. The results screen takes
 * it when it opens; whatever it does not take is dropped then, so a reply is never shown twice nor
 * later than the opening it was asked for.
 */
@Injectable({ providedIn: 'root' })
export class SimpleSearchHeadStart {
  private readonly api = inject(ApiClient);
  private readonly appInfo = inject(AppInfoServiceProvider);
  private pending?: { key: string; reply: Observable<RespuestaPaginada> };

  start(texto: string): void {
    const query = simpleSearchQuery(this.appInfo, texto, 1);
    // Kept for the one subscriber to come, error included.
    const reply = new ReplaySubject<RespuestaPaginada>(1);
    const request: Observable<RespuestaPaginada> = this.api.page(PRODUCTOS, query);
    request.subscribe(reply);
    this.pending = { key: keyOf(query), reply };
  }

  /** The reply asked for ahead when it is for this very text, page and session; forgets it either way. */
  take(texto: string): Observable<RespuestaPaginada> | undefined {
    const pending = this.pending;
    this.pending = undefined;
    if (!pending || pending.key !== keyOf(simpleSearchQuery(this.appInfo, texto, 1))) return undefined;
    return pending.reply;
  }
}

function keyOf(query: Query): string {
  return JSON.stringify(query);
}
