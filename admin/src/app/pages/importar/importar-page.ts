import { LIMITS } from '@varlenta/contract';
import { Component, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatCheckboxModule } from '@angular/material/checkbox';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { MatProgressBarModule } from '@angular/material/progress-bar';
import { MatSelectModule } from '@angular/material/select';
import { MatTableModule } from '@angular/material/table';
import { Api, errorMessage } from '../../api';
import {
  countRows,
  IMPORT_KINDS,
  reportSummary,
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
    MatProgressBarModule,
    MatSelectModule,
    MatTableModule,
  ],
  templateUrl: './importar-page.html',
  styleUrl: './importar-page.scss',
})
export class ImportarPage {
  private readonly api = inject(Api);
  readonly kinds = IMPORT_KINDS;
  readonly countColumns = ['kind', 'nuevos', 'modificados', 'sin_cambios', 'retirados'];
  readonly refusalColumns = ['linea', 'columna', 'motivo'];
  readonly countRows = countRows;
  readonly reportSummary = reportSummary;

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
    const chosen = input.files?.[0] ?? null;
    this[target].set(chosen);
    if (target === 'file') this.report.set(null);
    this.importError.set('');
  }

  /** A new choice of kind or scope makes the last review stale. */
  changed(): void {
    this.report.set(null);
  }

  async run(apply: boolean): Promise<void> {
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
      });
      this.report.set(report);
    } catch (error) {
      this.report.set(null);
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
      this.uploaded.set([]);
      this.pictureError.set(errorMessage(error));
    } finally {
      this.working.set(false);
    }
  }
}
