/*
 * Shows one order and moves it between states. `load` fetches the order named by the `numero`
 * input; `move` and `moveBack` ask for whatever confirmation or reason is needed and then hand a
 * path and body to `send`, which posts and reloads. The page does not alter its copy of the order
 * by itself: a new state appears when the server's reply to the reload arrives. `error` is for a
 * failed load, `actionError` for a failed change.
 */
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
import { Session } from '../../session';
import { ConfirmDialogComponent, ConfirmData } from '../../shared/confirm-dialog';
import { ReasonDialogComponent, type ReasonData } from '../../shared/reason-dialog';

/** The question asked before a step that the customer notices and that is hard to take back. */
const CONFIRMATIONS: Partial<Record<OrderState, (numero: number) => ConfirmData>> = {
  // States without an entry in this map are sent without asking.
  anulado: (numero) => ({
    title: `¿Anular el pedido N° ${numero}?`,
    text: 'Un pedido anulado no puede volver a prepararse ni entregarse.',
    confirm: 'Anular pedido',
  }),
  entregado: (numero) => ({
    title: `¿Marcar el pedido N° ${numero} como entregado?`,
    text: 'Confirme que el cliente ya recibió la mercadería.',
    confirm: 'Marcar como entregado',
  }),
};

/** The reason a history entry gives, when it has one. */
export function reasonOf(value: unknown): string {
  // The order of the tests matters: `in` throws on null and on plain values, and null also has the
  // type `object`. An entry without `motivo` gives an empty text.
  return value && typeof value === 'object' && 'motivo' in value ? String(value.motivo) : '';
}

@Component({
  selector: 'app-pedido-page',
  imports: [RouterLink, MatButtonModule, MatCheckboxModule, MatTableModule],
  templateUrl: './pedido-page.html',
  styleUrl: './pedido-page.scss',
})
export class PedidoPage implements OnInit {
  private readonly api = inject(Api);
  private readonly dialog = inject(MatDialog);
  private readonly session = inject(Session);
  /**
   * A function over the session's signal, so the template follows a change of staff; with nobody
   * signed in it is false.
   */
  readonly isAdmin = () => this.session.staff()?.role === 'admin';
  readonly reasonOf = reasonOf;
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
      // Encoded because the number comes in as text: a slash in it would otherwise change the path
      // asked for.
      this.order.set(await this.api.get<OrderDetail>(`orders/${encodeURIComponent(this.numero())}`));
    } catch (error) {
      this.error.set(errorMessage(error));
    }
  }

  stateOf(value: unknown): string {
    // Same guards as in `reasonOf`, for a value that may be null or not an object.
    return value && typeof value === 'object' && 'estado' in value ? String(value.estado) : '';
  }

  async move(order: OrderDetail, estado: OrderState): Promise<void> {
    const confirmation = CONFIRMATIONS[estado];
    if (confirmation) {
      const data = confirmation(order.numero);
      const ref = this.dialog.open(ConfirmDialogComponent, { data, autoFocus: 'dialog' });
      // Closing the dialog without confirming, with Escape for example, yields a falsy result and
      // ends here with nothing sent.
      if (!(await firstValueFrom(ref.afterClosed()))) return;
    }
    // `desde` is the state of the order as passed in, before the dialog opened. `avisar` is read
    // after it, at the moment of sending.
    await this.send(`orders/${order.numero}/estado`, { desde: order.estado, estado, avisar: this.avisar() });
  }

  /** Takes the latest change of state back, with the reason the history keeps. */
  async moveBack(order: OrderDetail): Promise<void> {
    // Orders with no change to take back have no `anterior`.
    if (!order.anterior) return;
    const data: ReasonData = {
      title: `¿Volver el pedido N° ${order.numero} a ${order.anterior.estado}?`,
      text: 'El motivo queda en el historial del pedido y en el registro de cambios.',
      confirm: `Volver a ${order.anterior.estado}`,
    };
    const ref = this.dialog.open(ReasonDialogComponent, { data });
    const motivo = await firstValueFrom(ref.afterClosed());
    // A cancelled dialog and an empty reason are treated alike: nothing is sent.
    if (!motivo) return;
    await this.send(`orders/${order.numero}/volver`, { desde: order.estado, motivo });
  }

  private async send(path: string, body: unknown): Promise<void> {
    // Stays on through the reload as well as the post, and `finally` turns it off after a failure
    // too.
    this.busy.set(true);
    this.actionError.set('');
    try {
      await this.api.post(path, body);
      // `load` catches its own errors, so `actionError` is filled only when the post failed. After
      // a refused change the order is not reloaded and stays as it was on screen.
      await this.load();
    } catch (error) {
      this.actionError.set(errorMessage(error));
    } finally {
      this.busy.set(false);
    }
  }
}
