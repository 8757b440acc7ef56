import { Component, ElementRef, inject, input, output, signal, viewChild } from '@angular/core';
import { IonIcon } from '../../ionic/ion-icon';
import { IonItem } from '../../ionic/ion-item';
import { IonItemOption } from '../../ionic/ion-item-option';
import { IonItemOptions } from '../../ionic/ion-item-options';
import { IonItemSliding } from '../../ionic/ion-item-sliding';
import { addIcons } from 'ionicons';
import { cart } from '../../ionic/icons/cart';
import { shareSocial } from '../../ionic/icons/shareSocial';
import { star } from '../../ionic/icons/star';
import { DisponibilidadComponent } from '../disponibilidad/disponibilidad.component';
import { AppInfoServiceProvider } from '../../providers/app-info.service';
import { Producto } from '../../providers/models';
import { ProductServiceProvider, SlidingRow } from '../../providers/product.service';

/** What the third slide option does: mark as favourite, or (on the favourites screen) take it off. */
export type TerceraOpcion = 'favorito' | 'quitar';

/**
 * One product row; sliding it to the left reveals the cart, share and star options. The options
 * are seven of a row's Ionic elements, so a row creates them when a finger or the keyboard first
 * reaches it (a touch that starts a slide, or focus moving into the row). Reached by the
 * keyboard, the row slides open by itself so that the next Tab lands on its options, and closes
 * again when the focus leaves it.
 */
@Component({
  selector: 'app-product-list-item',
  host: {
    role: 'listitem',
    '(pointerdown)': 'alTocar()',
    '(focusin)': 'alEnfocar()',
    '(focusout)': 'alDesenfocar($event)',
  },
  imports: [IonItemSliding, IonItem, IonItemOptions, IonItemOption, IonIcon, DisponibilidadComponent],
  templateUrl: './product-list-item.component.html',
  styleUrl: './product-list-item.component.scss',
})
export class ProductListItemComponent {
  readonly producto = input.required<Producto>();
  readonly terceraOpcion = input<TerceraOpcion>('favorito');
  readonly ver = output<Producto>();
  readonly quitar = output<SlidingRow>();

  protected readonly appInfo = inject(AppInfoServiceProvider);
  protected readonly productos = inject(ProductServiceProvider);
  protected readonly opciones = signal(false);
  private readonly fila = viewChild.required<IonItemSliding>('fila');
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private porPuntero = false;
  private abiertaPorTeclado = false;

  protected alTocar(): void {
    this.porPuntero = true;
    this.crearOpciones();
  }

  protected alEnfocar(): void {
    this.crearOpciones();
    const teclado = !this.porPuntero;
    this.porPuntero = false;
    if (teclado && !this.abiertaPorTeclado) {
      this.abiertaPorTeclado = true;
      void this.abrir();
    }
  }

  protected alDesenfocar(event: FocusEvent): void {
    const hacia = event.relatedTarget as Node | null;
    if (this.abiertaPorTeclado && !(hacia && this.host.nativeElement.contains(hacia))) {
      this.abiertaPorTeclado = false;
      void this.fila().close();
    }
  }

  private crearOpciones(): void {
    if (this.opciones()) return;
    // Registered with the options rather than with every row drawn: a row costs less to create.
    addIcons({ cart, shareSocial, star });
    this.opciones.set(true);
  }

  /** Opens the row once its options, just created, are drawn (the row measures them to open). */
  private async abrir(): Promise<void> {
    await new Promise((resolve) => requestAnimationFrame(resolve));
    const opciones = this.host.nativeElement.querySelectorAll('ion-item-option');
    await Promise.all([...opciones].map((opcion) => opcion.componentOnReady?.()));
    await new Promise((resolve) => setTimeout(resolve));
    if (this.abiertaPorTeclado) await this.fila().open('end');
  }
}
