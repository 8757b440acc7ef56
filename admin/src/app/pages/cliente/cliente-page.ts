import { Component, computed, effect, inject, input, OnInit, signal } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatSelectModule } from '@angular/material/select';
import { RouterLink } from '@angular/router';
import { Api, errorMessage } from '../../api';
import { formatDateTime, formatMoney, stateClass, USER_KINDS } from '../../orders';
import { CellDef, DataTableComponent, type TableColumn } from '../../shared/data-table/data-table';
import { queryParams } from '../../shared/data-table/query-params';
import { tableStateFromParams, tableStateQuery, type TableState } from '../../shared/data-table/table-state';
import type { CustomerDevice, CustomerPage, Page } from '@varlenta/contract';
import { deviceText } from '../clientes/clientes-page';
import { SalespersonAssignment } from '../clientes/salesperson-assignment';

/** "2025-03-10" (as documents are dated) as "10/03/2025". */
export function documentDate(day: string): string {
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(day);
  return match ? `${match[3]}/${match[2]}/${match[1]}` : day;
}

@Component({
  selector: 'app-cliente-page',
  imports: [RouterLink, MatButtonModule, MatFormFieldModule, MatSelectModule, DataTableComponent, CellDef],
  templateUrl: './cliente-page.html',
  styleUrl: './cliente-page.scss',
})
export class ClientePage implements OnInit {
  private readonly api = inject(Api);
  readonly codigo = input.required<string>();
  readonly customer = signal<CustomerPage | null>(null);
  readonly error = signal('');
  readonly saved = signal('');
  readonly kinds = USER_KINDS;
  readonly deviceText = deviceText;
  readonly assignment = new SalespersonAssignment(
    this.api,
    { error: this.error, saved: this.saved, reload: () => this.load() },
    () => 'Vendedores guardados.',
  );
  readonly formatMoney = formatMoney;
  readonly formatDateTime = formatDateTime;
  readonly documentDate = documentDate;
  readonly stateClass = stateClass;
  readonly whole = tableStateFromParams({});
  private readonly params = queryParams();
  /** The devices are the page's one list that can grow long: their page is the address's. */
  readonly deviceTable = computed(() => tableStateFromParams(this.params(), [], 50));
  readonly devices = signal<Page<CustomerDevice>>({ total: 0, items: [] });
  readonly devicesLoading = signal(false);
  readonly deviceColumns: TableColumn[] = [
    { key: 'dispositivo', label: 'Dispositivo', wrap: true },
    { key: 'usuario', label: 'Usuario' },
  ];
  readonly orderColumns: TableColumn[] = [
    { key: 'numero', label: 'N°' },
    { key: 'fecha', label: 'Fecha' },
    { key: 'estado', label: 'Estado' },
    { key: 'total', label: 'Total', numeric: true },
  ];
  readonly documentColumns: TableColumn[] = [
    { key: 'fecha', label: 'Fecha' },
    { key: 'comprobante', label: 'Comprobante' },
    { key: 'importe', label: 'Importe', numeric: true },
    { key: 'pagos', label: 'Pagos parciales', numeric: true },
    { key: 'saldo', label: 'Saldo', numeric: true },
  ];

  constructor() {
    effect(() => void this.loadDevices(this.codigo(), this.deviceTable()));
  }

  private async loadDevices(codigo: string, table: TableState): Promise<void> {
    this.devicesLoading.set(true);
    try {
      this.devices.set(
        await this.api.get<Page<CustomerDevice>>(
          `customers/${encodeURIComponent(codigo)}/devices`,
          tableStateQuery(table),
        ),
      );
    } catch (error) {
      this.error.set(errorMessage(error));
    } finally {
      this.devicesLoading.set(false);
    }
  }

  async ngOnInit(): Promise<void> {
    await Promise.all([this.load(), this.assignment.load()]);
  }

  private async load(): Promise<void> {
    try {
      this.customer.set(await this.api.get<CustomerPage>(`customers/${encodeURIComponent(this.codigo())}`));
    } catch (error) {
      this.error.set(errorMessage(error));
    }
  }
}
