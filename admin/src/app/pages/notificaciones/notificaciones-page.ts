/*
 * Lists notices a page at a time and lets staff create, edit, publish and withdraw them. The
 * address decides the page and size: its params become `table`, and an effect loads the list
 * whenever that changes. One form serves both creating and editing, with `editing` telling which;
 * after a successful save or change of publication the list is read again from the server.
 * Failures of the list and of publishing go to `error`, those of the form to `formError`.
 */
import { Component, computed, effect, inject, signal } from '@angular/core';
import { AbstractControl, FormBuilder, ReactiveFormsModule, ValidationErrors } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatCheckboxModule } from '@angular/material/checkbox';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import type { ManagedNotice as Notice, Page } from '@varlenta/contract';
import { CellDef, DataTableComponent, type TableColumn } from '../../shared/data-table/data-table';
import { queryParams } from '../../shared/data-table/query-params';
import { tableStateFromParams, tableStateQuery } from '../../shared/data-table/table-state';
import { Api, errorMessage } from '../../api';
import { formatDateTime } from '../../orders';
import { linkError, TEXT_MAX_LENGTH, titleError } from './notice-form';

/**
 * Turns a rule that returns a message or null into an Angular validator. The message itself is
 * stored under the `rule` key, where `messageOf` finds it, so both must use the same key.
 */
const check =
  (rule: (value: string) => string | null) =>
  (control: AbstractControl): ValidationErrors | null => {
    const message = rule(String(control.value ?? ''));
    return message ? { rule: message } : null;
  };

@Component({
  selector: 'app-notificaciones-page',
  imports: [
    ReactiveFormsModule,
    DataTableComponent,
    CellDef,
    MatButtonModule,
    MatFormFieldModule,
    MatInputModule,
    MatCheckboxModule,
  ],
  templateUrl: './notificaciones-page.html',
  styleUrl: './notificaciones-page.scss',
})
export class NotificacionesPage {
  private readonly api = inject(Api);
  readonly columns: TableColumn[] = [
    // The link goes under the notice's text: as a column of its own it pushed the actions out of
    // a tablet's width.
    { key: 'titulo', label: 'Aviso', wrap: true },
    { key: 'estado', label: 'Estado', wrap: true },
    { key: 'acciones', label: 'Acciones' },
  ];
  private readonly params = queryParams();
  /** 50 a page unless the address asks for another size: the server's own page. */
  readonly table = computed(() => tableStateFromParams(this.params(), [], 50));
  readonly total = signal(0);
  readonly loading = signal(false);
  readonly notices = signal<Notice[]>([]);
  readonly editing = signal<Notice | null>(null);
  readonly error = signal('');
  readonly formError = signal('');
  readonly saved = signal('');
  readonly textMax = TEXT_MAX_LENGTH;
  readonly formatDateTime = formatDateTime;
  readonly form = inject(FormBuilder).nonNullable.group({
    titulo: ['', check(titleError)],
    mensaje: [
      '',
      check((v) =>
        v.length > TEXT_MAX_LENGTH ? `El texto puede tener hasta ${TEXT_MAX_LENGTH} caracteres.` : null,
      ),
    ],
    link: ['', check(linkError)],
    publicar: [true],
    notificar: [false],
  });

  constructor() {
    // Reading `table()` here is what makes the effect run again when the address changes. `load`
    // handles its own errors, so its promise can be dropped.
    effect(() => void this.load(this.table()));
  }

  /**
   * Without an argument it reloads the page now shown, as `save` and `setPublished` do.
   */
  private async load(table = this.table()): Promise<void> {
    this.loading.set(true);
    try {
      const reply = await this.api.get<Page<Notice>>('notices', tableStateQuery(table));
      this.notices.set(reply.items);
      this.total.set(reply.total);
    } catch (error) {
      // The rows and total from the last good reply stay in place.
      this.error.set(errorMessage(error));
    } finally {
      this.loading.set(false);
    }
  }

  /**
   * Gives an empty text when the field is valid.
   */
  messageOf(key: 'titulo' | 'mensaje' | 'link'): string {
    return String(this.form.controls[key].errors?.['rule'] ?? '');
  }

  /**
   * Resetting also clears the touched marks, so a notice opens without old errors showing. The two
   * checkboxes return to their defaults, since `save` does not send them for an existing notice.
   */
  edit(notice: Notice): void {
    this.editing.set(notice);
    this.saved.set('');
    this.form.reset({
      titulo: notice.titulo,
      mensaje: notice.mensaje,
      link: notice.link,
      publicar: true,
      notificar: false,
    });
  }

  /**
   * Leaves `saved` alone, which lets `save` call it right after setting the success message.
   */
  cancel(): void {
    this.editing.set(null);
    this.form.reset({ titulo: '', mensaje: '', link: '', publicar: true, notificar: false });
  }

  async save(): Promise<void> {
    this.form.markAllAsTouched();
    if (this.form.invalid) return;
    this.formError.set('');
    const { titulo, mensaje, link, publicar, notificar } = this.form.getRawValue();
    // Read once before the request, so the path and the success message speak of the same notice
    // even if `editing` changes meanwhile.
    const editing = this.editing();
    try {
      // An existing notice sends its texts alone; whether it is published goes through
      // `setPublished`. A new one asks to notify only if it is also published: `publicar` false
      // with `notificar` true sends false.
      if (editing) await this.api.post(`notices/${editing.id}`, { titulo, mensaje, link });
      else
        await this.api.post('notices', { titulo, mensaje, link, publicar, notificar: publicar && notificar });
      this.saved.set(
        editing ? 'Aviso guardado.' : publicar ? 'Aviso publicado.' : 'Aviso guardado sin publicar.',
      );
      this.cancel();
      // A failed reload is caught inside `load` and shown in `error`, so it does not look like a
      // failed save.
      await this.load();
    } catch (error) {
      this.formError.set(errorMessage(error));
    }
  }

  /**
   * `notificar` matters just when publishing; withdrawing posts an empty body. The row changes
   * once the list has been reloaded, not before.
   */
  async setPublished(notice: Notice, publish: boolean, notificar = false): Promise<void> {
    this.error.set('');
    try {
      await this.api.post(
        `notices/${notice.id}/${publish ? 'publish' : 'unpublish'}`,
        publish ? { notificar } : {},
      );
      await this.load();
    } catch (error) {
      this.error.set(errorMessage(error));
    }
  }
}
