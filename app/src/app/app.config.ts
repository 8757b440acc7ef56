/*
 * Assembles the application-wide providers. Requests pass through the offline interceptors in the
 * order of their array, and event coalescing lets one event that bubbles through several listeners
 * cause a single change detection pass.
 */
import { provideHttpClient, withInterceptors } from '@angular/common/http';
import {
  ApplicationConfig,
  provideBrowserGlobalErrorListeners,
  provideZoneChangeDetection,
} from '@angular/core';
import { provideIonic } from '../ionic/provide-ionic';
import { OFFLINE_INTERCEPTORS } from '../offline/offline-interceptors';
import { providePlatform } from '../platform';
import { provideWebServiceWorker } from './service-worker';

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZoneChangeDetection({ eventCoalescing: true }),
    provideHttpClient(withInterceptors(OFFLINE_INTERCEPTORS)),
    provideIonic(),
    providePlatform(),
    provideWebServiceWorker(),
  ],
};
