import { AlertController } from '../ionic/alert-controller';
import { vi } from 'vitest';

export interface AlertButtonLike {
  text: string;
  role?: string;
  handler?: (data: Record<string, string>) => boolean | void;
}

export interface ShownAlert {
  header?: string;
  subHeader?: string;
  message?: string;
  inputs?: { name: string; type?: string; value?: string }[];
  buttons?: (string | AlertButtonLike)[];
}

/** Records the alerts that would have been shown, and lets a test press their buttons. */
export class FakeAlertController {
  readonly shown: ShownAlert[] = [];
  /** How each alert was closed: a button's role or text, or "backdrop". */
  readonly dismissed: string[] = [];
  private dismissers: ((role: string) => void)[] = [];

  create = vi.fn(async (options: ShownAlert) => {
    let resolveDismiss!: (value: { role?: string }) => void;
    const didDismiss = new Promise<{ role?: string }>((r) => (resolveDismiss = r));
    return {
      present: async () => {
        this.shown.push(options);
        this.dismissers.push((role) => {
          this.dismissed.push(role);
          resolveDismiss({ role });
        });
      },
      onDidDismiss: () => didDismiss,
    };
  });

  /**
   * Presses a button of the last alert with the given input values; returns whether the alert closed
   * (a handler that returns false keeps it open).
   */
  press(text: string, data: Record<string, string> = {}): boolean {
    const alert = this.shown.at(-1);
    const button = alert?.buttons?.find((b) => (typeof b === 'string' ? b : b.text) === text);
    if (!alert || !button) throw new Error(`No button "${text}" in the last alert`);
    const keepOpen = typeof button !== 'string' && button.handler?.(data) === false;
    if (!keepOpen) this.dismissers.at(-1)?.(typeof button === 'string' ? text : (button.role ?? text));
    return !keepOpen;
  }

  /** A tap outside the last alert. */
  tapOutside(): void {
    this.dismissers.at(-1)?.('backdrop');
  }
}

export function alertProvider(fake: FakeAlertController) {
  return { provide: AlertController, useValue: fake };
}
