/** The value of a filter left open. */
export const SELECCIONAR = 'Seleccionar';

export interface Filtros {
  rubro: string;
  subrubro: string;
  marca: string;
}

export type Lista = 'rubros' | 'subrubros' | 'marcas';

/** A list to load again, with the filters its request carries. */
export interface Recarga {
  lista: Lista;
  filtros: Filtros;
}

export interface ResultadoCambio {
  /** The filters after the change. */
  filtros: Filtros;
  /** Lists emptied at once (they wait for their new reply, or stay empty). */
  vaciar: Lista[];
  /** Lists requested again, in the order they are sent. */
  recargar: Recarga[];
}

/**
 * What a change of one filter does to the others and to the three choice lists. Choosing from above
 * (category first) narrows downwards; a brand chosen while everything is open narrows the categories
 * instead. Choosing the value a filter already has counts as a change like any other.
 */
export function cambiarFiltro(antes: Filtros, filtro: keyof Filtros, valor: string): ResultadoCambio {
  const filtros = { ...antes, [filtro]: valor };
  const vaciar: Lista[] = [];
  const recargar: Recarga[] = [];
  const abierto = (v: string) => v === SELECCIONAR;

  if (filtro === 'rubro') {
    const porArriba =
      (abierto(antes.rubro) && abierto(antes.marca)) || (!abierto(antes.rubro) && !abierto(valor));
    filtros.subrubro = SELECCIONAR;
    vaciar.push('subrubros');
    // The subcategories are asked for with the brand as it still is.
    recargar.push({ lista: 'subrubros', filtros: { ...filtros, marca: antes.marca } });
    if (porArriba) {
      filtros.marca = SELECCIONAR;
      vaciar.push('marcas');
      recargar.push({ lista: 'marcas', filtros: { ...filtros } });
      recargar.push({ lista: 'rubros', filtros: { ...filtros } });
    }
  } else if (filtro === 'subrubro') {
    if (abierto(antes.marca) || !abierto(antes.subrubro)) {
      filtros.marca = SELECCIONAR;
      vaciar.push('marcas');
      recargar.push({ lista: 'marcas', filtros: { ...filtros } });
    }
  } else {
    const porArriba = !abierto(antes.rubro) || !abierto(antes.marca);
    if (!porArriba) {
      filtros.rubro = SELECCIONAR;
      // The subcategories are not asked for: they wait for a category to be chosen.
      filtros.subrubro = SELECCIONAR;
      vaciar.push('rubros', 'subrubros');
      recargar.push({ lista: 'rubros', filtros: { ...filtros } });
    }
  }
  return { filtros, vaciar, recargar };
}

export function hayFiltro(filtros: Filtros): boolean {
  return filtros.rubro !== SELECCIONAR || filtros.subrubro !== SELECCIONAR || filtros.marca !== SELECCIONAR;
}

/** Open filters travel as empty text. */
export function valorEnviado(valor: string): string {
  return valor === SELECCIONAR ? '' : valor;
}
