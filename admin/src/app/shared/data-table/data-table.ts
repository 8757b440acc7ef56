import { NgTemplateOutlet } from '@angular/common';
import {
  Component,
  computed,
  contentChildren,
  Directive,
  inject,
  input,
  output,
  TemplateRef,
} from '@angular/core';
import { MatPaginatorModule, type PageEvent } from '@angular/material/paginator';
import { MatProgressBarModule } from '@angular/material/progress-bar';
import { MatSortModule, type Sort } from '@angular/material/sort';
import { MatTableModule } from '@angular/material/table';
import { ActivatedRoute, Router } from '@angular/router';
import { PAGE_SIZES, type TableState } from './table-state';

export interface TableColumn {
  key: string;
  label: string;
  /** The server can order the list by this column. */
  sortable?: boolean;
  /** Figures align right. */
  numeric?: boolean;
  /** Long text wraps instead of widening the table. */
  wrap?: boolean;
}

/** The template of one column's cells: `<ng-template appCell="total" let-row>…</ng-template>`. */
@Directive({ selector: 'ng-template[appCell]' })
export class CellDef {
  readonly key = input.required<string>({ alias: 'appCell' });
  readonly template = inject<TemplateRef<{ $implicit: unknown }>>(TemplateRef);
}

/**
 * The back office's list: a server-paged table whose page, page size and order live in the page
 * address (so a link or the back button returns to the same rows), with loading and empty states.
 * Wide tables scroll inside their card with the first column fixed.
 */
@Component({
  selector: 'app-data-table',
  imports: [NgTemplateOutlet, MatTableModule, MatSortModule, MatPaginatorModule, MatProgressBarModule],
  templateUrl: './data-table.html',
  styleUrl: './data-table.scss',
})
export class DataTableComponent {
  private readonly router = inject(Router);
  private readonly route = inject(ActivatedRoute);

  readonly columns = input.required<readonly TableColumn[]>();
  readonly rows = input.required<readonly unknown[]>();
  readonly total = input(0);
  readonly loading = input(false);
  readonly caption = input.required<string>();
  readonly emptyText = input('No hay resultados.');
  readonly pagerLabel = input('Páginas');
  readonly state = input.required<TableState>();
  readonly pageSizes = input<readonly number[]>(PAGE_SIZES);
  /** Off for a list inside a page that is not the page's own (it reports changes instead). */
  readonly inAddress = input(true);
  readonly paged = input(true);
  readonly stateChange = output<TableState>();

  readonly cells = contentChildren(CellDef);
  readonly keys = computed(() => this.columns().map((c) => c.key));
  private readonly templates = computed(() => new Map(this.cells().map((c) => [c.key(), c.template])));

  template(key: string): TemplateRef<{ $implicit: unknown }> | null {
    return this.templates().get(key) ?? null;
  }

  text(row: unknown, key: string): string {
    const value = row && typeof row === 'object' ? (row as Record<string, unknown>)[key] : undefined;
    return value === null || value === undefined ? '' : String(value);
  }

  paginate(event: PageEvent): void {
    const size = event.pageSize !== this.state().pageSize;
    this.change({ ...this.state(), pageIndex: size ? 0 : event.pageIndex, pageSize: event.pageSize });
  }

  sorted(sort: Sort): void {
    this.change({
      ...this.state(),
      pageIndex: 0,
      sort: sort.direction ? sort.active : '',
      direction: sort.direction,
    });
  }

  private change(state: TableState): void {
    this.stateChange.emit(state);
    if (!this.inAddress()) return;
    void this.router.navigate([], {
      relativeTo: this.route,
      queryParams: {
        pagina: state.pageIndex > 0 ? state.pageIndex + 1 : null,
        porPagina: state.pageSize,
        orden: state.sort && state.direction ? `${state.direction === 'desc' ? '-' : ''}${state.sort}` : null,
      },
      queryParamsHandling: 'merge',
    });
  }
}
