import { computed, DestroyRef, DOCUMENT, inject, Injectable, signal } from '@angular/core';
import { Subject } from 'rxjs';
import { ESCRITURA_SIN_CONEXION } from './messages';

/** Time between the browser reporting the network back and the shown screen loading again. */
export const ONLINE_REFRESH_DELAY_MS = 1000;

/** How long a notice stays on screen. */
export const NOTICE_MS = 4000;

/**
 * Whether the app can reach its server: offline while the browser says so or since a request failed
 * for the network, until one succeeds (or the browser says the network is back). Also holds the
 * notice shown at the bottom and the time of the kept data the screen shows.
 */
@Injectable({ providedIn: 'root' })
export class ConnectivityService {
  private readonly window = inject(DOCUMENT).defaultView;
  private readonly browserOffline = signal(this.window?.navigator.onLine === false);
  private readonly lastRequestFailed = signal(false);
  private readonly noticeText = signal('');
  private readonly keptAt = signal<number | null>(null);
  private noticeTimer?: ReturnType<typeof setTimeout>;
  private refreshTimer?: ReturnType<typeof setTimeout>;

  readonly offline = computed(() => this.browserOffline() || this.lastRequestFailed());
  readonly notice = this.noticeText.asReadonly();
  /** When the kept reply last shown was received; null once the server answers again. */
  readonly keptDataAt = this.keptAt.asReadonly();
  /** Fires once each time the app gets through again after being offline. */
  readonly reconnected = new Subject<void>();

  constructor() {
    // The browser saying the network is back is taken at its word; a failing request turns the
    // banner on again.
    // The screen's refresh waits a moment: a phone reports the network before it carries requests.
    const online = () => {
      const wasOffline = this.offline();
      this.browserOffline.set(false);
      this.lastRequestFailed.set(false);
      clearTimeout(this.refreshTimer);
      this.refreshTimer = setTimeout(() => this.afterChange(wasOffline), ONLINE_REFRESH_DELAY_MS);
    };
    const offline = () => this.browserOffline.set(true);
    this.window?.addEventListener('online', online);
    this.window?.addEventListener('offline', offline);
    inject(DestroyRef).onDestroy(() => {
      this.window?.removeEventListener('online', online);
      this.window?.removeEventListener('offline', offline);
      clearTimeout(this.noticeTimer);
      clearTimeout(this.refreshTimer);
    });
  }

  /** True when the browser itself says there is no network: writes are not even tried then. */
  browserReportsOffline(): boolean {
    return this.window?.navigator.onLine === false;
  }

  requestSucceeded(): void {
    const wasOffline = this.offline();
    this.lastRequestFailed.set(false);
    this.keptAt.set(null);
    this.afterChange(wasOffline);
  }

  requestFailed(): void {
    this.lastRequestFailed.set(true);
  }

  /** A reply kept on the device stood in for the server's. */
  showingKeptData(savedAt: number): void {
    this.lastRequestFailed.set(true);
    this.keptAt.set(savedAt);
  }

  /** Shows a notice that blocks nothing and goes by itself. */
  say(text: string): void {
    clearTimeout(this.noticeTimer);
    this.noticeText.set(text);
    this.noticeTimer = setTimeout(() => this.noticeText.set(''), NOTICE_MS);
  }

  /**
   * The check a screen makes before changing anything for a write: offline, the write is refused at
   * once with a notice, and the screen leaves its state as it was. True when refused.
   */
  refuseWriteOffline(): boolean {
    if (!this.browserReportsOffline()) return false;
    this.say(ESCRITURA_SIN_CONEXION);
    return true;
  }

  private afterChange(wasOffline: boolean): void {
    if (wasOffline && !this.offline()) this.reconnected.next();
  }
}
