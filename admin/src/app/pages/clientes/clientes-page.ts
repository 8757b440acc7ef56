import { Component, inject, OnInit, signal } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { MatSelectChange, MatSelectModule } from '@angular/material/select';
import { RouterLink } from '@angular/router';
import { Api, errorMessage } from '../../api';
import { LIMITS, type CustomerSummary as Customer, type Salesperson } from '@varlenta/contract';
import { formatDateTime, Page, USER_KINDS } from '../../orders';
import { addressSearch } from '../../shared/data-table/address-search';
import { CellDef, DataTableComponent, type TableColumn } from '../../shared/data-table/data-table';
import { tableStateQuery } from '../../shared/data-table/table-state';

/** Sends the assignments a new selection of salespeople adds and removes for one customer. */
export async function saveAssignments(api: Api, customer: Customer, selected: number[]): Promise<void> {
  const before = customer.vendedores.map((v) => v.id);
  for (const { id, asignado } of assignmentChanges(before, selected)) {
    await api.post(`salespeople/${id}/customers`, { codigo: customer.codigo, asignado });
  }
}

/** The assignments a new selection of salespeople adds and removes for one customer. */
export function assignmentChanges(before: number[], after: number[]): { id: number; asignado: boolean }[] {
  return [
    ...after.filter((id) => !before.includes(id)).map((id) => ({ id, asignado: true })),
    ...before.filter((id) => !after.includes(id)).map((id) => ({ id, asignado: false })),
  ];
}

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
  readonly salespeople = signal<Salesperson[]>([]);
  private readonly list = addressSearch((buscar, table) => this.load(buscar, table));
  readonly search = this.list.search;
  readonly buscar = this.list.buscar;
  readonly table = this.list.table;
  readonly loading = signal(false);
  readonly error = signal('');
  readonly saved = signal('');
  readonly kinds = USER_KINDS;
  readonly deviceText = deviceText;

  ngOnInit(): Promise<void> {
    return this.loadSalespeople();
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

  private async loadSalespeople(): Promise<void> {
    try {
      this.salespeople.set((await this.api.get<{ items: Salesperson[] }>('salespeople')).items);
    } catch (error) {
      this.error.set(errorMessage(error));
    }
  }

  assignedTo(customer: Customer): number[] {
    return customer.vendedores.map((v) => v.id);
  }

  async assign(customer: Customer, change: MatSelectChange<number[]>): Promise<void> {
    this.error.set('');
    this.saved.set('');
    try {
      await saveAssignments(this.api, customer, change.value);
      this.saved.set(`Vendedores de ${customer.nombre} guardados.`);
    } catch (error) {
      this.error.set(errorMessage(error));
    }
    await this.load();
  }
}
