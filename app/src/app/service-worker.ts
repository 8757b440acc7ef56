import {
  EnvironmentProviders,
  inject,
  isDevMode,
  makeEnvironmentProviders,
  provideAppInitializer,
} from '@angular/core';
import { provideServiceWorker, SwRegistrationOptions } from '@angular/service-worker';
import { from, switchMap, timer } from 'rxjs';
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
}

/** Angular's service worker, registered once the first screen has shown, so it never slows the start. */
export function provideWebServiceWorker(): EnvironmentProviders {
  return makeEnvironmentProviders([
    provideServiceWorker('ngsw-worker.js'),
    {
      provide: SwRegistrationOptions,
      useFactory: (): SwRegistrationOptions => {
        const startup = inject(AppStartup);
        return {
          enabled: serviceWorkerEnabled(inject(DevicePlatform), isDevMode()),
          registrationStrategy: () =>
            from(startup.shownOnce).pipe(switchMap(() => timer(SW_REGISTRATION_DELAY_MS))),
        };
      },
    },
    provideAppInitializer(() => {
      const options = inject(SwRegistrationOptions);
      if (options.enabled && 'serviceWorker' in navigator) {
        void keepWhatWasLoaded(navigator.serviceWorker).catch((error: unknown) => console.error(error));
      }
    }),
  ]);
}
