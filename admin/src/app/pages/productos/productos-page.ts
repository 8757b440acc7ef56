import { Component, computed, effect, inject, signal } from '@angular/core';
import { FormControl, ReactiveFormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { RouterLink } from '@angular/router';
import { Api, errorMessage } from '../../api';
import { formatMoney, Page } from '../../orders';
import { CellDef, DataTableComponent, type TableColumn } from '../../shared/data-table/data-table';
import { filterNavigator, queryParams } from '../../shared/data-table/query-params';
import { tableStateFromParams, tableStateQuery, type TableState } from '../../shared/data-table/table-state';
import type { ProductRow } from './products';

@Component({
  selector: 'app-productos-page',
  imports: [
    ReactiveFormsModule,
    RouterLink,
    MatButtonModule,
    MatFormFieldModule,
    MatInputModule,
    DataTableComponent,
    CellDef,
  ],
  templateUrl: './productos-page.html',
  styleUrl: './productos-page.scss',
})
export class ProductosPage {
  private readonly api = inject(Api);
  private readonly params = queryParams();
  private readonly navigate = filterNavigator();
  readonly columns: TableColumn[] = [
    { key: 'codigo', label: 'Código', sortable: true },
    { key: 'foto', label: 'Foto' },
    // Category and brand under the description, the offer under the price: the list fits a tablet.
    { key: 'descripcion', label: 'Descripción', sortable: true, wrap: true },
    { key: 'precio', label: 'Precio', sortable: true, numeric: true },
  ];
  readonly search = new FormControl('', { nonNullable: true });
  readonly buscar = computed(() => (this.params()['buscar'] ?? '').slice(0, 100));
  readonly table = computed(() =>
    tableStateFromParams(
      this.params(),
      this.columns.filter((c) => c.sortable).map((c) => c.key),
    ),
  );
  readonly page = signal<Page<ProductRow>>({ total: 0, items: [] });
  readonly loading = signal(false);
  readonly error = signal('');
  readonly formatMoney = formatMoney;

  constructor() {
    effect(() => {
      this.search.setValue(this.buscar(), { emitEvent: false });
      void this.load(this.buscar(), this.table());
    });
  }

  find(): void {
    this.navigate({ buscar: this.search.value.trim() || null });
  }

  private async load(buscar: string, table: TableState): Promise<void> {
    this.loading.set(true);
    this.error.set('');
    try {
      this.page.set(await this.api.get<Page<ProductRow>>('productos', { buscar, ...tableStateQuery(table) }));
    } catch (error) {
      this.error.set(errorMessage(error));
    } finally {
      this.loading.set(false);
    }
  }
}
