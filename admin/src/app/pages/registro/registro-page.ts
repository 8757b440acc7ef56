import { Component, inject, OnInit, signal } from '@angular/core';
import { MatPaginatorModule, PageEvent } from '@angular/material/paginator';
import { MatTableModule } from '@angular/material/table';
import { Api, errorMessage } from '../../api';
import { AuditEntry, formatDateTime, Page } from '../../orders';

/** What each recorded action is called on the page. */
export const ACTION_NAMES: Partial<Record<string, string>> = {
  'pedido.estado': 'Estado de pedido',
  'personal.alta': 'Alta de cuenta de personal',
  'personal.cambio': 'Cambio de cuenta de personal',
  'personal.enlace': 'Enlace de contraseña',
  'clave.definida': 'Contraseña elegida',
  'configuracion.cambio': 'Configuración',
  'configuracion.avisos': 'Avisos a los clientes',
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
  imports: [MatTableModule, MatPaginatorModule],
  template: `
    <div class="page">
      <h1>Registro de cambios</h1>
      @if (error()) {
        <p class="error-text" role="alert">{{ error() }}</p>
      }
      <table mat-table [dataSource]="page().items" class="audit">
        <caption class="visually-hidden">
          Cambios hechos por el personal, del más nuevo al más antiguo
        </caption>
        <ng-container matColumnDef="at">
          <th mat-header-cell *matHeaderCellDef>Fecha</th>
          <td mat-cell *matCellDef="let e">{{ formatDateTime(e.at) }}</td>
        </ng-container>
        <ng-container matColumnDef="who">
          <th mat-header-cell *matHeaderCellDef>Quién</th>
          <td mat-cell *matCellDef="let e">{{ e.staff_email }}</td>
        </ng-container>
        <ng-container matColumnDef="action">
          <th mat-header-cell *matHeaderCellDef>Cambio</th>
          <td mat-cell *matCellDef="let e">{{ actions[e.action] ?? e.action }}</td>
        </ng-container>
        <ng-container matColumnDef="target">
          <th mat-header-cell *matHeaderCellDef>Registro</th>
          <td mat-cell *matCellDef="let e">{{ e.target }}</td>
        </ng-container>
        <ng-container matColumnDef="before">
          <th mat-header-cell *matHeaderCellDef>Antes</th>
          <td mat-cell *matCellDef="let e">{{ describe(e.before) }}</td>
        </ng-container>
        <ng-container matColumnDef="after">
          <th mat-header-cell *matHeaderCellDef>Después</th>
          <td mat-cell *matCellDef="let e">{{ describe(e.after) }}</td>
        </ng-container>
        <tr mat-header-row *matHeaderRowDef="columns"></tr>
        <tr mat-row *matRowDef="let row; columns: columns"></tr>
        <tr class="mat-mdc-row" *matNoDataRow>
          <td class="mat-mdc-cell" [attr.colspan]="columns.length">Todavía no hay cambios registrados.</td>
        </tr>
      </table>
      <mat-paginator
        [length]="page().total"
        [pageSize]="50"
        [hidePageSize]="true"
        (page)="load($event)"
        aria-label="Páginas del registro"
      />
    </div>
  `,
  styles: '.audit { width: 100%; }',
})
export class RegistroPage implements OnInit {
  private readonly api = inject(Api);
  readonly columns = ['at', 'who', 'action', 'target', 'before', 'after'];
  readonly page = signal<Page<AuditEntry>>({ total: 0, items: [] });
  readonly error = signal('');
  readonly actions = ACTION_NAMES;
  readonly formatDateTime = formatDateTime;
  readonly describe = describeValue;

  ngOnInit(): Promise<void> {
    return this.load();
  }

  async load(event?: PageEvent): Promise<void> {
    try {
      const pagina = String((event?.pageIndex ?? 0) + 1);
      this.page.set(await this.api.get<Page<AuditEntry>>('audit', { pagina, porPagina: '50' }));
    } catch (error) {
      this.error.set(errorMessage(error));
    }
  }
}
