/*
 * Lists the staff accounts and lets the user create one, change its role or disabled flag, and
 * obtain a link for it. Searching goes through `addressSearch`, which calls `load` with the search
 * text and table state; changes post to the API and then call `load` again with the current ones.
 * Failures of the creation form go to `formError`, the others to `error`. A link from a new
 * account or from `newLink` ends in the one `link` signal, so a later link replaces the earlier.
 */
import { LIMITS, type Page, type StaffAccount } from '@varlenta/contract';
import { Clipboard } from '@angular/cdk/clipboard';
import { Component, inject, signal } from '@angular/core';
import { FormBuilder, FormGroupDirective, ReactiveFormsModule, Validators } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { MatSelectModule } from '@angular/material/select';
import { addressSearch } from '../../shared/data-table/address-search';
import { CellDef, DataTableComponent, type TableColumn } from '../../shared/data-table/data-table';
import { tableStateQuery, type TableState } from '../../shared/data-table/table-state';
import { Api, errorMessage } from '../../api';
import { ROLE_NAMES, Session, StaffRole } from '../../session';

/**
 * Being disabled wins over the password: a disabled account that never chose one reads
 * "Desactivada", not "Falta elegir contraseña".
 */
export function accountState(account: StaffAccount): string {
  if (account.disabled) return 'Desactivada';
  return account.hasPassword ? 'Activa' : 'Falta elegir contraseña';
}

@Component({
  selector: 'app-personal-page',
  imports: [
    ReactiveFormsModule,
    DataTableComponent,
    CellDef,
    MatButtonModule,
    MatFormFieldModule,
    MatInputModule,
    MatSelectModule,
  ],
  templateUrl: './personal-page.html',
  styleUrl: './personal-page.scss',
})
export class PersonalPage {
  private readonly api = inject(Api);
  private readonly clipboard = inject(Clipboard);
  readonly me = inject(Session).staff;
  readonly roles = Object.entries(ROLE_NAMES) as [StaffRole, string][];
  readonly columns: TableColumn[] = [
    // The e-mail under the name: a column of its own pushed the actions out of a tablet's width.
    { key: 'nombre', label: 'Cuenta', wrap: true },
    { key: 'role', label: 'Rol' },
    { key: 'estado', label: 'Estado' },
    { key: 'acciones', label: 'Acciones' },
  ];
  /**
   * Must stand before the three fields below, which read it while the page is being constructed.
   */
  private readonly list = addressSearch((buscar, table) => this.load(buscar, table), { pageSize: 50 });
  readonly search = this.list.search;
  readonly buscar = this.list.buscar;
  readonly table = this.list.table;
  readonly accounts = signal<StaffAccount[]>([]);
  readonly total = signal(0);
  readonly loading = signal(false);
  readonly error = signal('');
  readonly formError = signal('');
  readonly link = signal<{ email: string; enlace: string } | null>(null);
  readonly copied = signal(false);
  readonly accountState = accountState;
  readonly limits = LIMITS;
  readonly form = inject(FormBuilder).nonNullable.group({
    email: ['', [Validators.required, Validators.email, Validators.maxLength(254)]],
    nombre: ['', Validators.maxLength(LIMITS.staffNombre)],
    role: ['ventas' as StaffRole, Validators.required],
  });

  roleName(account: StaffAccount): string {
    return ROLE_NAMES[account.role];
  }

  find(): void {
    this.list.find();
  }

  /**
   * The defaults let `add` and `update` reload the same search and page the user is looking at. It
   * does not clear `error`, because `update` relies on its own message outliving the reload.
   */
  private async load(buscar = this.buscar(), table: TableState = this.table()): Promise<void> {
    this.loading.set(true);
    try {
      const page = await this.api.get<Page<StaffAccount>>('staff', { buscar, ...tableStateQuery(table) });
      this.accounts.set(page.items);
      this.total.set(page.total);
    } catch (error) {
      this.error.set(errorMessage(error));
    } finally {
      this.loading.set(false);
    }
  }

  async add(directive: FormGroupDirective): Promise<void> {
    // Makes untouched fields show their errors too, since an invalid form is refused here without
    // any other message.
    this.form.markAllAsTouched();
    if (this.form.invalid) return;
    this.formError.set('');
    const value = this.form.getRawValue();
    try {
      const { enlace } = await this.api.post<{ enlace: string }>('staff', value);
      // `value` is a copy taken before the reset below, so the e-mail shown with the link survives
      // the emptying of the form.
      this.showLink(value.email, enlace);
      // Resetting through the directive also clears its submitted state; resetting the group alone
      // would leave the emptied required fields marked as errors.
      directive.resetForm({ email: '', nombre: '', role: 'ventas' });
      // `load` handles its own failure, so a failed reload does not appear as a failed creation.
      await this.load();
    } catch (error) {
      this.formError.set(errorMessage(error));
    }
  }

  async update(
    account: StaffAccount,
    change: Partial<Pick<StaffAccount, 'role' | 'disabled'>>,
  ): Promise<void> {
    this.error.set('');
    try {
      // Sends the three values together, filling those not in `change` from the account. `??`
      // matters here: with `{ disabled: false }` on a disabled account, `||` would fall back to
      // the old value and the account would stay disabled.
      await this.api.post(`staff/${account.id}`, {
        nombre: account.nombre,
        role: change.role ?? account.role,
        disabled: change.disabled ?? account.disabled,
      });
    } catch (error) {
      this.error.set(errorMessage(error));
    }
    // Runs after a failure as well, so the table goes back to what the server holds.
    await this.load();
  }

  async newLink(account: StaffAccount): Promise<void> {
    try {
      const { enlace } = await this.api.post<{ enlace: string }>(`staff/${account.id}/link`, {});
      this.showLink(account.email, enlace);
    } catch (error) {
      this.error.set(errorMessage(error));
    }
  }

  private showLink(email: string, enlace: string): void {
    // Otherwise a fresh link would still be announced as copied because the previous one was.
    this.copied.set(false);
    // Without a configured public address the server answers a path: this page's origin completes it.
    this.link.set({ email, enlace: new URL(enlace, location.origin).href });
  }

  copy(text: string): void {
    // The clipboard answers false when the copy did not succeed, so the confirmation depends on
    // the real outcome.
    this.copied.set(this.clipboard.copy(text));
  }
}
