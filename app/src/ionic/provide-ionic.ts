import { DOCUMENT } from '@angular/common';
import { EnvironmentProviders, inject, makeEnvironmentProviders, provideAppInitializer } from '@angular/core';
import { AngularDelegate, ConfigToken } from './common';
import { initialize, type IonicConfig } from '@ionic/core/components';

/**
 * Ionic's set-up for an app that navigates with `ion-nav` only: its config, its initialisation and the
 * delegate that renders Angular components inside Ionic's elements. Ionic's own `provideIonicAngular`
 * also wires the Angular router in, which would put the router into the start-up bundle.
 */
export function provideIonic(config: IonicConfig = {}): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    provideAppInitializer(() => {
      // Ionic hides elements until they are hydrated unless told it runs on custom elements.
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize(config);
    }),
    AngularDelegate,
  ]);
}
