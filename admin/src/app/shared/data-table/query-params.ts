import { inject, type Signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { ActivatedRoute, Router } from '@angular/router';
import type { Observable } from 'rxjs';

export type QueryParams = Readonly<Record<string, string | undefined>>;

/** The page address's query as a signal; call from a component's injection context. */
export function queryParams(): Signal<QueryParams> {
  return toSignal(inject(ActivatedRoute).queryParams as Observable<QueryParams>, { initialValue: {} });
}

/**
 * Puts a list's filters in the address, back on its first page, keeping its page size and order:
 * call from a component's injection context; returns the function that does it.
 */
export function filterNavigator(): (filters: Record<string, string | null>) => void {
  const router = inject(Router);
  const route = inject(ActivatedRoute);
  return (filters) =>
    void router.navigate([], {
      relativeTo: route,
      queryParams: { ...filters, pagina: null },
      queryParamsHandling: 'merge',
    });
}
