/*
 * Turns free text into cart lines in two steps. `revisar` parses the text, looks the codes up and
 * stores the outcome in `revisadas`; `agregarAlCarro` then sends only the valid lines of that
 * outcome, never the text itself. Scanning is another way of writing the text: each code read
 * edits `texto` and discards the review, so the lines must be reviewed again before they can be
 * added. The camera session lives from `escanear` until `listo` or the destruction of the page.
 */
import {
  ChangeDetectorRef,
  Component,
  ElementRef,
  inject,
  OnDestroy,
  signal,
  viewChild,
} from '@angular/core';
import { FormsModule } from '@angular/forms';
import { parseOrderLines, QUICK_ORDER_MAX_LINES } from '@varlenta/contract';
import { IonButton } from '../../ionic/ion-button';
import { IonContent } from '../../ionic/ion-content';
import { IonIcon } from '../../ionic/ion-icon';
import { IonTextarea } from '../../ionic/ion-textarea';
import { addIcons } from 'ionicons';
import { barcode } from '../../ionic/icons/barcode';
import { DisponibilidadComponent } from '../../components/disponibilidad/disponibilidad.component';
import { StandardHeaderComponent } from '../../components/standard-header/standard-header.component';
import { BarcodeScanner, type ScanSession } from '../../platform';
import { ScanRefused, senalDeLectura } from '../../platform/barcode-scanning';
import { AppInfoServiceProvider } from '../../providers/app-info.service';
import { AddListToCart } from '../../providers/requests/add-list';
import { QuickOrderRequests } from '../../providers/requests/quick-order-requests';
import { revisar, subtotal, sumarEscaneo, type LineaRevisada } from './quick-order-review';

/** "Pedido rápido": products by code and quantity, pasted, typed or scanned, into the cart at once. */
@Component({
  selector: 'page-pedido-rapido',
  host: { class: 'ion-page' },
  imports: [
    FormsModule,
    StandardHeaderComponent,
    DisponibilidadComponent,
    IonContent,
    IonTextarea,
    IonButton,
    IonIcon,
  ],
  templateUrl: './pedido-rapido.page.html',
  styleUrl: './pedido-rapido.page.scss',
})
export class PedidoRapidoPage implements OnDestroy {
  protected readonly appInfo = inject(AppInfoServiceProvider);
  private readonly requests = inject(QuickOrderRequests);
  private readonly addList = inject(AddListToCart);
  private readonly scanner = inject(BarcodeScanner);
  private readonly changes = inject(ChangeDetectorRef);
  private readonly video = viewChild<ElementRef<HTMLVideoElement>>('camara');

  texto = '';
  /**
   * Null means that nothing has been reviewed since the last scan or successful add; an empty
   * array means that a review found no lines.
   */
  protected readonly revisadas = signal<LineaRevisada[] | null>(null);
  protected readonly demasiadas = signal(false);
  protected readonly revisando = signal(false);
  protected readonly agregando = signal(false);
  protected readonly escaneando = signal(false);
  protected readonly escaneos = signal(0);
  protected readonly maximo = QUICK_ORDER_MAX_LINES;
  protected readonly subtotal = subtotal;
  private sesion: ScanSession | undefined;

  constructor() {
    addIcons({ barcode });
  }

  /**
   * A line counts only when it has a product and no reason against it. Before any review the
   * result is empty, which makes `agregarAlCarro` do nothing.
   */
  protected validas(): LineaRevisada[] {
    return (this.revisadas() ?? []).filter((l) => l.producto && l.motivo === undefined);
  }

  revisar(): void {
    const { lineas, demasiadas } = parseOrderLines(this.texto);
    this.demasiadas.set(demasiadas);
    // Text without lines needs no request; the empty array also replaces the result of an earlier
    // review.
    if (lineas.length === 0) {
      this.revisadas.set([]);
      return;
    }
    // Lines the parser already rejected are not looked up, but the full `lineas` still goes to the
    // review below so that they appear with their reason.
    const codigos = lineas.filter((l) => l.motivo === undefined).map((l) => l.codigo);
    this.revisando.set(true);
    this.requests
      .productosPorCodigos(this.appInfo.userUUID, this.appInfo.obtenerCodigoCliente(), codigos)
      .subscribe({
        next: (reply) => {
          this.revisadas.set(revisar(lineas, reply));
          this.revisando.set(false);
        },
        error: (error: unknown) => {
          console.error('Error al revisar el pedido rápido', error);
          // The earlier review, if there is one, stays in place after a failure; only the busy
          // state ends.
          this.revisando.set(false);
        },
      });
  }

  async agregarAlCarro(): Promise<void> {
    // The product's own code is sent, not what the user wrote: a line typed as barcode
    // 7790001000019 goes into the cart as ARE2 when the lookup matched them.
    const lineas = this.validas().map((l) => ({
      codigo: l.producto?.codigo ?? l.escrito,
      cantidad: l.cantidad,
    }));
    // The second condition stops a repeated tap from sending the same lines twice while the first
    // request is on its way.
    if (lineas.length === 0 || this.agregando()) return;
    this.agregando.set(true);
    const reply = await this.addList.agregar(lineas);
    this.agregando.set(false);
    // One added product is enough to clear the text and the review. With no reply, or with nothing
    // added, both stay for another try.
    if (reply && reply.agregados > 0) {
      this.texto = '';
      this.revisadas.set(null);
    }
  }

  async escanear(): Promise<void> {
    this.escaneando.set(true);
    this.escaneos.set(0);
    // The video element is in the template only while scanning: render it now.
    this.changes.detectChanges();
    const view = this.video()?.nativeElement;
    try {
      if (!view) throw new Error('sin vista de la cámara');
      // The session is kept because stopping it is the only way this page releases the camera.
      this.sesion = await this.scanner.start(view, (codigo) => this.leido(codigo));
    } catch (error) {
      this.escaneando.set(false);
      // A refusal carries a message meant for the user; any other failure is only logged. In both
      // cases the video is taken away first.
      if (error instanceof ScanRefused) this.appInfo.mostrarMensaje('Error', error.message);
      else console.error('Error al abrir la cámara', error);
    }
  }

  protected leido(codigo: string): void {
    // With the text `CEM1 2`, reading CEM1 gives `CEM1 3`, and reading a new code adds a line of 1
    // below.
    this.texto = sumarEscaneo(this.texto, codigo);
    this.escaneos.update((n) => n + 1);
    // The review no longer matches the text; keeping it would let `agregarAlCarro` send the
    // quantities from before the scan.
    this.revisadas.set(null);
    senalDeLectura();
  }

  async listo(): Promise<void> {
    this.escaneando.set(false);
    // The field is emptied before the wait, so a second call, or leaving the page meanwhile, does
    // not stop the same session twice.
    const sesion = this.sesion;
    this.sesion = undefined;
    await sesion?.stop();
  }

  ngOnDestroy(): void {
    // Leaving the page without pressing "Listo" must stop the camera as well. After `listo` the
    // field is undefined and nothing happens.
    void this.sesion?.stop();
  }
}
