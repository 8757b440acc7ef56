import { AlertController } from '@ionic/angular/standalone';
import { vi } from 'vitest';

export interface ShownAlert {
  header?: string;
  subHeader?: string;
  buttons?: unknown[];
}

/** Records the alerts that would have been shown. */
export class FakeAlertController {
  readonly shown: ShownAlert[] = [];
  create = vi.fn(async (options: ShownAlert) => ({
    present: async () => {
      this.shown.push(options);
    },
  }));
}

export function alertProvider(fake: FakeAlertController) {
  return { provide: AlertController, useValue: fake };
}
