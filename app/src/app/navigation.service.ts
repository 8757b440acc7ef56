import { Injectable, Type } from '@angular/core';
import type { IonNav } from '../ionic/ion-nav';

/** A screen, loaded on first use so that screens not shown at start stay out of the start-up bundle. */
export type Screen = () => Promise<Type<unknown>>;

/**
 * The screen's code, and then a new task: a screen's first opening runs its module, and creating the
 * page in the same task would make one long task of the two.
 */
async function load(screen: Screen): Promise<Type<unknown>> {
  const page = await screen();
  await new Promise((resolve) => setTimeout(resolve));
  return page;
}

/**
 * The one navigation stack: make root, push, back. Wraps the root `ion-nav` so that pages need not
 * reach for it, and keeps the stack depth so that a header knows whether its page was pushed.
 */
@Injectable({ providedIn: 'root' })
export class NavigationService {
  private nav?: IonNav;
  private depth = 0;

  attach(nav: IonNav): void {
    this.nav = nav;
  }

  async setRoot(screen: Screen, params?: Record<string, unknown>): Promise<void> {
    const page = await load(screen);
    this.depth = 1;
    await this.nav?.setRoot(page, params);
  }

  async push(screen: Screen, params?: Record<string, unknown>): Promise<void> {
    const page = await load(screen);
    this.depth += 1;
    await this.nav?.push(page, params);
  }

  async pop(): Promise<void> {
    if (this.depth <= 1) return;
    this.depth -= 1;
    await this.nav?.pop();
  }

  /** True while the page being created (or the top page) sits on another one. */
  isPushed(): boolean {
    return this.depth > 1;
  }

  /** The stack as it was set up by the root component's `ion-nav`. */
  startWithRoot(): void {
    this.depth = 1;
  }
}
