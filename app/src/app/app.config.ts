import { provideHttpClient, withInterceptors } from '@angular/common/http';
import {
  ApplicationConfig,
  provideBrowserGlobalErrorListeners,
  provideZoneChangeDetection,
} from '@angular/core';
import { provideIonic } from '../ionic/provide-ionic';
import {
  connectivityInterceptor,
  offlineWritesInterceptor,
  timeLimitInterceptor,
} from '../offline/request-interceptors';
import { providePlatform } from '../platform';
import { provideWebServiceWorker } from './service-worker';

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZoneChangeDetection({ eventCoalescing: true }),
    // Outermost first: the connection state sees what the time limit and the offline refusal
    // made of each request.
    provideHttpClient(
      withInterceptors([connectivityInterceptor, timeLimitInterceptor, offlineWritesInterceptor]),
    ),
    provideIonic(),
    providePlatform(),
    provideWebServiceWorker(),
  ],
};
