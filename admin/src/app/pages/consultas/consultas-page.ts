import { Component, computed, inject, input, OnInit, signal } from '@angular/core';
import { FormControl, ReactiveFormsModule, Validators } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { MatListModule } from '@angular/material/list';
import { Router } from '@angular/router';
import {
  MESSAGE_MAX_LENGTH as REPLY_MAX_LENGTH,
  type Thread,
  type ThreadItem,
  type ThreadsPage,
} from '@varlenta/contract';
import { Api, errorMessage } from '../../api';

/** A reply must say something, and no more than the app accepts. */
export function replyError(text: string): string | null {
  if (text.trim() === '') return 'Escriba la respuesta.';
  if (Array.from(text).length > REPLY_MAX_LENGTH)
    return `La respuesta puede tener hasta ${REPLY_MAX_LENGTH} caracteres.`;
  return null;
}

@Component({
  selector: 'app-consultas-page',
  imports: [ReactiveFormsModule, MatListModule, MatButtonModule, MatFormFieldModule, MatInputModule],
  templateUrl: './consultas-page.html',
  styleUrl: './consultas-page.scss',
})
export class ConsultasPage implements OnInit {
  private readonly api = inject(Api);
  private readonly router = inject(Router);
  /** The open conversation, from the address. */
  readonly id = input<string>();
  readonly threads = signal<ThreadItem[]>([]);
  readonly thread = signal<Thread | null>(null);
  /** Of every thread, not only the pages shown: the server counts them. */
  readonly pending = signal(0);
  readonly total = signal(0);
  readonly more = computed(() => this.threads().length < this.total());
  /** Pages of the list shown so far, one below the other. */
  private pages = 1;
  readonly error = signal('');
  readonly replyProblem = signal<string | null>(null);
  readonly sending = signal(false);
  readonly reply = new FormControl('', { nonNullable: true, validators: Validators.required });

  async ngOnInit(): Promise<void> {
    await this.loadList();
    const id = this.id();
    if (id) await this.open(id);
  }

  /** Loads the pages shown again (after a reply), or one page more. */
  private async loadList(more = false): Promise<void> {
    try {
      const from = more ? this.pages + 1 : 1;
      const to = more ? from : this.pages;
      const items: ThreadItem[] = more ? [...this.threads()] : [];
      for (let pagina = from; pagina <= to; pagina++) {
        const page = await this.api.get<ThreadsPage>('threads', { pagina: String(pagina) });
        items.push(...page.items);
        this.pending.set(page.pendientes);
        this.total.set(page.total);
      }
      this.pages = to;
      this.threads.set(items);
    } catch (error) {
      this.error.set(errorMessage(error));
    }
  }

  showMore(): Promise<void> {
    return this.loadList(true);
  }

  async open(id: string): Promise<void> {
    this.replyProblem.set(null);
    try {
      this.thread.set(await this.api.get<Thread>(`threads/${encodeURIComponent(id)}`));
      void this.router.navigate([], { queryParams: { id }, replaceUrl: true });
    } catch (error) {
      this.error.set(errorMessage(error));
    }
  }

  async send(thread: Thread): Promise<void> {
    const problem = replyError(this.reply.value);
    this.replyProblem.set(problem);
    if (problem || this.sending()) return;
    this.sending.set(true);
    try {
      await this.api.post(`threads/${thread.id}/reply`, { texto: this.reply.value });
      this.reply.reset();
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
