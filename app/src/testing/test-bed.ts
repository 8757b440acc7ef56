import { HttpInterceptorFn, provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonic } from '../ionic/provide-ionic';
import { AppInfoServiceProvider } from '../providers/app-info.service';
import { alertProvider, FakeAlertController } from './alert-fake';
import { FakeToastController, toastProvider } from './toast-fake';
import { createPlatformFakes, FakeDevicePlatform, PlatformFakes, platformProviders } from './platform-fakes';

export interface AppTestBed {
  fakes: PlatformFakes;
  alerts: FakeAlertController;
  toasts: FakeToastController;
  http: HttpTestingController;
  info: AppInfoServiceProvider;
}

/**
 * The app's services over fakes of the device layer, the alerts and the HTTP back end.
 * `prepare` runs before anything is created, for fakes that must be set up before start-up reads them.
 */
export function configureAppTestBed(
  options: {
    device?: FakeDevicePlatform;
    imports?: Type<unknown>[];
    prepare?: (fakes: PlatformFakes) => void;
    /** The app's own interceptors, for tests of what they make of requests. */
    interceptors?: HttpInterceptorFn[];
  } = {},
): AppTestBed {
  const fakes = createPlatformFakes(options.device);
  options.prepare?.(fakes);
  const alerts = new FakeAlertController();
  const toasts = new FakeToastController();
  TestBed.configureTestingModule({
    imports: options.imports ?? [],
    providers: [
      provideHttpClient(withInterceptors(options.interceptors ?? [])),
      provideHttpClientTesting(),
      provideIonic(),
      ...platformProviders(fakes),
      alertProvider(alerts),
      toastProvider(toasts),
    ],
  });
  return {
    fakes,
    alerts,
    toasts,
    http: TestBed.inject(HttpTestingController),
    info: TestBed.inject(AppInfoServiceProvider),
  };
}
