/*
 * Lists the catalogue with search, sorting and paging held in the address. `addressSearch`
 * supplies the search control and the table state and calls `load` with them; `load` asks the API
 * and stores the answer in `page`, which carries rows and total together. Submitting the search
 * goes through `find`, which leaves the request to that same path.
 */
import { Component, inject, signal } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { RouterLink } from '@angular/router';
import { Api, errorMessage } from '../../api';
import { formatMoney, Page } from '../../orders';
import { addressSearch } from '../../shared/data-table/address-search';
import { CellDef, DataTableComponent, type TableColumn } from '../../shared/data-table/data-table';
import { tableStateQuery, type TableState } from '../../shared/data-table/table-state';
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
  /**
   * Must be declared before `list`, whose options read it at once to collect the sortable keys:
   * codigo, descripcion and precio, without foto.
   */
  readonly columns: TableColumn[] = [
    { key: 'codigo', label: 'Código', sortable: true },
    { key: 'foto', label: 'Foto' },
    // Category and brand under the description, the offer under the price: the list fits a tablet.
    { key: 'descripcion', label: 'Descripción', sortable: true, wrap: true },
    { key: 'precio', label: 'Precio', sortable: true, numeric: true },
  ];
  private readonly list = addressSearch((buscar, table) => this.load(buscar, table), {
    sortable: this.columns.filter((c) => c.sortable).map((c) => c.key),
  });
  readonly search = this.list.search;
  readonly buscar = this.list.buscar;
  readonly table = this.list.table;
  readonly page = signal<Page<ProductRow>>({ total: 0, items: [] });
  readonly loading = signal(false);
  readonly error = signal('');
  readonly formatMoney = formatMoney;

  /**
   * Changes the address and does not call `load` itself, so a typed search and an opened link load
   * the list in the same way.
   */
  find(): void {
    this.list.find();
  }

  private async load(buscar: string, table: TableState): Promise<void> {
    this.loading.set(true);
    // An earlier failure is cleared as the new request starts, so its message does not stand over
    // fresh rows.
    this.error.set('');
    try {
      // Rows and total are replaced in one step, so the pager and the table agree. After a failure
      // the previous page stays.
      this.page.set(await this.api.get<Page<ProductRow>>('productos', { buscar, ...tableStateQuery(table) }));
    } catch (error) {
      this.error.set(errorMessage(error));
    } finally {
      this.loading.set(false);
    }
  }
}
