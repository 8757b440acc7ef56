/*
 * Shows a searchable list of conversations and the one that is open, with a form to reply to it.
 * addressSearch holds the search and table state and calls loadList with them, while open fetches
 * one thread and puts its id in the address. send and markAnswered post first and then reload both
 * the thread and the list, so the two agree. Failures become text in error or, for a reply, in
 * replyProblem.
 */
import { Component, inject, input, OnInit, signal } from '@angular/core';
import { FormControl, ReactiveFormsModule, Validators } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { Router } from '@angular/router';
import {
  LIMITS,
  MESSAGE_MAX_LENGTH as REPLY_MAX_LENGTH,
  type Thread,
  type ThreadsPage,
} from '@varlenta/contract';
import { Api, errorMessage } from '../../api';
import { addressSearch } from '../../shared/data-table/address-search';
import { CellDef, DataTableComponent, type TableColumn } from '../../shared/data-table/data-table';
import { tableStateQuery } from '../../shared/data-table/table-state';

/** A reply must say something, and no more than the app accepts. */
export function replyError(text: string): string | null {
  // Validators.required accepts a text of spaces alone, so this check is the one that refuses it.
  if (text.trim() === '') return 'Escriba la respuesta.';
  // Array.from splits by code point, so an emoji of two UTF-16 units counts once: 4000 of them
  // pass, though length would give 8000.
  if (Array.from(text).length > REPLY_MAX_LENGTH)
    return `La respuesta puede tener hasta ${REPLY_MAX_LENGTH} caracteres.`;
  return null;
}

/** The server's page size for threads: a page of the list unless the address asks for another. */
const THREADS_PER_PAGE = 50;

@Component({
  selector: 'app-consultas-page',
  imports: [
    ReactiveFormsModule,
    DataTableComponent,
    CellDef,
    MatButtonModule,
    MatFormFieldModule,
    MatInputModule,
  ],
  templateUrl: './consultas-page.html',
  styleUrl: './consultas-page.scss',
})
export class ConsultasPage implements OnInit {
  private readonly api = inject(Api);
  private readonly router = inject(Router);
  /** The open conversation, from the address. */
  readonly id = input<string>();
  readonly columns: TableColumn[] = [{ key: 'conversacion', label: 'Conversación', wrap: true }];
  readonly limits = LIMITS;
  /**
   * Must stay above search, buscar and table, whose initializers read it; class fields are set in
   * order.
   */
  private readonly list = addressSearch((buscar, table) => this.loadList(buscar, table), {
    pageSize: THREADS_PER_PAGE,
  });
  readonly search = this.list.search;
  readonly buscar = this.list.buscar;
  readonly table = this.list.table;
  readonly page = signal<ThreadsPage>({ total: 0, pendientes: 0, items: [] });
  readonly thread = signal<Thread | null>(null);
  readonly loading = signal(false);
  readonly error = signal('');
  readonly replyProblem = signal<string | null>(null);
  readonly sending = signal(false);
  /**
   * Being nonNullable, reset puts back '' instead of null, so replyError gets a string.
   */
  readonly reply = new FormControl('', { nonNullable: true, validators: Validators.required });

  /**
   * Inputs have no value yet in the constructor, so a thread named in the address is opened here.
   */
  async ngOnInit(): Promise<void> {
    const id = this.id();
    if (id) await this.open(id);
  }

  /**
   * The defaults let send and markAnswered reload the current page and search without passing
   * them.
   */
  private async loadList(buscar = this.buscar(), table = this.table()): Promise<void> {
    this.loading.set(true);
    try {
      this.page.set(await this.api.get<ThreadsPage>('threads', { buscar, ...tableStateQuery(table) }));
    } catch (error) {
      this.error.set(errorMessage(error));
    } finally {
      this.loading.set(false);
    }
  }

  find(): void {
    this.list.find();
  }

  async open(id: string): Promise<void> {
    this.replyProblem.set(null);
    try {
      // The address changes only once the thread has loaded; on failure the previous thread and
      // address stay.
      this.thread.set(await this.api.get<Thread>(`threads/${encodeURIComponent(id)}`));
      // The list's page and search stay in the address beside the open thread.
      void this.router.navigate([], { queryParams: { id }, queryParamsHandling: 'merge', replaceUrl: true });
    } catch (error) {
      this.error.set(errorMessage(error));
    }
  }

  async send(thread: Thread): Promise<void> {
    const problem = replyError(this.reply.value);
    this.replyProblem.set(problem);
    // A second call while a reply is on its way stops here, so the text is not posted twice.
    if (problem || this.sending()) return;
    this.sending.set(true);
    try {
      await this.api.post(`threads/${thread.id}/reply`, { texto: this.reply.value });
      // Clearing the text after the post succeeds means a failed reply can be sent again without
      // retyping.
      this.reply.reset();
      // Both calls catch their own errors, so a failed reload is not reported as a failed reply.
      await Promise.all([this.open(thread.id), this.loadList()]);
    } catch (error) {
      this.replyProblem.set(errorMessage(error));
    } finally {
      this.sending.set(false);
    }
  }

  async markAnswered(thread: Thread): Promise<void> {
    try {
      await this.api.post(`threads/${thread.id}/answered`, {});
      await Promise.all([this.open(thread.id), this.loadList()]);
    } catch (error) {
      this.error.set(errorMessage(error));
    }
  }
}
