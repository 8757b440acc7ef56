import { Component, inject, OnInit, signal } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { MatSelectModule } from '@angular/material/select';
import { RouterLink } from '@angular/router';
import { Api, errorMessage } from '../../api';
import { LIMITS, type CustomerSummary as Customer } from '@varlenta/contract';
import { formatDateTime, Page, USER_KINDS } from '../../orders';
import { addressSearch } from '../../shared/data-table/address-search';
import { CellDef, DataTableComponent, type TableColumn } from '../../shared/data-table/data-table';
import { tableStateQuery } from '../../shared/data-table/table-state';
import { SalespersonAssignment } from './salesperson-assignment';

export function deviceText(d: Customer['dispositivos'][number]): string {
  // The web build reports its stand-in's debug values, which say nothing to staff.
  const what = d.web
    ? 'Navegador web'
    : [d.platform || 'Navegador', d.model, d.version].filter(Boolean).join(' ');
  return `${what} · visto el ${formatDateTime(d.last_seen)}`;
}

@Component({
  selector: 'app-clientes-page',
  imports: [
    ReactiveFormsModule,
    RouterLink,
    DataTableComponent,
    CellDef,
    MatFormFieldModule,
    MatInputModule,
    MatSelectModule,
    MatButtonModule,
  ],
  templateUrl: './clientes-page.html',
  styleUrl: './clientes-page.scss',
})
export class ClientesPage implements OnInit {
  private readonly api = inject(Api);
  readonly columns: TableColumn[] = [
    { key: 'cliente', label: 'Cliente', wrap: true },
    // Devices under their users: the list fits a tablet; the customer's page has the rest.
    { key: 'usuarios', label: 'Usuarios y dispositivos', wrap: true },
    { key: 'vendedores', label: 'Vendedores' },
  ];
  readonly limits = LIMITS;
  readonly page = signal<Page<Customer>>({ total: 0, items: [] });
  private readonly list = addressSearch((buscar, table) => this.load(buscar, table));
  readonly search = this.list.search;
  readonly buscar = this.list.buscar;
  readonly table = this.list.table;
  readonly loading = signal(false);
  readonly error = signal('');
  readonly saved = signal('');
  readonly kinds = USER_KINDS;
  readonly deviceText = deviceText;
  readonly assignment = new SalespersonAssignment(
    this.api,
    { error: this.error, saved: this.saved, reload: () => this.load() },
    (customer) => `Vendedores de ${customer.nombre} guardados.`,
  );

  ngOnInit(): Promise<void> {
    return this.assignment.load();
  }

  private async load(buscar = this.buscar(), table = this.table()): Promise<void> {
    this.loading.set(true);
    try {
      this.page.set(await this.api.get<Page<Customer>>('customers', { buscar, ...tableStateQuery(table) }));
    } catch (error) {
      this.error.set(errorMessage(error));
    } finally {
      this.loading.set(false);
    }
  }

  find(): void {
    this.list.find();
  }
}
