import { Injectable } from '@angular/core';
import { Browser } from '@capacitor/browser';

/** Opens an address in the system browser, outside the app's screens. */
export abstract class BrowserOpener {
  abstract open(url: string): Promise<void>;
}

@Injectable()
export class CapacitorBrowserOpener extends BrowserOpener {
  open(url: string): Promise<void> {
    return Browser.open({ url });
  }
}

@Injectable()
export class WebBrowserOpener extends BrowserOpener {
  open(url: string): Promise<void> {
    window.open(url, '_blank', 'noopener');
    return Promise.resolve();
  }
}
