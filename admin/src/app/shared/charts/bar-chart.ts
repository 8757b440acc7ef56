import { afterNextRender, Component, effect, ElementRef, input, OnDestroy, viewChild } from '@angular/core';
import { BarController, BarElement, CategoryScale, Chart, LinearScale, Tooltip } from 'chart.js';

// Only the pieces a bar chart needs, so the rest of the library stays out of the bundle.
Chart.register(BarController, BarElement, CategoryScale, LinearScale, Tooltip);

// The theme's primary blue; a canvas cannot read the theme's CSS colour functions.
const BAR_COLOR = '#1f5fae';

/** One bar: its label on the axis, its value, and the value as the table and tooltip write it. */
export interface Bar {
  label: string;
  value: number;
  text: string;
}

/**
 * A bar chart drawn on a canvas by Chart.js (no inline script, no eval: it runs under the back
 * office's strict CSP). The canvas is hidden from screen readers, which read the same figures
 * from the table beside it.
 */
@Component({
  selector: 'app-bar-chart',
  template: `
    <div class="canvas" [class.horizontal]="horizontal()" aria-hidden="true">
      <canvas #canvas></canvas>
    </div>
    <table class="visually-hidden">
      <caption>
        {{
          caption()
        }}
      </caption>
      <thead>
        <tr>
          <th scope="col">{{ labelHeader() }}</th>
          <th scope="col">{{ valueHeader() }}</th>
        </tr>
      </thead>
      <tbody>
        @for (bar of bars(); track bar.label) {
          <tr>
            <th scope="row">{{ bar.label }}</th>
            <td>{{ bar.text }}</td>
          </tr>
        }
      </tbody>
    </table>
  `,
  styles: `
    :host {
      display: block;
      position: relative;
    }
    .canvas {
      position: relative;
      height: 240px;
    }
    .canvas.horizontal {
      height: 320px;
    }
  `,
})
export class BarChartComponent implements OnDestroy {
  readonly bars = input.required<readonly Bar[]>();
  readonly caption = input.required<string>();
  readonly labelHeader = input('Dato');
  readonly valueHeader = input('Valor');
  readonly horizontal = input(false);

  private readonly canvas = viewChild.required<ElementRef<HTMLCanvasElement>>('canvas');
  private chart: Chart<'bar'> | null = null;

  constructor() {
    afterNextRender(() => this.draw());
    effect(() => {
      const bars = this.bars();
      if (!this.chart) return;
      this.chart.data.labels = bars.map((b) => b.label);
      this.chart.data.datasets[0]!.data = bars.map((b) => b.value);
      this.chart.update();
    });
  }

  private draw(): void {
    const context = this.canvas().nativeElement.getContext('2d');
    // No canvas to draw on (a test's DOM): the table still carries the figures.
    if (!context) return;
    const bars = this.bars();
    this.chart = new Chart(context, {
      type: 'bar',
      data: {
        labels: bars.map((b) => b.label),
        datasets: [{ data: bars.map((b) => b.value), backgroundColor: BAR_COLOR, borderRadius: 4 }],
      },
      options: {
        indexAxis: this.horizontal() ? 'y' : 'x',
        maintainAspectRatio: false,
        animation: false,
        plugins: {
          tooltip: { callbacks: { label: (item) => this.bars()[item.dataIndex]?.text ?? '' } },
        },
        scales: this.horizontal()
          ? { x: { beginAtZero: true } }
          : { y: { beginAtZero: true, ticks: { precision: 0 } } },
        locale: 'es-AR',
      },
    });
  }

  ngOnDestroy(): void {
    this.chart?.destroy();
  }
}
