import { Component, inject, input, OnInit, signal } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MatCheckboxModule } from '@angular/material/checkbox';
import { MatDialog } from '@angular/material/dialog';
import { MatTableModule } from '@angular/material/table';
import { RouterLink } from '@angular/router';
import { firstValueFrom } from 'rxjs';
import { Api, errorMessage } from '../../api';
import {
  formatDateTime,
  formatMoney,
  OrderDetail,
  OrderState,
  STATE_ACTIONS,
  stateClass,
  USER_KINDS,
} from '../../orders';
import { ConfirmDialogComponent, ConfirmData } from '../../shared/confirm-dialog';

@Component({
  selector: 'app-pedido-page',
  imports: [RouterLink, MatButtonModule, MatCheckboxModule, MatTableModule],
  templateUrl: './pedido-page.html',
  styleUrl: './pedido-page.scss',
})
export class PedidoPage implements OnInit {
  private readonly api = inject(Api);
  private readonly dialog = inject(MatDialog);
  readonly numero = input.required<string>();
  readonly order = signal<OrderDetail | null>(null);
  readonly error = signal('');
  readonly actionError = signal('');
  readonly busy = signal(false);
  /** Whether a state change tells the customer (push and mail); on unless unticked. */
  readonly avisar = signal(true);
  readonly lineColumns = ['codigo', 'descripcion', 'cantidad', 'lista', 'unitario', 'subtotal'];

  readonly formatMoney = formatMoney;
  readonly formatDateTime = formatDateTime;
  readonly stateClass = stateClass;
  readonly actions = STATE_ACTIONS;
  readonly kinds = USER_KINDS;

  ngOnInit(): Promise<void> {
    return this.load();
  }

  private async load(): Promise<void> {
    try {
      this.order.set(await this.api.get<OrderDetail>(`orders/${encodeURIComponent(this.numero())}`));
    } catch (error) {
      this.error.set(errorMessage(error));
    }
  }

  stateOf(value: unknown): string {
    return value && typeof value === 'object' && 'estado' in value ? String(value.estado) : '';
  }

  async move(order: OrderDetail, estado: OrderState): Promise<void> {
    if (estado === 'anulado') {
      const data: ConfirmData = {
        title: `¿Anular el pedido N° ${order.numero}?`,
        text: 'Un pedido anulado no puede volver a prepararse ni entregarse.',
        confirm: 'Anular pedido',
      };
      const ref = this.dialog.open(ConfirmDialogComponent, { data, autoFocus: 'dialog' });
      if (!(await firstValueFrom(ref.afterClosed()))) return;
    }
    this.busy.set(true);
    this.actionError.set('');
    try {
      await this.api.post(`orders/${order.numero}/estado`, {
        desde: order.estado,
        estado,
        avisar: this.avisar(),
      });
      await this.load();
    } catch (error) {
      this.actionError.set(errorMessage(error));
    } finally {
      this.busy.set(false);
    }
  }
}
