import { DestroyRef, effect, inject, type WritableSignal } from '@angular/core';

/**
 * Raises `count` by `perFrame` at every animation frame until it reaches `total()`. Creating a long
 * list of Ionic elements at once is one long task on a slow phone, which holds up taps and
 * scrolling; a few items per frame keeps each task short. Call it where `inject` works.
 */
export function growPerFrame(count: WritableSignal<number>, total: () => number, perFrame: number): void {
  let frame = 0;
  effect(() => {
    if (count() >= total() || frame) return;
    frame = requestAnimationFrame(() => {
      frame = 0;
      count.update((n) => Math.min(n + perFrame, total()));
    });
  });
  inject(DestroyRef).onDestroy(() => cancelAnimationFrame(frame));
}
