import { HttpErrorResponse } from '@angular/common/http';
import { inject, Injectable, signal } from '@angular/core';
import type { CartAddListReply, ProductsByCodesReply } from '@varlenta/contract';
import { Observable, tap } from 'rxjs';
import { ApiClient } from '../api-client.service';

export const PRODUCTOS_POR_CODIGOS = 'app_productos_por_codigos.php';
export const CARRO_AGREGAR_LISTA = 'app_carro_agregar_lista.php';

/**
 * The lookup of a list of codes and the batch add into the cart. A server from before these
 * requests answers 404: from then on the entries that lead to them are hidden.
 */
@Injectable({ providedIn: 'root' })
export class QuickOrderRequests {
  private readonly api = inject(ApiClient);
  private readonly servidorSinPedidoRapido = signal(false);
  private probado = false;

  /** Whether the server has the quick-order requests, as far as the app knows. */
  disponible(): boolean {
    return !this.servidorSinPedidoRapido();
  }

  productosPorCodigos(
    uuid: string,
    codigoCliente: string,
    codigos: string[],
  ): Observable<ProductsByCodesReply> {
    return this.api
      .post<ProductsByCodesReply>(PRODUCTOS_POR_CODIGOS, { uuid, codigo_cliente: codigoCliente, codigos })
      .pipe(tap({ error: (error: unknown) => this.notarSiFalta(error) }));
  }

  agregarLista(uuid: string, lineas: { codigo: string; cantidad: number }[]): Observable<CartAddListReply> {
    return this.api
      .post<CartAddListReply>(CARRO_AGREGAR_LISTA, { uuid, lineas })
      .pipe(tap({ error: (error: unknown) => this.notarSiFalta(error) }));
  }

  /** Asks once, with an empty list, whether the server knows the lookup; fire and forget. */
  probar(uuid: string): void {
    // The device's id comes with the first registration; until then there is nothing to ask with.
    if (this.probado || uuid === '') return;
    this.probado = true;
    this.productosPorCodigos(uuid, '', []).subscribe({
      next: () => undefined,
      error: (error: unknown) => console.log(error),
    });
  }

  private notarSiFalta(error: unknown): void {
    if (error instanceof HttpErrorResponse && error.status === 404) this.servidorSinPedidoRapido.set(true);
  }
}
