import { provideHttpClient } from '@angular/common/http';
import {
  ApplicationConfig,
  provideBrowserGlobalErrorListeners,
  provideZoneChangeDetection,
} from '@angular/core';
import { provideIonic } from '../ionic/provide-ionic';
import { providePlatform } from '../platform';
import { provideWebServiceWorker } from './service-worker';

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZoneChangeDetection({ eventCoalescing: true }),
    provideHttpClient(),
    provideIonic(),
    providePlatform(),
    provideWebServiceWorker(),
  ],
};
