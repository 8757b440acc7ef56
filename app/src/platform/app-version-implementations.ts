/*
 * Gives the installed version from Capacitor's app plugin on the phone, and a rejected promise in
 * the web view.
 */
import { Injectable } from '@angular/core';
import { lazyPlugin } from './lazy-plugin';
import { AppVersion } from './app-version';

const app = lazyPlugin(() => import('@capacitor/app'));

@Injectable()
export class CapacitorAppVersion extends AppVersion {
  async installedVersion(): Promise<string> {
    return (await (await app()).App.getInfo()).version;
  }
}

@Injectable()
export class WebAppVersion extends AppVersion {
  installedVersion(): Promise<string> {
    // Callers must handle this rejection: there is no placeholder version to compare with.
    return Promise.reject(new Error('No installed app package in a desktop web view'));
  }
}
