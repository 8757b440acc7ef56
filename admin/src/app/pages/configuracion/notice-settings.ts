import { Component, inject, OnInit, signal } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MatSlideToggleModule } from '@angular/material/slide-toggle';
import type { NoticeSettingKey, NoticeSettings } from '@varlenta/contract';
import { Api, errorMessage } from '../../api';

/** The switches in the order the card lists them, with what each one tells whom. */
export const NOTICE_SWITCHES: readonly (readonly [NoticeSettingKey, string])[] = [
  ['avisoPedidoPush', 'Notificación al cliente cuando cambia el estado de su pedido'],
  ['avisoPedidoMail', 'E-mail al cliente cuando cambia el estado de su pedido'],
  ['avisoConsultaPush', 'Notificación cuando se responde una consulta'],
  ['avisoConsultaMail', 'E-mail cuando se responde una consulta (clientes con sesión)'],
];

/** Which notices customers get; saved on their own, apart from the app's settings. */
@Component({
  selector: 'app-notice-settings',
  imports: [MatSlideToggleModule, MatButtonModule],
  template: `
    <section class="notices" aria-labelledby="notices-title">
      <h2 id="notices-title">Avisos a los clientes</h2>
      @if (values(); as v) {
        <div class="switches">
          @for (s of switches; track s[0]) {
            <mat-slide-toggle [checked]="v[s[0]]" (change)="set(s[0], $event.checked)">{{
              s[1]
            }}</mat-slide-toggle>
          }
        </div>
        <div class="actions">
          <button mat-flat-button type="button" [disabled]="saving()" (click)="save()">Guardar avisos</button>
          @if (saved()) {
            <span role="status">Avisos guardados.</span>
          }
        </div>
      }
      @if (error()) {
        <p class="error-text" role="alert">{{ error() }}</p>
      }
    </section>
  `,
  styles: `
    .switches {
      display: grid;
      gap: 12px;
      margin-block-end: 16px;
    }
    .actions {
      display: flex;
      align-items: center;
      gap: 16px;
    }
  `,
})
export class NoticeSettingsComponent implements OnInit {
  private readonly api = inject(Api);
  readonly switches = NOTICE_SWITCHES;
  readonly values = signal<NoticeSettings | null>(null);
  readonly error = signal('');
  readonly saved = signal(false);
  readonly saving = signal(false);

  async ngOnInit(): Promise<void> {
    try {
      this.values.set(await this.api.get<NoticeSettings>('settings/avisos'));
    } catch (error) {
      this.error.set(errorMessage(error));
    }
  }

  set(key: NoticeSettingKey, on: boolean): void {
    const current = this.values();
    if (current) this.values.set({ ...current, [key]: on });
    this.saved.set(false);
  }

  async save(): Promise<void> {
    const current = this.values();
    if (!current) return;
    this.saving.set(true);
    this.error.set('');
    try {
      this.values.set(await this.api.post<NoticeSettings>('settings/avisos', current));
      this.saved.set(true);
    } catch (error) {
      this.error.set(errorMessage(error));
    } finally {
      this.saving.set(false);
    }
  }
}
