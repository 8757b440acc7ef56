import {
  ComponentRef,
  DestroyRef,
  Directive,
  inject,
  input,
  OnChanges,
  output,
  PendingTasks,
  Type,
  ViewContainerRef,
} from '@angular/core';

/**
 * Creates, where it stands, a component whose code is loaded once `lazyWhen` turns true, as a
 * `@defer (when …)` block would, without the deferred blocks' runtime in the start-up code. The
 * component is part of the host's view (checked and destroyed with it); `created` hands it over for
 * its inputs and outputs. The load counts as pending work, so the app is not stable until it is in.
 */
@Directive({ selector: 'ng-container[lazyComponent]' })
export class LazyComponentDirective<T> implements OnChanges {
  readonly lazyComponent = input.required<() => Promise<Type<T>>>();
  readonly lazyWhen = input(false);
  readonly created = output<ComponentRef<T>>();

  private readonly container = inject(ViewContainerRef);
  private readonly pending = inject(PendingTasks);
  private destroyed = false;
  private started = false;

  constructor() {
    inject(DestroyRef).onDestroy(() => (this.destroyed = true));
  }

  ngOnChanges(): void {
    if (this.started || !this.lazyWhen()) return;
    this.started = true;
    this.pending.run(async () => {
      const component = await this.lazyComponent()();
      if (this.destroyed) return;
      this.created.emit(this.container.createComponent(component));
    });
  }
}
