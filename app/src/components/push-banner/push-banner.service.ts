import { Injectable, signal } from '@angular/core';
import type { PushScreen } from '@varlenta/contract';

export interface AvisoEnPantalla {
  titulo: string;
  texto: string;
  /** Where a tap on the banner leads, when the push named a screen. */
  pantalla: PushScreen | null;
}

/** The push last received while the app was open, shown as a banner until closed or replaced. */
@Injectable({ providedIn: 'root' })
export class PushBannerService {
  readonly aviso = signal<AvisoEnPantalla | null>(null);

  mostrar(aviso: AvisoEnPantalla): void {
    this.aviso.set(aviso);
  }

  cerrar(): void {
    this.aviso.set(null);
  }
}
