import { EnvironmentProviders, makeEnvironmentProviders, Type } from '@angular/core';
import { AppVersion, CapacitorAppVersion, WebAppVersion } from './app-version';
import { BarcodeScanner, CapacitorBarcodeScanner, WebBarcodeScanner } from './barcode-scanner';
import { BrowserOpener, CapacitorBrowserOpener, WebBrowserOpener } from './browser-opener';
import { CapacitorDevicePlatform, DevicePlatform, WebDevicePlatform } from './device-platform';
import { CapacitorFacebookLogin, FacebookLogin, WebFacebookLogin } from './facebook-login';
import { CapacitorKeyValueStore, KeyValueStore, WebKeyValueStore } from './key-value-store';
import { CapacitorPushMessaging, PushMessaging, WebPushMessaging } from './push-messaging';
import { CapacitorShareSheet, ShareSheet, WebShareSheet } from './share-sheet';
import { CapacitorSystemUi, SystemUi, WebSystemUi } from './system-ui';
import { nativeBridge } from './lazy-plugin';

export * from './app-version';
export * from './barcode-scanner';
export * from './browser-opener';
export * from './device-platform';
export * from './facebook-login';
export * from './key-value-store';
export * from './push-messaging';
export * from './share-sheet';
export * from './system-ui';

type Binding = [token: abstract new () => unknown, phone: Type<unknown>, web: Type<unknown>];

const BINDINGS: Binding[] = [
  [DevicePlatform, CapacitorDevicePlatform, WebDevicePlatform],
  [KeyValueStore, CapacitorKeyValueStore, WebKeyValueStore],
  [AppVersion, CapacitorAppVersion, WebAppVersion],
  [SystemUi, CapacitorSystemUi, WebSystemUi],
  [BrowserOpener, CapacitorBrowserOpener, WebBrowserOpener],
  [ShareSheet, CapacitorShareSheet, WebShareSheet],
  [PushMessaging, CapacitorPushMessaging, WebPushMessaging],
  [FacebookLogin, CapacitorFacebookLogin, WebFacebookLogin],
  [BarcodeScanner, CapacitorBarcodeScanner, WebBarcodeScanner],
];

/** The device services: Capacitor's on the phone, stand-ins in a desktop web view. */
export function providePlatform(phone = nativeBridge()?.isNativePlatform?.() ?? false): EnvironmentProviders {
  return makeEnvironmentProviders(
    BINDINGS.map(([token, phoneImpl, webImpl]) => ({
      provide: token,
      useClass: phone ? phoneImpl : webImpl,
    })),
  );
}
