import { AfterViewInit, Directive, ElementRef, inject } from '@angular/core';

/**
 * Lets the keyboard scroll a screen that has nothing focusable in it (a read-only list): the content's
 * inner scroll area, which Ionic keeps in its shadow DOM, takes part in the tab order.
 */
@Directive({ selector: 'ion-content[keyboardScroll]' })
export class KeyboardScrollDirective implements AfterViewInit {
  private readonly host = inject<ElementRef<HTMLIonContentElement>>(ElementRef);

  async ngAfterViewInit(): Promise<void> {
    const scroll = await this.host.nativeElement.getScrollElement();
    scroll.tabIndex = 0;
  }
}
