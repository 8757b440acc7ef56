/*
 * Imports a list file in two passes and uploads product pictures, singly or as a ZIP. run(false)
 * sends the file for review and stores the report, and showChanges pages through what it would
 * change. apply then calls run again with the same file, asking for a typed word first if records
 * would be withdrawn. Choosing another file, kind or scope drops the report, so an apply always
 * follows a review of the same choices. Both halves share the working signal.
 */
import { LIMITS } from '@varlenta/contract';
import { Component, inject, signal } from '@angular/core';
import { MatDialog } from '@angular/material/dialog';
import { firstValueFrom } from 'rxjs';
import { FormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatCheckboxModule } from '@angular/material/checkbox';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { MatProgressBarModule } from '@angular/material/progress-bar';
import { MatSelectModule } from '@angular/material/select';
import { MatTableModule } from '@angular/material/table';
import { API, Api, errorMessage } from '../../api';
import { formatMoney } from '../../orders';
import { CellDef, DataTableComponent, type TableColumn } from '../../shared/data-table/data-table';
import type { TableState } from '../../shared/data-table/table-state';
import { TypedConfirmDialogComponent, type TypedConfirmData } from '../../shared/typed-confirm-dialog';
import {
  CHANGE_NAMES,
  CONFIRM_WORD,
  countRows,
  IMPORT_KINDS,
  reportSummary,
  type ChangesPage,
  type ImportChange,
  type ImportKind,
  type ImportReport,
  type UploadedPicture,
} from './import-report';

@Component({
  selector: 'app-importar-page',
  imports: [
    FormsModule,
    MatButtonModule,
    MatCheckboxModule,
    MatFormFieldModule,
    MatInputModule,
    DataTableComponent,
    CellDef,
    MatProgressBarModule,
    MatSelectModule,
    MatTableModule,
  ],
  templateUrl: './importar-page.html',
  styleUrl: './importar-page.scss',
})
export class ImportarPage {
  private readonly api = inject(Api);
  private readonly dialog = inject(MatDialog);
  readonly kinds = IMPORT_KINDS;
  readonly changeColumns: TableColumn[] = [
    { key: 'cambio', label: 'Cambio' },
    { key: 'codigo', label: 'Código' },
    { key: 'descripcion', label: 'Descripción', wrap: true },
    { key: 'precio', label: 'Precio', numeric: true },
  ];
  /**
   * A template reaches only members of its component, so imported helpers are exposed as fields,
   * here and below.
   */
  readonly changeName = (change: ImportChange) => CHANGE_NAMES[change.cambio];
  readonly formatMoney = formatMoney;
  readonly changes = signal<ChangesPage | null>(null);
  readonly changesPage = signal(0);
  /**
   * Builds the table's state afresh from the signals at each call. The page size is the server's
   * own, or 50 until a first page has arrived.
   */
  readonly changesState = (): TableState => ({
    pageIndex: this.changesPage(),
    pageSize: this.changes()?.porPagina ?? 50,
    sort: '',
    direction: '',
  });
  readonly changesError = signal('');
  readonly countColumns = ['kind', 'nuevos', 'modificados', 'sin_cambios', 'retirados'];
  readonly refusalColumns = ['linea', 'columna', 'motivo'];
  readonly countRows = countRows;
  readonly reportSummary = reportSummary;

  /**
   * tipo and parcial are plain fields, so nothing reacts to them by itself; changed() has to be
   * called when either is altered.
   */
  tipo: ImportKind = 'productos';
  parcial = false;
  readonly file = signal<File | null>(null);
  readonly report = signal<ImportReport | null>(null);
  readonly importError = signal('');
  readonly working = signal(false);

  codigo = '';
  readonly codigoMax = LIMITS.codigoImportado;
  readonly picture = signal<File | null>(null);
  readonly zipFile = signal<File | null>(null);
  readonly uploaded = signal<UploadedPicture[]>([]);
  readonly pictureError = signal('');

  chooseFile(input: HTMLInputElement, target: 'file' | 'picture' | 'zipFile'): void {
    // Leaving the file picker without a choice gives null, which empties the target.
    const chosen = input.files?.[0] ?? null;
    this[target].set(chosen);
    // Only the import file has a review to drop; a picture or ZIP leaves the report alone.
    if (target === 'file') this.report.set(null);
    this.importError.set('');
  }

  /** A new choice of kind or scope makes the last review stale. */
  changed(): void {
    // run reads tipo and parcial anew, so a report kept here could be applied with options it was
    // not reviewed with.
    this.report.set(null);
  }

  /** The address of the whole list of changes of the review, as CSV. */
  changesCsv(report: ImportReport): string {
    return `${API}importaciones/revisiones/${report.revision}/cambios.csv`;
  }

  /**
   * Pages count from zero here and from one on the server, so page 0 asks for pagina=1. Without a
   * report, or with one that has no revision, nothing is requested.
   */
  async showChanges(page: number): Promise<void> {
    const revision = this.report()?.revision;
    if (!revision) return;
    this.changesError.set('');
    try {
      this.changes.set(
        await this.api.get<ChangesPage>(`importaciones/revisiones/${revision}/cambios`, {
          pagina: String(page + 1),
        }),
      );
      // Set only after the rows arrive, so a failed request leaves the old rows with their own
      // page number.
      this.changesPage.set(page);
    } catch (error) {
      this.changesError.set(errorMessage(error));
    }
  }

  /** Applies the reviewed file; one that withdraws records needs the typed word first. */
  async apply(report: ImportReport): Promise<void> {
    // With nothing to withdraw there is no dialog and no confirmar parameter.
    if (report.retiros === 0) return this.run(true);
    const data: TypedConfirmData = {
      title: '¿Aplicar la importación?',
      lines: report.avisos,
      word: CONFIRM_WORD,
      confirm: 'Aplicar y retirar',
    };
    const ref = this.dialog.open(TypedConfirmDialogComponent, { data, autoFocus: 'first-tabbable' });
    // Only an exact true goes on; a dialog closed without a result counts as a no.
    if ((await firstValueFrom(ref.afterClosed())) !== true) return;
    return this.run(true, true);
  }

  /**
   * Serves both passes: aplicar tells a review from an apply, and confirmar is sent only when the
   * word was typed. The file is uploaded in full each time.
   */
  async run(apply: boolean, confirmed = false): Promise<void> {
    const file = this.file();
    this.importError.set('');
    if (!file) {
      this.importError.set('Elija el archivo a importar.');
      return;
    }
    this.working.set(true);
    try {
      const report = await this.api.upload<ImportReport>(`importaciones/${this.tipo}`, file, {
        archivo: file.name,
        aplicar: apply ? 'si' : 'no',
        parcial: this.parcial ? 'si' : 'no',
        ...(confirmed ? { confirmar: CONFIRM_WORD } : {}),
      });
      this.report.set(report);
      // The old changes belong to the previous report, so they go before new ones are fetched.
      this.changes.set(null);
      // showChanges reads the revision from the report signal, so the report must be set first. It
      // catches its own errors: if the list of changes fails, the report stays and changesError
      // explains it. A total of zero or none skips the request.
      if (!report.aplicado && report.cambios_total) await this.showChanges(0);
    } catch (error) {
      // A failed run leaves no report behind, so the file has to be reviewed again before it can
      // be applied.
      this.report.set(null);
      this.changes.set(null);
      this.importError.set(errorMessage(error));
    } finally {
      this.working.set(false);
    }
  }

  async uploadPicture(): Promise<void> {
    const file = this.picture();
    const codigo = this.codigo.trim();
    this.pictureError.set('');
    if (!codigo) return this.pictureError.set('Ingrese el código del producto.');
    if (!file) return this.pictureError.set('Elija la imagen.');
    // The code goes into the path, so it is encoded: A/1 becomes A%2F1 and stays a single segment.
    await this.sendPictures(`productos/${encodeURIComponent(codigo)}/foto`, file, { archivo: file.name });
  }

  async uploadZip(): Promise<void> {
    const file = this.zipFile();
    this.pictureError.set('');
    if (!file) return this.pictureError.set('Elija el archivo ZIP.');
    await this.sendPictures('fotos', file, {});
  }

  private async sendPictures(path: string, file: File, query: Record<string, string>): Promise<void> {
    this.working.set(true);
    try {
      this.uploaded.set((await this.api.upload<{ fotos: UploadedPicture[] }>(path, file, query)).fotos);
    } catch (error) {
      // Drops the results of an earlier upload, which would otherwise stand beside the new error.
      this.uploaded.set([]);
      this.pictureError.set(errorMessage(error));
    } finally {
      this.working.set(false);
    }
  }
}
