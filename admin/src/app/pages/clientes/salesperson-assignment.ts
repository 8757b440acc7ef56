import { signal, type WritableSignal } from '@angular/core';
import type { MatSelectChange } from '@angular/material/select';
import type { CustomerSummary as Customer, Salesperson } from '@varlenta/contract';
import { type Api, errorMessage } from '../../api';

/** The assignments a new selection of salespeople adds and removes for one customer. */
export function assignmentChanges(before: number[], after: number[]): { id: number; asignado: boolean }[] {
  return [
    ...after.filter((id) => !before.includes(id)).map((id) => ({ id, asignado: true })),
    ...before.filter((id) => !after.includes(id)).map((id) => ({ id, asignado: false })),
  ];
}

interface AssignmentPage {
  readonly error: WritableSignal<string>;
  readonly saved: WritableSignal<string>;
  /** Reads the page's customers again, so the select shows what the server kept. */
  reload(): Promise<void>;
}

/** The salespeople a page can assign its customers to, and saving a customer's new selection. */
export class SalespersonAssignment {
  readonly salespeople = signal<Salesperson[]>([]);

  constructor(
    private readonly api: Api,
    private readonly page: AssignmentPage,
    private readonly savedText: (customer: Customer) => string,
  ) {}

  async load(): Promise<void> {
    try {
      this.salespeople.set((await this.api.get<{ items: Salesperson[] }>('salespeople')).items);
    } catch (error) {
      this.page.error.set(errorMessage(error));
    }
  }

  assignedTo(customer: Customer): number[] {
    return customer.vendedores.map((v) => v.id);
  }

  async assign(customer: Customer, change: MatSelectChange<number[]>): Promise<void> {
    this.page.error.set('');
    this.page.saved.set('');
    try {
      for (const { id, asignado } of assignmentChanges(this.assignedTo(customer), change.value)) {
        await this.api.post(`salespeople/${id}/customers`, { codigo: customer.codigo, asignado });
      }
      this.page.saved.set(this.savedText(customer));
    } catch (error) {
      this.page.error.set(errorMessage(error));
    }
    await this.page.reload();
  }
}
