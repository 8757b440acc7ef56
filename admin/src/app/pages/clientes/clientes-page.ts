import { Component, inject, OnInit, signal } from '@angular/core';
import { FormControl, ReactiveFormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { MatPaginatorModule, PageEvent } from '@angular/material/paginator';
import { MatSelectChange, MatSelectModule } from '@angular/material/select';
import { MatTableModule } from '@angular/material/table';
import { Api, errorMessage } from '../../api';
import { LIMITS, type CustomerSummary as Customer, type Salesperson } from '@varlenta/contract';
import { formatDateTime, Page, USER_KINDS } from '../../orders';

/** The assignments a new selection of salespeople adds and removes for one customer. */
export function assignmentChanges(before: number[], after: number[]): { id: number; asignado: boolean }[] {
  return [
    ...after.filter((id) => !before.includes(id)).map((id) => ({ id, asignado: true })),
    ...before.filter((id) => !after.includes(id)).map((id) => ({ id, asignado: false })),
  ];
}

export function deviceText(d: Customer['dispositivos'][number]): string {
  const what = [d.platform || 'Navegador', d.model, d.version].filter(Boolean).join(' ');
  return `${what} · visto el ${formatDateTime(d.last_seen)}`;
}

@Component({
  selector: 'app-clientes-page',
  imports: [
    ReactiveFormsModule,
    MatTableModule,
    MatPaginatorModule,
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
  readonly columns = ['cliente', 'usuarios', 'dispositivos', 'vendedores'];
  readonly search = new FormControl('', { nonNullable: true });
  readonly limits = LIMITS;
  readonly page = signal<Page<Customer>>({ total: 0, items: [] });
  readonly salespeople = signal<Salesperson[]>([]);
  readonly pageIndex = signal(0);
  readonly error = signal('');
  readonly saved = signal('');
  readonly kinds = USER_KINDS;
  readonly deviceText = deviceText;

  async ngOnInit(): Promise<void> {
    await Promise.all([this.load(), this.loadSalespeople()]);
  }

  async load(event?: PageEvent): Promise<void> {
    if (event) this.pageIndex.set(event.pageIndex);
    try {
      this.page.set(
        await this.api.get<Page<Customer>>('customers', {
          buscar: this.search.value.trim(),
          pagina: String(this.pageIndex() + 1),
          porPagina: '25',
        }),
      );
    } catch (error) {
      this.error.set(errorMessage(error));
    }
  }

  find(): Promise<void> {
    this.pageIndex.set(0);
    return this.load();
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
      for (const { id, asignado } of assignmentChanges(this.assignedTo(customer), change.value)) {
        await this.api.post(`salespeople/${id}/customers`, { codigo: customer.codigo, asignado });
      }
      this.saved.set(`Vendedores de ${customer.nombre} guardados.`);
    } catch (error) {
      this.error.set(errorMessage(error));
    }
    await this.load();
  }
}
