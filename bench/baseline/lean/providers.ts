import { provideHttpClient } from '@angular/common/http';
import {
  ApplicationConfig,
  provideBrowserGlobalErrorListeners,
  provideZoneChangeDetection,
  Type,
} from '@angular/core';
import { provideIonic } from '../../../app/src/ionic/provide-ionic';
import { ROOT_PAGE } from './root-page';

/** The app's own providers, without its device services, and the page to start with. */
export function leanConfig(rootPage: Type<unknown>): ApplicationConfig {
  return {
    providers: [
      provideBrowserGlobalErrorListeners(),
      provideZoneChangeDetection({ eventCoalescing: true }),
      provideHttpClient(),
      provideIonic(),
      { provide: ROOT_PAGE, useValue: rootPage },
    ],
  };
}
