import { Injectable } from '@angular/core';
import { lazyPlugin } from './lazy-plugin';

const app = lazyPlugin(() => import('@capacitor/app'));

/** Reads the version number that the installed app package declares. */
export abstract class AppVersion {
  abstract installedVersion(): Promise<string>;
}

@Injectable()
export class CapacitorAppVersion extends AppVersion {
  async installedVersion(): Promise<string> {
    return (await (await app()).App.getInfo()).version;
  }
}

@Injectable()
export class WebAppVersion extends AppVersion {
  installedVersion(): Promise<string> {
    return Promise.reject(new Error('No installed app package in a desktop web view'));
  }
}
