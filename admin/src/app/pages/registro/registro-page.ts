import { Component, computed, effect, inject, signal } from '@angular/core';
import { FormControl, ReactiveFormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { Api, errorMessage } from '../../api';
import { AuditEntry, formatDateTime, Page } from '../../orders';
import { CellDef, DataTableComponent, type TableColumn } from '../../shared/data-table/data-table';
import { filterNavigator, queryParams } from '../../shared/data-table/query-params';
import { tableStateFromParams, tableStateQuery, type TableState } from '../../shared/data-table/table-state';

/** What each recorded action is called on the page. */
export const ACTION_NAMES: Partial<Record<string, string>> = {
  'pedido.estado': 'Estado de pedido',
  'personal.alta': 'Alta de cuenta de personal',
  'personal.cambio': 'Cambio de cuenta de personal',
  'personal.enlace': 'Enlace de contraseña',
  'clave.definida': 'Contraseña elegida',
  'configuracion.cambio': 'Configuración',
  'consulta.respuesta': 'Respuesta a una consulta',
  'consulta.atendida': 'Consulta marcada como atendida',
  'aviso.alta': 'Aviso nuevo',
  'aviso.cambio': 'Aviso editado',
  'aviso.publicado': 'Aviso publicado',
  'aviso.retirado': 'Aviso retirado',
  'solicitud.aprobada': 'Solicitud de acceso aprobada',
  'solicitud.rechazada': 'Solicitud de acceso rechazada',
  'vendedor.cliente': 'Clientes de un vendedor',
};

/** A before/after value as short readable text. */
export function describeValue(value: unknown): string {
  if (value === null || value === undefined) return '—';
  if (typeof value !== 'object') return String(value);
  return Object.entries(value as Record<string, unknown>)
    .map(([key, v]) => `${key}: ${typeof v === 'string' ? v : JSON.stringify(v)}`)
    .join(', ');
}

@Component({
  selector: 'app-registro-page',
  imports: [
    DataTableComponent,
    CellDef,
    ReactiveFormsModule,
    MatButtonModule,
    MatFormFieldModule,
    MatInputModule,
  ],
  template: `
    <div class="page">
      <h1>Registro de cambios</h1>
      <form
        class="search"
        role="search"
        aria-label="Buscar en el registro"
        (submit)="$event.preventDefault(); find()"
      >
        <mat-form-field appearance="outline" subscriptSizing="dynamic">
          <mat-label>Buscar</mat-label>
          <input matInput name="buscar" maxlength="100" [formControl]="search" />
          <mat-hint>Quién, pedido, cliente o valor</mat-hint>
        </mat-form-field>
        <button mat-flat-button type="submit">Buscar</button>
      </form>
      @if (error()) {
        <p class="error-text" role="alert">{{ error() }}</p>
      }
      <app-data-table
        [columns]="columns"
        [rows]="page().items"
        [total]="page().total"
        [loading]="loading()"
        [state]="table()"
        [pageSizes]="[50]"
        caption="Cambios hechos por el personal, del más nuevo al más antiguo"
        emptyText="Todavía no hay cambios registrados."
        pagerLabel="Páginas del registro"
      >
        <ng-template appCell="at" let-e>{{ formatDateTime(e.at) }}</ng-template>
        <ng-template appCell="action" let-e>{{ actions[e.action] ?? e.action }}</ng-template>
        <ng-template appCell="before" let-e>{{ describe(e.before) }}</ng-template>
        <ng-template appCell="after" let-e>{{ describe(e.after) }}</ng-template>
      </app-data-table>
    </div>
  `,
})
export class RegistroPage {
  private readonly api = inject(Api);
  private readonly params = queryParams();
  readonly columns: TableColumn[] = [
    { key: 'at', label: 'Fecha' },
    { key: 'staff_email', label: 'Quién' },
    { key: 'action', label: 'Cambio' },
    { key: 'target', label: 'Registro' },
    { key: 'before', label: 'Antes', wrap: true },
    { key: 'after', label: 'Después', wrap: true },
  ];
  private readonly navigate = filterNavigator();
  readonly search = new FormControl('', { nonNullable: true });
  readonly buscar = computed(() => (this.params()['buscar'] ?? '').slice(0, 100));
  readonly table = computed(() => tableStateFromParams(this.params(), [], 50));
  readonly page = signal<Page<AuditEntry>>({ total: 0, items: [] });
  readonly loading = signal(false);
  readonly error = signal('');
  readonly actions = ACTION_NAMES;
  readonly formatDateTime = formatDateTime;
  readonly describe = describeValue;

  constructor() {
    effect(() => void this.load(this.table()));
  }

  private async load(table: TableState): Promise<void> {
    this.loading.set(true);
    try {
      this.page.set(
        await this.api.get<Page<AuditEntry>>('audit', tableStateQuery({ ...table, pageSize: 50 })),
      );
    } catch (error) {
      this.error.set(errorMessage(error));
    } finally {
      this.loading.set(false);
    }
  }
}
