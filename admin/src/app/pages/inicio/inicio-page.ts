/*
 * Loads the dashboard once when the page starts and derives the two bar charts from it. The
 * response goes into the data signal, and perDay and perRubro are recomputed when that changes. If
 * the request fails, data stays null, the charts have no bars and error holds the message.
 */
import { Component, computed, inject, OnInit, signal } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MatProgressBarModule } from '@angular/material/progress-bar';
import { RouterLink } from '@angular/router';
import { Api, errorMessage } from '../../api';
import { formatMoney } from '../../orders';
import { BarChartComponent, type Bar } from '../../shared/charts/bar-chart';
import { CellDef, DataTableComponent, type TableColumn } from '../../shared/data-table/data-table';
import { tableStateFromParams } from '../../shared/data-table/table-state';
import { comparison, shortDay, waitText, type Dashboard } from './dashboard';

const count = new Intl.NumberFormat('es-AR');

@Component({
  selector: 'app-inicio-page',
  imports: [
    RouterLink,
    MatButtonModule,
    MatProgressBarModule,
    BarChartComponent,
    DataTableComponent,
    CellDef,
  ],
  templateUrl: './inicio-page.html',
  styleUrl: './inicio-page.scss',
})
export class InicioPage implements OnInit {
  private readonly api = inject(Api);
  readonly data = signal<Dashboard | null>(null);
  readonly error = signal('');
  readonly comparison = comparison;
  readonly waitText = waitText;
  readonly formatMoney = formatMoney;
  /**
   * Inside the arrow, count is the module's formatter and not this field, which would need this.
   */
  readonly count = (n: number) => count.format(n);
  readonly topColumns: TableColumn[] = [
    { key: 'codigo', label: 'Código' },
    { key: 'descripcion', label: 'Producto', wrap: true },
    { key: 'pedidos', label: 'Pedidos', numeric: true },
    { key: 'cantidad', label: 'Unidades', numeric: true },
  ];
  /**
   * Empty parameters give the table its default state; it does not follow the address.
   */
  readonly topState = tableStateFromParams({});

  /**
   * The bar's height is the number of orders, while the text adds the money: 3 orders and 450000
   * cents give "3 pedidos, $ 4.500,00".
   */
  readonly perDay = computed<Bar[]>(() =>
    (this.data()?.por_dia ?? []).map((d) => ({
      label: shortDay(d.dia),
      value: d.pedidos,
      text: `${d.pedidos === 1 ? '1 pedido' : `${count.format(d.pedidos)} pedidos`}, ${formatMoney(d.total_cents)}`,
    })),
  );
  /**
   * Only the bar's value is turned from cents into pesos, 123456 into 1234.56; formatMoney takes
   * the cents as they are.
   */
  readonly perRubro = computed<Bar[]>(() =>
    (this.data()?.por_rubro ?? []).map((r) => ({
      label: r.rubro,
      value: r.total_cents / 100,
      text: formatMoney(r.total_cents),
    })),
  );

  async ngOnInit(): Promise<void> {
    try {
      this.data.set(await this.api.get<Dashboard>('inicio'));
    } catch (error) {
      this.error.set(errorMessage(error));
    }
  }
}
