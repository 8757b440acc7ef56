import { computed, effect, type Signal } from '@angular/core';
import { FormControl } from '@angular/forms';
import { LIMITS } from '@varlenta/contract';
import { filterNavigator, queryParams } from './query-params';
import { tableStateFromParams, type TableState } from './table-state';

/** How a list reads its table state (page, size, order) from the address. */
export interface TableDefaults {
  sortable?: readonly string[];
  pageSize?: number;
}

export interface AddressSearch {
  /** The search box, showing the address's text. */
  readonly search: FormControl<string>;
  /** The address's search text, cut to what a search may hold. */
  readonly buscar: Signal<string>;
  readonly table: Signal<TableState>;
  /** Puts the box's text in the address, back on the list's first page. */
  find(): void;
}

/**
 * A list searched by one box, whose text, page, size and order live in the page's address, so a
 * search can be linked, reloaded and gone back to. `load` runs whenever the address changes them.
 * Call from a component's injection context.
 */
export function addressSearch(
  load: (buscar: string, table: TableState) => unknown,
  { sortable = [], pageSize }: TableDefaults = {},
): AddressSearch {
  const params = queryParams();
  const navigate = filterNavigator();
  const search = new FormControl('', { nonNullable: true });
  const buscar = computed(() => (params()['buscar'] ?? '').slice(0, LIMITS.busqueda));
  const table = computed(() => tableStateFromParams(params(), sortable, pageSize));
  effect(() => {
    search.setValue(buscar(), { emitEvent: false });
    void load(buscar(), table());
  });
  return { search, buscar, table, find: () => navigate({ buscar: search.value.trim() || null }) };
}
