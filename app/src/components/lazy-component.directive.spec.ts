/*
 * Drives the directive from a small host whose loader is held open, so a test decides when the
 * component's code arrives. `wanted` starts the load, `release` ends it, and `wire` sets the input
 * on the created component. The two tests cover the normal path and a host destroyed in between.
 */
import { Component, ComponentRef, input, signal, Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { LazyComponentDirective } from './lazy-component.directive';

@Component({ selector: 'app-greeting', template: `<p>Hola {{ nombre() }}</p>` })
class GreetingComponent {
  readonly nombre = input('');
}

@Component({
  imports: [LazyComponentDirective],
  template: `
    <section>
      <h2>Arriba</h2>
      <ng-container [lazyComponent]="load" [lazyWhen]="wanted()" (created)="wire($event)" />
    </section>
  `,
})
class HostComponent {
  readonly wanted = signal(false);
  loads = 0;
  /**
   * Set only when `load` runs, so a test must turn `wanted` on and detect changes before calling
   * it.
   */
  release!: () => void;
  readonly load = (): Promise<Type<GreetingComponent>> => {
    this.loads += 1;
    return new Promise((resolve) => (this.release = () => resolve(GreetingComponent)));
  };
  /**
   * Runs from `created`, before the new component is first checked, so its first drawing already
   * has the name.
   */
  wire(ref: ComponentRef<GreetingComponent>): void {
    ref.setInput('nombre', 'Ana');
  }
}

function setup() {
  const fixture = TestBed.createComponent(HostComponent);
  fixture.detectChanges();
  const section = () => (fixture.nativeElement as HTMLElement).querySelector('section') as HTMLElement;
  return { fixture, host: fixture.componentInstance, section };
}

describe('LazyComponentDirective', () => {
  it('loads nothing until wanted, then once, and puts the component where it stands', async () => {
    const { fixture, host, section } = setup();
    expect(host.loads).toBe(0);
    host.wanted.set(true);
    fixture.detectChanges();
    // Turning the condition off and on again must not start a second load: the directive's
    // `started` flag is never reset, so the count stays at 1.
    host.wanted.set(false);
    fixture.detectChanges();
    host.wanted.set(true);
    fixture.detectChanges();
    expect(host.loads).toBe(1);
    const stable = fixture.whenStable();
    host.release();
    await stable; // the load is pending work: stable only once the component is in
    fixture.detectChanges();
    expect(section().lastElementChild?.tagName).toBe('APP-GREETING');
    // The adjacent-sibling selector proves the position: the directive's anchor is a comment node,
    // which selectors skip. "Ana" proves that `wire` ran.
    expect(section().querySelector('h2 + app-greeting')?.textContent).toContain('Hola Ana');
  });

  it('creates nothing when its view is gone before the code arrives', async () => {
    const { fixture, host } = setup();
    host.wanted.set(true);
    fixture.detectChanges();
    // Destroying the host sets the directive's `destroyed` flag, which it reads after the awaited
    // load.
    fixture.destroy();
    host.release();
    // A timer fires after the queued promise callbacks, so the directive's code past its await has
    // run before the check.
    await new Promise((resolve) => setTimeout(resolve));
    expect(document.querySelector('app-greeting')).toBeNull();
  });
});
