/*
 * Test doubles for the platform services, with the Angular providers that put them in place. A
 * test builds a set with `createPlatformFakes`, hands it to `platformProviders`, then steers the
 * code under test by changing fields on the fakes and checks the `vi.fn` mocks or recorded values
 * afterwards. Most fields are read at call time, so a change takes effect from the next call.
 */
import { Provider } from '@angular/core';
import { vi } from 'vitest';
import {
  AppVersion,
  BarcodeScanner,
  type ScanSession,
  BrowserOpener,
  DeviceDetails,
  DevicePlatform,
  FacebookLogin,
  KeyValueStore,
  PushMessaging,
  type OpenedNotification,
  ShareSheet,
  SystemUi,
  WebDevicePlatform,
  WebSystemUi,
} from '../platform';
import { ScanRefused } from '../platform/barcode-scanning';
import { WebFacebookLogin } from '../platform/facebook-login-implementations';
import { WebShareSheet } from '../platform/share-sheet-implementations';

/** A phone (or web view) whose kind and details a test chooses. */
export class FakeDevicePlatform extends DevicePlatform {
  /**
   * The default details depend on the arguments before them: `(true, 'iOS')` gives the sample
   * phone with platform 'iOS', and no arguments give the web details. They are fixed at
   * construction, so changing `phone` or `os` later does not update `info`.
   */
  constructor(
    public phone = false,
    public os: 'Android' | 'iOS' | 'web' = 'web',
    public info: DeviceDetails = phone
      ? { uuid: 'Debug-UUID-phone', cordova: '8.0.0', model: 'Pixel 8', version: '15', platform: os }
      : new WebDevicePlatform().details(),
  ) {
    super();
  }
  ready = vi.fn(() => Promise.resolve());
  isPhoneApp(): boolean {
    return this.phone;
  }
  /**
   * Needs both fields: `os` set to 'Android' with `phone` false is still not Android.
   */
  isAndroid(): boolean {
    return this.phone && this.os === 'Android';
  }
  isIOS(): boolean {
    return this.phone && this.os === 'iOS';
  }
  details(): DeviceDetails {
    return this.info;
  }
}

export class MemoryKeyValueStore extends KeyValueStore {
  readonly values = new Map<string, string>();
  /**
   * While true, reads and writes both reject; a rejected write leaves `values` unchanged.
   */
  failing = false;
  get = vi.fn(async (key: string) => {
    if (this.failing) throw new Error('storage unavailable');
    // `??` turns only a missing key into null, so a stored empty text comes back as it is.
    return this.values.get(key) ?? null;
  });
  set = vi.fn(async (key: string, value: string) => {
    if (this.failing) throw new Error('storage unavailable');
    this.values.set(key, value);
  });
}

export class FakeAppVersion extends AppVersion {
  /**
   * Assign an Error to make `installedVersion` reject with it.
   */
  version: string | Error = '1.0.0';
  installedVersion = vi.fn(async () => {
    if (this.version instanceof Error) throw this.version;
    return this.version;
  });
}

export class FakeBrowserOpener extends BrowserOpener {
  open = vi.fn(() => Promise.resolve());
}

export class FakePushMessaging extends PushMessaging {
  /**
   * Calls in the order they were made, so a test can check the sequence, for example that
   * 'requestPermission' came before 'getToken'. `reportError` is not recorded here.
   */
  readonly calls: string[] = [];
  /**
   * Replace this or `permission` before the call with a rejected or pending promise to act out a
   * failure or a wait.
   */
  token: Promise<string> = Promise.resolve('token-1');
  permission: Promise<void> = Promise.resolve();
  /**
   * The three handlers are undefined until the code under test registers them; a test then calls
   * them to deliver a token or a notification. Registering again replaces the earlier handler.
   */
  refresh?: (token: string) => void;
  opened?: (n: OpenedNotification) => void;
  received?: (n: OpenedNotification) => void;
  subscribeToTopic = vi.fn(async (topic: string) => {
    this.calls.push(`subscribe:${topic}`);
  });
  getToken = vi.fn(() => {
    this.calls.push('getToken');
    return this.token;
  });
  onTokenRefresh = vi.fn((handler: (token: string) => void) => {
    this.calls.push('onTokenRefresh');
    this.refresh = handler;
  });
  requestPermission = vi.fn(() => {
    this.calls.push('requestPermission');
    return this.permission;
  });
  onNotificationOpened = vi.fn((handler: (n: OpenedNotification) => void) => {
    this.calls.push('onNotificationOpened');
    this.opened = handler;
  });
  onNotificationReceived = vi.fn((handler: (n: OpenedNotification) => void) => {
    this.calls.push('onNotificationReceived');
    this.received = handler;
  });
  reportError = vi.fn();
}

/** A camera a test drives: `read` shows it a barcode, `refuse` makes the next start fail. */
export class FakeBarcodeScanner extends BarcodeScanner {
  private onCode: ((code: string) => void) | undefined;
  refusal: string | undefined;
  stopped = 0;
  start = vi.fn(async (_view: HTMLVideoElement, onCode: (code: string) => void): Promise<ScanSession> => {
    // Checked before the callback is stored, so a refused start never receives codes.
    if (this.refusal !== undefined) throw new ScanRefused(this.refusal);
    this.onCode = onCode;
    return {
      stop: async () => {
        // After a stop, `read` does nothing, as before the first start. `stopped` counts every
        // call, repeated ones included.
        this.onCode = undefined;
        this.stopped++;
      },
    };
  });
  read(code: string): void {
    this.onCode?.(code);
  }
}

export interface PlatformFakes {
  scanner: FakeBarcodeScanner;
  device: FakeDevicePlatform;
  store: MemoryKeyValueStore;
  appVersion: FakeAppVersion;
  browser: FakeBrowserOpener;
  push: FakePushMessaging;
}

/**
 * Every call builds new fakes, so mocks and stored values do not leak between tests. Pass a device
 * to test as a phone; the default is the web.
 */
export function createPlatformFakes(device = new FakeDevicePlatform()): PlatformFakes {
  return {
    scanner: new FakeBarcodeScanner(),
    device,
    store: new MemoryKeyValueStore(),
    appVersion: new FakeAppVersion(),
    browser: new FakeBrowserOpener(),
    push: new FakePushMessaging(),
  };
}

export function platformProviders(fakes: PlatformFakes): Provider[] {
  // `useValue` injects the very objects the test holds. The last three entries use the web
  // implementations, created by the injector, so `fakes` gives no handle on them.
  return [
    { provide: DevicePlatform, useValue: fakes.device },
    { provide: BarcodeScanner, useValue: fakes.scanner },
    { provide: KeyValueStore, useValue: fakes.store },
    { provide: AppVersion, useValue: fakes.appVersion },
    { provide: BrowserOpener, useValue: fakes.browser },
    { provide: PushMessaging, useValue: fakes.push },
    { provide: SystemUi, useClass: WebSystemUi },
    { provide: ShareSheet, useClass: WebShareSheet },
    { provide: FacebookLogin, useClass: WebFacebookLogin },
  ];
}
