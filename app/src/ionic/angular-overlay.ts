/*
 * Shared base for showing an Angular component in a popover or modal. A subclass supplies the
 * overlay kind, Ionic's controller and the element's loader. Creation waits for the loader, builds
 * a delegate from Angular's injectors and hands it to the controller with the options; dismissing
 * and looking up simply forward.
 */
import { EnvironmentInjector, inject, Injector } from '@angular/core';
import { AngularDelegate } from './common';

interface OverlayApi<Options, Element> {
  create(options: Options): Promise<Element>;
  dismiss(data?: unknown, role?: string, id?: string): Promise<boolean>;
  getTop(): Promise<Element | undefined>;
}

/**
 * An overlay controller that renders Angular components inside Ionic's element (popovers and
 * modals), the element being loaded on the first use rather than at start-up.
 */
export abstract class AngularOverlayController<Options extends { injector?: Injector }, Element> {
  private readonly angularDelegate = inject(AngularDelegate);
  private readonly injector = inject(Injector);
  private readonly environmentInjector = inject(EnvironmentInjector);

  protected constructor(
    private readonly kind: 'popover' | 'modal',
    private readonly controller: OverlayApi<Omit<Options, 'injector'> & { delegate: unknown }, Element>,
    private readonly define: () => Promise<void>,
  ) {}

  async create(options: Options): Promise<Element> {
    await this.define();
    // The injector goes to the delegate, which renders the component, and is left out of what
    // Ionic's controller receives.
    const { injector: customInjector, ...rest } = options;
    const delegate = this.angularDelegate.create(
      this.environmentInjector,
      this.injector,
      this.kind,
      customInjector,
    );
    return this.controller.create({ ...rest, delegate });
  }

  dismiss(data?: unknown, role?: string, id?: string): Promise<boolean> {
    return this.controller.dismiss(data, role, id);
  }

  getTop(): Promise<Element | undefined> {
    return this.controller.getTop();
  }
}
