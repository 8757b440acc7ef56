import {
  EnvironmentProviders,
  inject,
  isDevMode,
  makeEnvironmentProviders,
  provideAppInitializer,
} from '@angular/core';
import { DevicePlatform } from '../platform';
import { AppStartup } from './startup';

/** Time after the first screen has shown before the worker registers and fetches the start-up set. */
export const SW_REGISTRATION_DELAY_MS = 1000;

/**
 * Whether the offline worker may run: only in the browser's production build. Inside the phone app
 * the files come from the package itself, and a worker there would hold on to an old version.
 */
export function serviceWorkerEnabled(device: Pick<DevicePlatform, 'isPhoneApp'>, devMode: boolean): boolean {
  return !devMode && !device.isPhoneApp();
}

/**
 * Angular's service worker (ngsw-worker.js, written by the build from ngsw-config.json), registered
 * once the first screen has shown so that it never competes with the start. Registered here rather
 * than through Angular's client module: the app uses none of that module's services, and the start-up
 * bundle is smaller without them. The worker takes a new version at the next start by itself.
 */
export function provideWebServiceWorker(): EnvironmentProviders {
  return makeEnvironmentProviders([
    provideAppInitializer(() => {
      if (!serviceWorkerEnabled(inject(DevicePlatform), isDevMode()) || !('serviceWorker' in navigator))
        return;
      const container = navigator.serviceWorker;
      // The worker sets itself up on this message once it controls the page (as Angular's client does).
      container.addEventListener('controllerchange', () =>
        container.controller?.postMessage({ action: 'INITIALIZE' }),
      );
      void inject(AppStartup)
        .shownOnce.then(() => new Promise((resolve) => setTimeout(resolve, SW_REGISTRATION_DELAY_MS)))
        .then(() => import('./service-worker-registration'))
        .then(({ registerWorker }) => registerWorker(container))
        .catch((error: unknown) => console.error('No se pudo registrar el service worker', error));
    }),
  ]);
}
