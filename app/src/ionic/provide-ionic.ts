import { DOCUMENT } from '@angular/common';
import { EnvironmentProviders, inject, makeEnvironmentProviders, provideAppInitializer } from '@angular/core';
import { AngularDelegate, ConfigToken } from './common';
import { initialize, setPlatformOptions, type IonicConfig } from '@ionic/core/components';

/** The browser's own functions, as they were before zone.js wrapped them (where it did). */
interface Unpatched {
  __zone_symbol__requestAnimationFrame?: (callback: FrameRequestCallback) => number;
}
interface UnpatchedTarget {
  __zone_symbol__addEventListener?: EventTarget['addEventListener'];
  __zone_symbol__removeEventListener?: EventTarget['removeEventListener'];
}

/**
 * Ionic's elements render on animation frames and listen to their own events. Run through zone.js,
 * every such frame and event would start Angular's change detection of the whole app, though none of
 * it changes Angular's state: what Angular binds to reaches it as the elements' events, which Angular
 * listens to itself. So the elements get the browser's functions, as Ionic's own Angular package
 * does for its lazily loaded elements.
 */
function outsideAngular(win: Window & Unpatched): void {
  const raf = win.__zone_symbol__requestAnimationFrame?.bind(win) ?? win.requestAnimationFrame.bind(win);
  setPlatformOptions({
    raf: (callback) => raf(callback),
    ael: (el: EventTarget & UnpatchedTarget, name, listener, options) =>
      (el.__zone_symbol__addEventListener ?? el.addEventListener).call(el, name, listener, options),
    rel: (el: EventTarget & UnpatchedTarget, name, listener, options) =>
      (el.__zone_symbol__removeEventListener ?? el.removeEventListener).call(el, name, listener, options),
  });
}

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
      const doc = inject(DOCUMENT);
      doc.documentElement.classList.add('ion-ce');
      if (doc.defaultView) outsideAngular(doc.defaultView);
      initialize(config);
    }),
    AngularDelegate,
  ]);
}
