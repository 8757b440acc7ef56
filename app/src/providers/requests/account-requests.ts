import { inject, Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { ApiClient, type Query } from '../api-client.service';
import { fieldsOf, readList } from '../list-reply';
import {
  Acopio,
  EntradaCliente,
  FilaCuentaCorriente,
  PedidoCompra,
  RespuestaCuentaCorriente,
} from '../models';

/** The statement as the account screen shows it. */
export interface EstadoCuenta {
  saldo: number | string | null;
  detalles: FilaCuentaCorriente[];
}

/**
 * A customer's account (goods held, statement, past orders) and a salesperson's customers. The
 * account requests carry the device too: the server shows a customer's account only to that customer
 * or to a salesperson the customer is assigned to, whatever code the request names.
 */
@Injectable({ providedIn: 'root' })
export class AccountRequests {
  private readonly api = inject(ApiClient);

  acopios(codigoCliente: string, uuid: string): Observable<Acopio[]> {
    return this.api.list('app_mis_acopios.php', cuentaQuery(codigoCliente, uuid));
  }

  /** The statement, one object: read it with `leerEstadoCuenta`. */
  cuentasCorrientes(codigoCliente: string, uuid: string): Observable<unknown> {
    return this.api.get('app_mis_cuentas_corriente.php', cuentaQuery(codigoCliente, uuid));
  }

  compras(codigoCliente: string, uuid: string): Observable<PedidoCompra[]> {
    return this.api.list('app_mis_compras.php', cuentaQuery(codigoCliente, uuid));
  }

  clientesVendedor(idVendedor: string, uuid: string): Observable<EntradaCliente[]> {
    // This one endpoint has no ".php" ending on the retailer's server.
    return this.api.list('app_obtener_clientes_vendedor', [
      ['id_vendedor', idVendedor],
      ['uuid', uuid],
    ]);
  }
}

function cuentaQuery(codigoCliente: string, uuid: string): Query {
  return [
    ['codigo_cliente', codigoCliente],
    ['uuid', uuid],
  ];
}

/** A statement reply as the account screen shows it; a balance that is missing reads as null. */
export function leerEstadoCuenta(reply: unknown): EstadoCuenta {
  const cuenta: Partial<RespuestaCuentaCorriente> = fieldsOf(reply);
  return { saldo: cuenta.saldo ?? null, detalles: readList<FilaCuentaCorriente>(cuenta.detalles) };
}
