import { Directive, inject, OnInit } from '@angular/core';
import { Observable } from 'rxjs';
import { NavigationService } from '../../app/navigation.service';
import { Screens } from '../../app/screens';
import { AppInfoServiceProvider } from '../../providers/app-info.service';
import { refreshWhenReconnected } from '../../offline/screen-refresh';

/** What the customer-account screens share: the session, the cart button and loading a list once. */
@Directive()
export abstract class AccountScreen {
  protected readonly appInfo = inject(AppInfoServiceProvider);
  protected readonly nav = inject(NavigationService);

  constructor() {
    // The screens that load a list do so in ngOnInit; the others have nothing to load again.
    refreshWhenReconnected(() => (this as Partial<OnInit>).ngOnInit?.());
  }

  goToCarroCompras(): void {
    void this.nav.push(Screens.carroCompras);
  }

  /** Loads a list once; a failure goes only to the console. */
  protected cargarLista<T>(request: Observable<T[]>, queCarga: string, guardar: (lista: T[]) => void): void {
    request.subscribe({
      next: guardar,
      error: (error: unknown) => console.error(`Error al cargar ${queCarga}`, error),
    });
  }
}
