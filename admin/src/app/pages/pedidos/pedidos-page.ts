import { Component, computed, effect, inject, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { FormBuilder, ReactiveFormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { MatPaginatorModule, PageEvent } from '@angular/material/paginator';
import { MatProgressBarModule } from '@angular/material/progress-bar';
import { MatSelectModule } from '@angular/material/select';
import { MatTableModule } from '@angular/material/table';
import { ActivatedRoute, Router, RouterLink } from '@angular/router';
import type { Observable } from 'rxjs';
import { Api, errorMessage } from '../../api';
import { DEFAULT_PAGE_SIZE, LIMITS } from '@varlenta/contract';
import { formatDateTime, formatMoney, ORDER_STATES, OrderSummary, Page, stateClass } from '../../orders';
import {
  csvAddress,
  filterFromParams,
  filterToQuery,
  OrdersFilter,
  PAGE_SIZES,
  rangeError,
} from './orders-filter';

@Component({
  selector: 'app-pedidos-page',
  imports: [
    ReactiveFormsModule,
    RouterLink,
    MatTableModule,
    MatPaginatorModule,
    MatFormFieldModule,
    MatInputModule,
    MatSelectModule,
    MatButtonModule,
    MatProgressBarModule,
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
  readonly pageSizes = PAGE_SIZES;
  readonly columns = ['numero', 'fecha', 'cliente', 'estado', 'medio_pago', 'tipo_factura', 'total'];
  readonly filter = computed(() => filterFromParams(this.params()));
  readonly pageIndex = computed(() => Math.max(0, Number(this.params()['pagina'] ?? 1) - 1 || 0));
  readonly pageSize = computed(() => {
    const size = Number(this.params()['porPagina']);
    return (PAGE_SIZES as readonly number[]).includes(size) ? size : DEFAULT_PAGE_SIZE;
  });
  readonly csv = computed(() => csvAddress(this.filter()));

  readonly form = inject(FormBuilder).nonNullable.group({
    estado: [''],
    cliente: [''],
    desde: [''],
    hasta: [''],
  });
  readonly formError = signal<string | null>(null);
  readonly result = signal<Page<OrderSummary>>({ total: 0, items: [] });
  readonly loading = signal(false);
  readonly error = signal('');

  readonly formatMoney = formatMoney;
  readonly formatDateTime = formatDateTime;
  readonly stateClass = stateClass;

  constructor() {
    effect(() => {
      const filter = this.filter();
      this.form.setValue(filter, { emitEvent: false });
      void this.load(filter, this.pageIndex(), this.pageSize());
    });
  }

  private async load(filter: OrdersFilter, pageIndex: number, pageSize: number): Promise<void> {
    this.loading.set(true);
    this.error.set('');
    try {
      const query = { ...filterToQuery(filter), pagina: String(pageIndex + 1), porPagina: String(pageSize) };
      this.result.set(await this.api.get<Page<OrderSummary>>('orders', query));
    } catch (error) {
      this.error.set(errorMessage(error));
    } finally {
      this.loading.set(false);
    }
  }

  search(): void {
    const value = this.form.getRawValue() as OrdersFilter;
    const problem = rangeError(value);
    this.formError.set(problem);
    if (problem) return;
    void this.router.navigate([], {
      queryParams: { ...filterToQuery(value), porPagina: this.params()['porPagina'] },
    });
  }

  clear(): void {
    this.formError.set(null);
    void this.router.navigate([], { queryParams: {} });
  }

  changePage(event: PageEvent): void {
    void this.router.navigate([], {
      queryParams: { pagina: event.pageIndex + 1, porPagina: event.pageSize },
      queryParamsHandling: 'merge',
    });
  }
}
