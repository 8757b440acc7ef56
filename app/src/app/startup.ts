import { computed, Injectable, signal } from '@angular/core';

/**
 * Start-up readiness: the root component signals once the platform is ready and the system bars and
 * push set-up have been handled, so the first screen's work runs after that. The first screen then
 * signals when it has shown (the logo, or the registration settled without one), and what start-up
 * put off (the menu's entries, the home screen's query form) is loaded from then on.
 */
@Injectable({ providedIn: 'root' })
export class AppStartup {
  private resolveReady!: () => void;
  readonly ready = new Promise<void>((resolve) => (this.resolveReady = resolve));

  private resolveShown!: () => void;
  /** Resolves when the first screen has shown. */
  readonly shownOnce = new Promise<void>((resolve) => (this.resolveShown = resolve));
  private readonly shown = signal(false);
  private readonly menuOpened = signal(false);
  /** True once the first screen has shown. */
  readonly firstScreenShown = this.shown.asReadonly();
  /** True once the menu's entries are wanted: after the first screen, or at once if the menu opens. */
  readonly menuWanted = computed(() => this.shown() || this.menuOpened());

  markReady(): void {
    this.resolveReady();
  }

  markFirstScreenShown(): void {
    this.shown.set(true);
    this.resolveShown();
  }

  requestMenu(): void {
    this.menuOpened.set(true);
  }
}
