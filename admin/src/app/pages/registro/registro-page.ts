/*
 * Shows the change log as a searchable, paged table: when, what was done, and the values before
 * and after. The search text and page live in the address; `addressSearch` passes them to `load`,
 * which fetches the entries. The wording comes from `auditSentence` and `fieldLines`, called by
 * the template for each row, so the entries are stored as the server sent them.
 */
import { Component, inject, signal } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { Api, errorMessage } from '../../api';
import { formatDateTime, Page } from '../../orders';
import { addressSearch } from '../../shared/data-table/address-search';
import { CellDef, DataTableComponent, type TableColumn } from '../../shared/data-table/data-table';
import { tableStateQuery, type TableState } from '../../shared/data-table/table-state';
import { auditSentence, fieldLines, type NamedAuditEntry } from './audit-sentences';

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
        <mat-form-field appearance="outline">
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
        [emptyText]="
          buscar() ? 'No hay cambios registrados con esa búsqueda.' : 'Todavía no hay cambios registrados.'
        "
        pagerLabel="Páginas del registro"
      >
        <ng-template appCell="at" let-e>{{ formatDateTime(e.at) }}</ng-template>
        <ng-template appCell="cambio" let-e>{{ sentence(e) }}</ng-template>
        <ng-template appCell="before" let-e>
          @for (f of fields(e.before); track f.label) {
            <div>
              <span class="label">{{ f.label }}:</span> {{ f.value }}
            </div>
          } @empty {
            —
          }
        </ng-template>
        <ng-template appCell="after" let-e>
          @for (f of fields(e.after); track f.label) {
            <div>
              <span class="label">{{ f.label }}:</span> {{ f.value }}
            </div>
          } @empty {
            —
          }
        </ng-template>
      </app-data-table>
    </div>
  `,
  styles: '.label { color: var(--mat-sys-on-surface-variant); }',
})
export class RegistroPage {
  private readonly api = inject(Api);
  /**
   * Each key is matched by an `appCell` template of the same name, so renaming one means renaming
   * the other. `cambio` is not a property of the entry: its cell is worked out from the whole row.
   * No column is sortable.
   */
  readonly columns: TableColumn[] = [
    { key: 'at', label: 'Fecha' },
    { key: 'cambio', label: 'Cambio', wrap: true },
    { key: 'before', label: 'Antes', wrap: true },
    { key: 'after', label: 'Después', wrap: true },
  ];
  /**
   * The page size of 50 appears here, in the template's `pageSizes` and in `load`; change the
   * three together, or the pager will count pages of another length than those fetched. This field
   * also has to precede the ones that read `this.list`.
   */
  private readonly list = addressSearch((buscar, table) => this.load(buscar, table), { pageSize: 50 });
  readonly search = this.list.search;
  readonly buscar = this.list.buscar;
  readonly table = this.list.table;
  readonly page = signal<Page<NamedAuditEntry>>({ total: 0, items: [] });
  readonly loading = signal(false);
  readonly error = signal('');
  readonly formatDateTime = formatDateTime;
  /**
   * Templates reach only members of the component, so the imported functions are exposed as
   * fields.
   */
  readonly sentence = auditSentence;
  readonly fields = fieldLines;

  /**
   * Hands the typed text to the address search; the request follows from there through `load`.
   */
  find(): void {
    this.list.find();
  }

  private async load(buscar: string, table: TableState): Promise<void> {
    this.loading.set(true);
    try {
      // The fixed size comes after the spread and so overrides the one in `table`, whatever size
      // the address asked for.
      const query = { buscar, ...tableStateQuery({ ...table, pageSize: 50 }) };
      // Reached only on success: after a failure the earlier entries stay in the table under the
      // error message.
      this.page.set(await this.api.get<Page<NamedAuditEntry>>('audit', query));
    } catch (error) {
      this.error.set(errorMessage(error));
    } finally {
      this.loading.set(false);
    }
  }
}
