/*
 * Stands in for `ToastController` in tests: the provider swaps the fake in, and a message joins
 * `shown` only once `present()` runs.
 */
import { vi } from 'vitest';
import { ToastController } from '../ionic/toast-controller';

/** Records the toasts that would have been shown. */
export class FakeToastController {
  readonly shown: string[] = [];

  create = vi.fn(async (options: { message?: string }) => ({
    present: async () => {
      this.shown.push(String(options.message ?? ''));
    },
  }));
}

export function toastProvider(fake: FakeToastController) {
  return { provide: ToastController, useValue: fake };
}
