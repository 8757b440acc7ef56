import { Injectable } from '@angular/core';
import { lazyPlugin } from './lazy-plugin';

const browser = lazyPlugin(() => import('@capacitor/browser'));

/** Opens an address in the system browser, outside the app's screens. */
export abstract class BrowserOpener {
  abstract open(url: string): Promise<void>;
}

@Injectable()
export class CapacitorBrowserOpener extends BrowserOpener {
  async open(url: string): Promise<void> {
    return (await browser()).Browser.open({ url });
  }
}

@Injectable()
export class WebBrowserOpener extends BrowserOpener {
  open(url: string): Promise<void> {
    window.open(url, '_blank', 'noopener');
    return Promise.resolve();
  }
}
