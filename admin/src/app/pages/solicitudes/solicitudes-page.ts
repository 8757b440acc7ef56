import { LIMITS, type AccessRequest, type CustomerOption as Customer } from '@varlenta/contract';
import { Component, inject, OnInit, signal } from '@angular/core';
import { FormControl, ReactiveFormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { MatAutocompleteModule } from '@angular/material/autocomplete';
import { debounceTime, distinctUntilChanged, filter, from, map, switchMap, catchError, of } from 'rxjs';
import { CellDef, DataTableComponent, type TableColumn } from '../../shared/data-table/data-table';
import { tableStateFromParams } from '../../shared/data-table/table-state';
import { Api, errorMessage } from '../../api';
import { formatDateTime } from '../../orders';

/** How a customer reads in the approval's search box once chosen. */
export function customerLabel(value: Customer | string | null): string {
  if (!value) return '';
  return typeof value === 'string' ? value : `${value.nombre} (${value.codigo})`;
}

/** What the state column says about a request. */
export function decisionText(r: AccessRequest): string {
  if (r.estado === 'aprobada') return `Aprobada: ${r.cliente ?? r.customer_codigo ?? ''}`;
  if (r.estado === 'rechazada') return `Rechazada: ${r.motivo}`;
  return 'Pendiente';
}

@Component({
  selector: 'app-solicitudes-page',
  imports: [
    ReactiveFormsModule,
    DataTableComponent,
    CellDef,
    MatButtonModule,
    MatFormFieldModule,
    MatInputModule,
    MatAutocompleteModule,
  ],
  templateUrl: './solicitudes-page.html',
  styleUrl: './solicitudes-page.scss',
})
export class SolicitudesPage implements OnInit {
  private readonly api = inject(Api);
  readonly columns: TableColumn[] = [
    { key: 'fecha', label: 'Fecha' },
    { key: 'nombre', label: 'Nombre' },
    { key: 'email', label: 'E-mail' },
    { key: 'telefono', label: 'Teléfono' },
    { key: 'estado', label: 'Estado', wrap: true },
    { key: 'acciones', label: 'Acciones' },
  ];
  readonly table = tableStateFromParams({});
  readonly requests = signal<AccessRequest[]>([]);
  /** The current-account customers the search box's text finds, asked of the server as staff type. */
  readonly customers = signal<Customer[]>([]);
  readonly customerLabel = customerLabel;
  readonly selected = signal<AccessRequest | null>(null);
  readonly error = signal('');
  readonly approveError = signal('');
  readonly rejectError = signal('');
  readonly done = signal('');
  readonly customer = new FormControl<Customer | string>('', { nonNullable: true });

  constructor() {
    this.customer.valueChanges
      .pipe(
        filter((value): value is string => typeof value === 'string'),
        map((value) => value.trim()),
        debounceTime(200),
        distinctUntilChanged(),
        switchMap((buscar) =>
          buscar.length === 0
            ? of([])
            : from(
                this.api.get<{ items: Customer[] }>('customers', {
                  buscar,
                  cuentaCorriente: 'si',
                  porPagina: '10',
                }),
              ).pipe(
                map((page) => page.items.map(({ codigo, nombre }) => ({ codigo, nombre }))),
                catchError(() => of([])),
              ),
        ),
        takeUntilDestroyed(),
      )
      .subscribe((found) => this.customers.set(found));
  }
  readonly reason = new FormControl('', { nonNullable: true });
  readonly reasonMax = LIMITS.motivo;
  readonly formatDateTime = formatDateTime;
  readonly decisionText = decisionText;

  ngOnInit(): Promise<void> {
    return this.load();
  }

  private async load(): Promise<void> {
    try {
      const reply = await this.api.get<{ items: AccessRequest[] }>('access-requests');
      this.requests.set(reply.items);
    } catch (error) {
      this.error.set(errorMessage(error));
    }
  }

  select(request: AccessRequest): void {
    this.selected.set(request);
    this.done.set('');
    this.approveError.set('');
    this.rejectError.set('');
    this.customer.reset();
    this.reason.reset();
  }

  async approve(request: AccessRequest): Promise<void> {
    const chosen = this.customer.value;
    if (typeof chosen === 'string') {
      this.approveError.set(
        'Busque el cliente de cuenta corriente por código o nombre y elíjalo de la lista.',
      );
      return;
    }
    await this.decide(request, 'approve', { codigoCliente: chosen.codigo }, this.approveError);
  }

  async reject(request: AccessRequest): Promise<void> {
    if (this.reason.value.trim() === '') {
      this.rejectError.set('Escriba el motivo del rechazo.');
      return;
    }
    await this.decide(request, 'reject', { motivo: this.reason.value }, this.rejectError);
  }

  private async decide(
    request: AccessRequest,
    what: 'approve' | 'reject',
    body: object,
    errorSignal: typeof this.approveError,
  ): Promise<void> {
    errorSignal.set('');
    try {
      await this.api.post(`access-requests/${request.id}/${what}`, body);
      this.selected.set(null);
      this.done.set(
        what === 'approve'
          ? `Solicitud de ${request.nombre} aprobada: le enviamos un e-mail para elegir su contraseña.`
          : `Solicitud de ${request.nombre} rechazada.`,
      );
      await this.load();
    } catch (error) {
      errorSignal.set(errorMessage(error));
    }
  }
}
