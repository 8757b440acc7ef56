/*
 * Starts the baseline built on the stock Ionic package, with the HTTP client its page needs for
 * the start-up POST; a failed start is logged.
 */
import { provideHttpClient } from '@angular/common/http';
import { provideZoneChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { provideIonicAngular } from '@ionic/angular/standalone';
import { AppRoot } from './app/app-root';

bootstrapApplication(AppRoot, {
  providers: [
    provideZoneChangeDetection({ eventCoalescing: true }),
    provideHttpClient(),
    provideIonicAngular(),
  ],
}).catch((err: unknown) => console.error(err));
