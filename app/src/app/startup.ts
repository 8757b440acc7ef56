import { Injectable } from '@angular/core';

/**
 * Start-up readiness: the root component signals once the platform is ready and the system bars and
 * push set-up have been handled, so the first screen's work runs after that.
 */
@Injectable({ providedIn: 'root' })
export class AppStartup {
  private resolveReady!: () => void;
  readonly ready = new Promise<void>((resolve) => (this.resolveReady = resolve));

  markReady(): void {
    this.resolveReady();
  }
}
