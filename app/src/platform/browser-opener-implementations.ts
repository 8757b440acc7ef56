/*
 * Opens an address through Capacitor's browser plugin on the phone, and in a new tab in the web
 * build.
 */
import { Injectable } from '@angular/core';
import { lazyPlugin } from './lazy-plugin';
import { BrowserOpener } from './browser-opener';

const browser = lazyPlugin(() => import('@capacitor/browser'));

@Injectable()
export class CapacitorBrowserOpener extends BrowserOpener {
  async open(url: string): Promise<void> {
    return (await browser()).Browser.open({ url });
  }
}

@Injectable()
export class WebBrowserOpener extends BrowserOpener {
  open(url: string): Promise<void> {
    // `noopener` keeps the opened page from reaching this window through `window.opener`.
    window.open(url, '_blank', 'noopener');
    return Promise.resolve();
  }
}
