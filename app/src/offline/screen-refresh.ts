import { DestroyRef, ElementRef, inject } from '@angular/core';
import { ConnectivityService } from './connectivity.service';

/** True for the screen on top of the navigation stack: Ionic hides the ones under it. */
export function isVisibleScreen(element: Element): boolean {
  if (element.classList.contains('ion-page-hidden') || !element.isConnected) return false;
  let next = element.nextElementSibling;
  while (next && !next.classList.contains('ion-page')) next = next.nextElementSibling;
  return next === null;
}

/**
 * Loads the calling screen's data once more when the app gets through again after being offline,
 * if that screen is the one shown. Call it where the screen is created.
 */
export function refreshWhenReconnected(refresh: () => void): void {
  const host = inject(ElementRef) as ElementRef<Element>;
  const subscription = inject(ConnectivityService).reconnected.subscribe(() => {
    if (isVisibleScreen(host.nativeElement)) refresh();
  });
  inject(DestroyRef).onDestroy(() => subscription.unsubscribe());
}
