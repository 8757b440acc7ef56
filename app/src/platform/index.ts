import { EnvironmentProviders, makeEnvironmentProviders, Type } from '@angular/core';
import { lazyService } from '../app/lazy-service';
import { AppVersion } from './app-version';
import { BarcodeScanner, CapacitorBarcodeScanner, WebBarcodeScanner } from './barcode-scanner';
import { BrowserOpener } from './browser-opener';
import { CapacitorDevicePlatform, DevicePlatform, WebDevicePlatform } from './device-platform';
import { FacebookLogin } from './facebook-login';
import { CapacitorKeyValueStore, KeyValueStore, WebKeyValueStore } from './key-value-store';
import { PushMessaging } from './push-messaging';
import { ShareSheet } from './share-sheet';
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

/** What the start needs: the device and its readiness, the stored UUID, the system bars. */
const BINDINGS: Binding[] = [
  [DevicePlatform, CapacitorDevicePlatform, WebDevicePlatform],
  [KeyValueStore, CapacitorKeyValueStore, WebKeyValueStore],
  [SystemUi, CapacitorSystemUi, WebSystemUi],
  [BarcodeScanner, CapacitorBarcodeScanner, WebBarcodeScanner],
];

/** The rest, whose code (phone's and stand-in's) comes on the first call. */
function onFirstUse(phone: boolean) {
  const pick = <T>(implementations: { phone: new () => T; web: new () => T }) =>
    new (phone ? implementations.phone : implementations.web)();
  return [
    {
      provide: AppVersion,
      useFactory: () =>
        lazyService<AppVersion>(
          () =>
            import('./app-version-implementations').then((m) =>
              pick({ phone: m.CapacitorAppVersion, web: m.WebAppVersion }),
            ),
          { installedVersion: true },
        ),
    },
    {
      provide: BrowserOpener,
      useFactory: () =>
        lazyService<BrowserOpener>(
          () =>
            import('./browser-opener-implementations').then((m) =>
              pick({ phone: m.CapacitorBrowserOpener, web: m.WebBrowserOpener }),
            ),
          { open: true },
        ),
    },
    {
      provide: ShareSheet,
      useFactory: () =>
        lazyService<ShareSheet>(
          () =>
            import('./share-sheet-implementations').then((m) =>
              pick({ phone: m.CapacitorShareSheet, web: m.WebShareSheet }),
            ),
          { share: true },
        ),
    },
    {
      provide: PushMessaging,
      useFactory: () =>
        lazyService<PushMessaging>(
          () =>
            import('./push-messaging-implementations').then((m) =>
              pick({ phone: m.CapacitorPushMessaging, web: m.WebPushMessaging }),
            ),
          {
            subscribeToTopic: true,
            getToken: true,
            onTokenRefresh: true,
            requestPermission: true,
            onNotificationOpened: true,
            onNotificationReceived: true,
            reportError: true,
          },
        ),
    },
    {
      provide: FacebookLogin,
      useFactory: () =>
        lazyService<FacebookLogin>(
          () =>
            import('./facebook-login-implementations').then((m) =>
              pick({ phone: m.CapacitorFacebookLogin, web: m.WebFacebookLogin }),
            ),
          { login: true, api: true },
        ),
    },
  ];
}

/** The device services: Capacitor's on the phone, stand-ins in a desktop web view. */
export function providePlatform(phone = nativeBridge()?.isNativePlatform?.() ?? false): EnvironmentProviders {
  return makeEnvironmentProviders([
    ...BINDINGS.map(([token, phoneImpl, webImpl]) => ({
      provide: token,
      useClass: phone ? phoneImpl : webImpl,
    })),
    ...onFirstUse(phone),
  ]);
}
