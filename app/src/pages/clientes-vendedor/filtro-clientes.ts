import { EntradaCliente } from '../../providers/models';

interface ClienteIndexado {
  cliente: EntradaCliente;
  nombre: string;
  codigo: string;
}

/**
 * The salesperson's filter over the whole list: keeps, in order, the customers whose lower-cased name
 * or code contains the lower-cased text, taken as typed (blanks count; accents are not removed, so
 * "jose" does not find "JOSÉ"). Empty text gives the whole list. The lower-cased texts are made once,
 * when the list arrives, so a keystroke costs only the comparisons.
 */
export function crearFiltroClientes(
  clientes: readonly EntradaCliente[],
): (texto: string) => EntradaCliente[] {
  const indice: ClienteIndexado[] = clientes.map((cliente) => ({
    cliente,
    nombre: String(cliente.nombre ?? '').toLowerCase(),
    codigo: String(cliente.codigo ?? '').toLowerCase(),
  }));
  return (texto) => {
    if (texto === '') return [...clientes];
    const t = texto.toLowerCase();
    const encontrados: EntradaCliente[] = [];
    for (const c of indice) {
      if (c.nombre.includes(t) || c.codigo.includes(t)) encontrados.push(c.cliente);
    }
    return encontrados;
  };
}
