import { Injectable } from '@angular/core';
import { version as capacitorVersion } from '@capacitor/core/package.json';
import { lazyPlugin, nativeBridge } from './lazy-plugin';

const device = lazyPlugin(() => import('@capacitor/device'));

/** What the app reports about the device it runs on. */
export interface DeviceDetails {
  uuid: string;
  /** Version of the phone bridge that hosts the app. */
  cordova: string;
  model: string;
  /** Operating system version. */
  version: string;
  /** "Android" or "iOS" on a phone. */
  platform: string;
}

/** Device information and platform detection. */
export abstract class DevicePlatform {
  /** Resolves once the bridge and the device services can be used. */
  abstract ready(): Promise<void>;
  /** True when running as the installed phone app, false in a desktop web view. */
  abstract isPhoneApp(): boolean;
  abstract isAndroid(): boolean;
  abstract isIOS(): boolean;
  /** Only meaningful after ready(). */
  abstract details(): DeviceDetails;
}

const DEBUG_DETAILS: DeviceDetails = {
  uuid: 'Debug-UUID',
  cordova: 'Debug-Cordova',
  model: 'Debug-Model',
  version: 'Debug-Version',
  platform: 'Debug-Platform',
};

@Injectable()
export class CapacitorDevicePlatform extends DevicePlatform {
  private cached: DeviceDetails = DEBUG_DETAILS;
  private loading?: Promise<void>;

  ready(): Promise<void> {
    this.loading ??= device().then(async ({ Device }) => {
      const [id, info] = await Promise.all([Device.getId(), Device.getInfo()]);
      this.cached = {
        uuid: id.identifier,
        cordova: capacitorVersion,
        model: info.model,
        version: info.osVersion,
        platform: info.platform === 'ios' ? 'iOS' : info.platform === 'android' ? 'Android' : info.platform,
      };
    });
    return this.loading;
  }

  isPhoneApp(): boolean {
    return nativeBridge()?.isNativePlatform?.() ?? false;
  }

  isAndroid(): boolean {
    return nativeBridge()?.getPlatform?.() === 'android';
  }

  isIOS(): boolean {
    return nativeBridge()?.getPlatform?.() === 'ios';
  }

  details(): DeviceDetails {
    return this.cached;
  }
}

/** The desktop web view has no device services: fixed debug values stand in. */
@Injectable()
export class WebDevicePlatform extends DevicePlatform {
  ready(): Promise<void> {
    return Promise.resolve();
  }

  isPhoneApp(): boolean {
    return false;
  }

  isAndroid(): boolean {
    return false;
  }

  isIOS(): boolean {
    return false;
  }

  details(): DeviceDetails {
    return DEBUG_DETAILS;
  }
}
