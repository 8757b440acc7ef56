/*
 * Lists access requests from the server and lets staff approve or reject the selected one. The
 * list follows the page address: a change there recomputes the table state, and an effect loads
 * that page. Selecting a request clears both forms; approving needs a customer picked from a
 * search the server answers, rejecting needs a reason. Both decisions go through one shared path
 * that posts, closes the selection, shows a confirmation and loads the list again.
 */
import { LIMITS, type AccessRequest, type CustomerOption as Customer, type Page } from '@varlenta/contract';
import { Component, computed, effect, inject, signal } from '@angular/core';
import { FormControl, ReactiveFormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { MatAutocompleteModule } from '@angular/material/autocomplete';
import { debounceTime, distinctUntilChanged, filter, from, map, switchMap, catchError, of } from 'rxjs';
import { CellDef, DataTableComponent, type TableColumn } from '../../shared/data-table/data-table';
import { queryParams } from '../../shared/data-table/query-params';
import { tableStateFromParams, tableStateQuery } from '../../shared/data-table/table-state';
import { Api, errorMessage } from '../../api';
import { formatDateTime } from '../../orders';

/** How a customer reads in the approval's search box once chosen. */
export function customerLabel(value: Customer | string | null): string {
  // Covers both null and the control's starting empty string, so an untouched box shows nothing.
  if (!value) return '';
  // A string is text still being typed and is shown unchanged; a chosen customer with nombre
  // "Norte" and codigo "C-12" reads "Norte (C-12)".
  return typeof value === 'string' ? value : `${value.nombre} (${value.codigo})`;
}

/** What the state column says about a request. */
export function decisionText(r: AccessRequest): string {
  // The customer's name wins, then its code, then nothing; ?? falls through only on null or
  // undefined.
  if (r.estado === 'aprobada') return `Aprobada: ${r.cliente ?? r.customer_codigo ?? ''}`;
  if (r.estado === 'rechazada') return `Rechazada: ${r.motivo}`;
  // Every other estado reads as pending, including a value added to the contract later.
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
export class SolicitudesPage {
  private readonly api = inject(Api);
  /**
   * No column is marked sortable, in step with the empty sortable list given to
   * tableStateFromParams below. The state column wraps because it can carry a whole rejection
   * reason.
   */
  readonly columns: TableColumn[] = [
    { key: 'fecha', label: 'Fecha' },
    { key: 'nombre', label: 'Nombre' },
    { key: 'email', label: 'E-mail' },
    { key: 'telefono', label: 'Teléfono' },
    { key: 'estado', label: 'Estado', wrap: true },
    { key: 'acciones', label: 'Acciones' },
  ];
  private readonly params = queryParams();
  /** 50 a page unless the address asks for another size: the server's own page. */
  readonly table = computed(() => tableStateFromParams(this.params(), [], 50));
  readonly total = signal(0);
  readonly loading = signal(false);
  readonly requests = signal<AccessRequest[]>([]);
  /** The current-account customers the search box's text finds, asked of the server as staff type. */
  readonly customers = signal<Customer[]>([]);
  readonly customerLabel = customerLabel;
  /**
   * Set by select and cleared only after a decision succeeds; null means no request is open.
   */
  readonly selected = signal<AccessRequest | null>(null);
  /**
   * Failures of loading the list; the two decisions keep their own signals so a message stays with
   * the form it belongs to.
   */
  readonly error = signal('');
  readonly approveError = signal('');
  readonly rejectError = signal('');
  readonly done = signal('');
  /**
   * Holds a string while staff type and a Customer object once an option is picked; approve relies
   * on that difference. Being nonNullable, reset() goes back to '' and not to null.
   */
  readonly customer = new FormControl<Customer | string>('', { nonNullable: true });

  constructor() {
    // Reading table() inside the effect is what ties loading to the address: a new page or size
    // runs it again.
    effect(() => void this.load(this.table()));
    // Picking an option emits an object, which the filter drops so that a choice starts no search.
    // Typing "ab" and then a space within 200 ms sends one request, for "ab". switchMap discards
    // the reply to an older text, and empty text clears the options without asking the server. The
    // error is caught inside the inner stream: caught outside, one failed request would end the
    // search for the life of the page.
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
  /**
   * Templates reach only members of the component, so imported functions are held as fields.
   */
  readonly formatDateTime = formatDateTime;
  readonly decisionText = decisionText;

  /**
   * The effect passes the state it tracked; decide passes nothing and reloads the current page. A
   * failed request ends in the error signal and leaves the earlier rows and total in place.
   */
  private async load(table = this.table()): Promise<void> {
    this.loading.set(true);
    try {
      const reply = await this.api.get<Page<AccessRequest>>('access-requests', tableStateQuery(table));
      this.requests.set(reply.items);
      this.total.set(reply.total);
    } catch (error) {
      this.error.set(errorMessage(error));
    } finally {
      this.loading.set(false);
    }
  }

  select(request: AccessRequest): void {
    this.selected.set(request);
    this.done.set('');
    this.approveError.set('');
    this.rejectError.set('');
    // The reset emits '', which passes through the search above and empties the old options after
    // the debounce.
    this.customer.reset();
    this.reason.reset();
  }

  async approve(request: AccessRequest): Promise<void> {
    const chosen = this.customer.value;
    // Even an exact code typed by hand is refused: only a picked option is an object with a codigo
    // to send.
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

  /**
   * The action doubles as the last path segment, so approving id 7 posts to
   * access-requests/7/approve. The caller's signal receives the failure, which keeps it beside the
   * right form.
   */
  private async decide(
    request: AccessRequest,
    what: 'approve' | 'reject',
    body: object,
    errorSignal: typeof this.approveError,
  ): Promise<void> {
    errorSignal.set('');
    try {
      await this.api.post(`access-requests/${request.id}/${what}`, body);
      // Runs only once the post has succeeded, so a refused decision leaves the request open with
      // what was typed.
      this.selected.set(null);
      this.done.set(
        what === 'approve'
          ? `Solicitud de ${request.nombre} aprobada: le enviamos un e-mail para elegir su contraseña.`
          : `Solicitud de ${request.nombre} rechazada.`,
      );
      // load handles its own request failure, so a failed refresh is not reported as a failed
      // decision.
      await this.load();
    } catch (error) {
      errorSignal.set(errorMessage(error));
    }
  }
}
