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

/** Same-origin chunks and pictures this page loaded before the worker was there to keep them. */
export function loadedBeforeWorker(entries: readonly { name: string }[], origin: string): string[] {
  return entries
    .map((entry) => entry.name)
    .filter((name) => {
      if (!name.startsWith(`${origin}/`)) return false;
      const path = new URL(name).pathname;
      return /^\/chunk-[^/]+\.js$/.test(path) || path.startsWith('/fotos/') || path.startsWith('/media/');
    });
}

/**
 * The first run loads the screens' chunks and the logo before the worker controls the page, so the
 * worker would not have them for a start without signal. Once it controls the page they are asked
 * for again: the browser's cache answers, and the worker keeps a copy on the way.
 */
async function keepWhatWasLoaded(container: ServiceWorkerContainer): Promise<void> {
  await container.ready;
  if (!container.controller) {
    await new Promise<void>((resolve) =>
      container.addEventListener('controllerchange', () => resolve(), { once: true }),
    );
  }
  const urls = loadedBeforeWorker(performance.getEntriesByType('resource'), location.origin);
  await Promise.all(urls.map((url) => fetch(url).catch(() => undefined)));
  // Any screen may show an alert, offline too (a logout asks first): its code is fetched now, so that
  // the worker has it even if no alert was shown while online. Defining it stays with its first use.
  await import('@ionic/core/components/ion-alert.js').catch(() => undefined);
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
        .then(() => container.register('ngsw-worker.js'))
        .then(() => keepWhatWasLoaded(container))
        .catch((error: unknown) => console.error('No se pudo registrar el service worker', error));
    }),
  ]);
}
