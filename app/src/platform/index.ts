/*
 * Decides, for each device service, whether the app gets the phone's implementation or the web
 * one. Callers inject the abstract classes re-exported here and do not see the choice. Services
 * needed at start are bound directly to a class, while the others get a proxy-like service whose
 * implementation module is imported when first called. `providePlatform` makes the phone-or-web
 * decision once and passes it to both groups.
 */
import { EnvironmentProviders, makeEnvironmentProviders, Provider, Type } from '@angular/core';
import { type Deferrable, lazyService } from '../app/lazy-service';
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

/**
 * Abstract classes serve as tokens because, unlike interfaces, they still exist at run time. The
 * order inside the tuple matters, since phone and web are told apart by position alone.
 */
type Binding = [token: abstract new () => unknown, phone: Type<unknown>, web: Type<unknown>];

/** What the start needs: the device and its readiness, the stored UUID, the system bars. */
const BINDINGS: Binding[] = [
  [DevicePlatform, CapacitorDevicePlatform, WebDevicePlatform],
  [KeyValueStore, CapacitorKeyValueStore, WebKeyValueStore],
  [SystemUi, CapacitorSystemUi, WebSystemUi],
  [BarcodeScanner, CapacitorBarcodeScanner, WebBarcodeScanner],
];

/** A service whose implementations, the phone's and the web view's stand-in, load on its first call. */
function onFirstCall<T extends Deferrable<T>>(
  token: abstract new () => T,
  load: () => Promise<{ phone: new () => T; web: new () => T }>,
  members: Record<keyof T, true>,
  phone: boolean,
): Provider {
  // The `members` record must name every member of the service: leaving one out is a type error,
  // so a method added to the abstract class has to be added to its list below too. The names are
  // passed as a value because types are gone at run time.
  return {
    provide: token,
    // The factory runs when the service is first injected, but `load` sits inside a further
    // function, so injecting alone does not import the module. Both implementations come in one
    // module, and only the chosen one is constructed.
    useFactory: () =>
      lazyService<T>(() => load().then((impl) => new (phone ? impl.phone : impl.web)()), members),
  };
}

/** What the start does without. */
function onFirstUse(phone: boolean): Provider[] {
  // The implementation modules must be reached through `import()` alone. A static import or a
  // re-export of one from this index would bring its code into the start-up bundle. To add a
  // service, give its token, its loader and its member list here.
  return [
    onFirstCall(
      AppVersion,
      () =>
        import('./app-version-implementations').then((m) => ({
          phone: m.CapacitorAppVersion,
          web: m.WebAppVersion,
        })),
      { installedVersion: true },
      phone,
    ),
    onFirstCall(
      BrowserOpener,
      () =>
        import('./browser-opener-implementations').then((m) => ({
          phone: m.CapacitorBrowserOpener,
          web: m.WebBrowserOpener,
        })),
      { open: true },
      phone,
    ),
    onFirstCall(
      ShareSheet,
      () =>
        import('./share-sheet-implementations').then((m) => ({
          phone: m.CapacitorShareSheet,
          web: m.WebShareSheet,
        })),
      { share: true },
      phone,
    ),
    onFirstCall(
      PushMessaging,
      () =>
        import('./push-messaging-implementations').then((m) => ({
          phone: m.CapacitorPushMessaging,
          web: m.WebPushMessaging,
        })),
      {
        subscribeToTopic: true,
        getToken: true,
        onTokenRefresh: true,
        requestPermission: true,
        onNotificationOpened: true,
        onNotificationReceived: true,
        reportError: true,
      },
      phone,
    ),
    onFirstCall(
      FacebookLogin,
      () =>
        import('./facebook-login-implementations').then((m) => ({
          phone: m.CapacitorFacebookLogin,
          web: m.WebFacebookLogin,
        })),
      { login: true, api: true },
      phone,
    ),
  ];
}

/** The device services: Capacitor's on the phone, stand-ins in a desktop web view. */
export function providePlatform(phone = nativeBridge()?.isNativePlatform?.() ?? false): EnvironmentProviders {
  // The default for `phone` is worked out at the call and falls back to false without a native
  // bridge, which selects the web classes; passing a value overrides the detection. With true,
  // `DevicePlatform` resolves to `CapacitorDevicePlatform`, with false to `WebDevicePlatform`.
  return makeEnvironmentProviders([
    ...BINDINGS.map(([token, phoneImpl, webImpl]) => ({
      provide: token,
      useClass: phone ? phoneImpl : webImpl,
    })),
    ...onFirstUse(phone),
  ]);
}
