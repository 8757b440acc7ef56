/*
 * Shows the order list with its filter form, keeping the applied filter and the table state in the
 * query string of the address. Searching and clearing do not load anything themselves: they
 * navigate, the new parameters flow through the computed filter and table state, and an effect
 * refills the form and asks the API for the orders. What is typed in the form is therefore a draft
 * until it reaches the address.
 */
import { Component, computed, effect, inject, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { FormBuilder, ReactiveFormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatDatepickerModule } from '@angular/material/datepicker';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { MatSelectModule } from '@angular/material/select';
import { ActivatedRoute, Router, RouterLink } from '@angular/router';
import type { Observable } from 'rxjs';
import { Api, errorMessage } from '../../api';
import { LIMITS } from '@varlenta/contract';
import { formatDateTime, formatMoney, ORDER_STATES, OrderSummary, Page, stateClass } from '../../orders';
import { dayDate, isoDay } from '../../shared/spanish-date-adapter';
import { CellDef, DataTableComponent, type TableColumn } from '../../shared/data-table/data-table';
import { tableStateFromParams, tableStateQuery, type TableState } from '../../shared/data-table/table-state';
import { csvAddress, filterFromParams, filterToQuery, OrdersFilter, rangeError } from './orders-filter';

@Component({
  selector: 'app-pedidos-page',
  imports: [
    ReactiveFormsModule,
    RouterLink,
    DataTableComponent,
    CellDef,
    MatFormFieldModule,
    MatDatepickerModule,
    MatInputModule,
    MatSelectModule,
    MatButtonModule,
  ],
  templateUrl: './pedidos-page.html',
  styleUrl: './pedidos-page.scss',
})
export class PedidosPage {
  private readonly api = inject(Api);
  private readonly router = inject(Router);
  private readonly params = toSignal(
    inject(ActivatedRoute).queryParams as Observable<Record<string, string | undefined>>,
    { initialValue: {} as Record<string, string | undefined> },
  );

  readonly states = ORDER_STATES;
  readonly limits = LIMITS;
  readonly columns: TableColumn[] = [
    { key: 'numero', label: 'N°', sortable: true },
    { key: 'fecha', label: 'Fecha', sortable: true },
    // Payment and invoice kind under the customer: the list fits a tablet without scrolling.
    { key: 'cliente', label: 'Cliente', sortable: true, wrap: true },
    { key: 'estado', label: 'Estado', sortable: true },
    { key: 'total', label: 'Total', sortable: true, numeric: true },
  ];
  readonly filter = computed(() => filterFromParams(this.params()));
  readonly table = computed(() =>
    tableStateFromParams(
      this.params(),
      this.columns.filter((c) => c.sortable).map((c) => c.key),
    ),
  );
  /**
   * Built from the applied filter alone: neither the table state nor text typed but not yet
   * searched enters the export address.
   */
  readonly csv = computed(() => csvAddress(this.filter()));

  readonly form = inject(FormBuilder).nonNullable.group({
    estado: [''],
    cliente: [''],
    desde: [null as Date | null],
    hasta: [null as Date | null],
  });
  readonly formError = signal<string | null>(null);
  readonly result = signal<Page<OrderSummary>>({ total: 0, items: [] });
  readonly loading = signal(false);
  readonly error = signal('');

  readonly formatMoney = formatMoney;
  readonly formatDateTime = formatDateTime;
  readonly stateClass = stateClass;

  constructor() {
    // Reads both computed values synchronously, so a change in either one runs it again.
    // `setValue` throws on a missing or an extra key, so the keys of the filter and the controls
    // of the form must stay the same.
    effect(() => {
      const filter = this.filter();
      this.form.setValue(
        { ...filter, desde: dayDate(filter.desde), hasta: dayDate(filter.hasta) },
        { emitEvent: false },
      );
      void this.load(filter, this.table());
    });
  }

  private async load(filter: OrdersFilter, table: TableState): Promise<void> {
    this.loading.set(true);
    this.error.set('');
    try {
      const query = { ...filterToQuery(filter), ...tableStateQuery(table) };
      // Set only after a good answer: when the request fails, the earlier rows stay beside the
      // error message.
      this.result.set(await this.api.get<Page<OrderSummary>>('orders', query));
    } catch (error) {
      this.error.set(errorMessage(error));
    } finally {
      this.loading.set(false);
    }
  }

  search(): void {
    const raw = this.form.getRawValue();
    // The date picker gives null for text it cannot read and marks the control invalid. Without
    // this check a mistyped date would pass for an empty one and the search would run without that
    // limit.
    if (this.form.controls.desde.invalid || this.form.controls.hasta.invalid) {
      this.formError.set('Escriba las fechas como dd/mm/aaaa.');
      return;
    }
    const value = { ...raw, desde: isoDay(raw.desde), hasta: isoDay(raw.hasta) } as OrdersFilter;
    const problem = rangeError(value);
    // A null problem also wipes the message of an earlier attempt.
    this.formError.set(problem);
    if (problem) return;
    // Empty commands keep the current path, and without merging the new parameters replace the old
    // ones. Page size and sort are carried over by hand; the page number is left out, so a new
    // search does not open on a page of the old one.
    void this.router.navigate([], {
      queryParams: {
        ...filterToQuery(value),
        porPagina: this.params()['porPagina'],
        orden: this.params()['orden'],
      },
    });
  }

  clear(): void {
    // The message is not derived from the address, so it needs its own reset; the form is emptied
    // by the effect once the parameters are gone.
    this.formError.set(null);
    void this.router.navigate([], { queryParams: {} });
  }
}
