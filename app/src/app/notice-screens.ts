import { inject, Injectable } from '@angular/core';
import { PUSH_SCREENS, type PushScreen } from '@varlenta/contract';
import { NavigationService } from './navigation.service';
import { Screens } from './screens';

/** The screen a push's data names, read as defensively as any reply; null when it names none. */
export function pantallaDeAviso(data: unknown): PushScreen | null {
  if (data === null || typeof data !== 'object') return null;
  const pantalla = (data as Record<string, unknown>)['pantalla'];
  return typeof pantalla === 'string' && (PUSH_SCREENS as readonly string[]).includes(pantalla)
    ? (pantalla as PushScreen)
    : null;
}

/**
 * Opens the screen a push, the in-app banner or the home screen's news line names: "Consultas"
 * as the menu opens it (the root), "Compras" pushed as the profile opens it, so back returns.
 */
@Injectable({ providedIn: 'root' })
export class NoticeScreens {
  private readonly nav = inject(NavigationService);

  abrir(pantalla: PushScreen): Promise<void> {
    return pantalla === 'consultas' ? this.nav.setRoot(Screens.consultas) : this.nav.push(Screens.compras);
  }
}
