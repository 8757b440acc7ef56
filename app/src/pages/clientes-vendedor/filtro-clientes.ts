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
 *
 * A text that contains the previous one can only keep customers the previous one kept, so typing
 * on searches those alone; the answer is the same as a search of the whole list, in the same order.
 */
export function crearFiltroClientes(
  clientes: readonly EntradaCliente[],
): (texto: string) => EntradaCliente[] {
  const indice: ClienteIndexado[] = clientes.map((cliente) => ({
    cliente,
    nombre: String(cliente.nombre ?? '').toLowerCase(),
    codigo: String(cliente.codigo ?? '').toLowerCase(),
  }));
  let anterior: { texto: string; encontrados: ClienteIndexado[] } | undefined;
  return (texto) => {
    if (texto === '') {
      anterior = undefined;
      return [...clientes];
    }
    const t = texto.toLowerCase();
    // Compared lower-cased: lower-casing a longer text does not always extend the shorter one's.
    const desde = anterior !== undefined && t.includes(anterior.texto) ? anterior.encontrados : indice;
    const encontrados = desde.filter((c) => c.nombre.includes(t) || c.codigo.includes(t));
    anterior = { texto: t, encontrados };
    return encontrados.map((c) => c.cliente);
  };
}
