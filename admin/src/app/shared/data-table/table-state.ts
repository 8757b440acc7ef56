/** Where a server-paged list is: its page, page size and order, as the page address holds them. */
export interface TableState {
  pageIndex: number;
  pageSize: number;
  /** The column the list is ordered by; empty for the list's own order. */
  sort: string;
  direction: 'asc' | 'desc' | '';
}

export const PAGE_SIZES = [10, 25, 50, 100] as const;

/**
 * Reads the state from the address's query (`pagina` from 1, `porPagina`, `orden` as "fecha" or
 * "-fecha"), ignoring values the server would refuse.
 */
export function tableStateFromParams(
  params: Readonly<Record<string, string | undefined>>,
  sortable: readonly string[] = [],
  defaultSize = 25,
): TableState {
  const page = Number(params['pagina']);
  const size = Number(params['porPagina']);
  const orden = params['orden'] ?? '';
  const key = orden.replace(/^-/, '');
  const sorted = key !== '' && sortable.includes(key);
  return {
    pageIndex: Number.isInteger(page) && page >= 1 ? page - 1 : 0,
    pageSize: (PAGE_SIZES as readonly number[]).includes(size) ? size : defaultSize,
    sort: sorted ? key : '',
    direction: sorted ? (orden.startsWith('-') ? 'desc' : 'asc') : '',
  };
}

/** The API's query for the state: `pagina` from 1, `porPagina`, and `orden` when sorted. */
export function tableStateQuery(state: TableState): Record<string, string> {
  const query: Record<string, string> = {
    pagina: String(state.pageIndex + 1),
    porPagina: String(state.pageSize),
  };
  if (state.sort && state.direction) query['orden'] = `${state.direction === 'desc' ? '-' : ''}${state.sort}`;
  return query;
}
