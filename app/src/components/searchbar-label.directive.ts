import { AfterViewInit, Directive, ElementRef, inject, input } from '@angular/core';

/**
 * Names a search bar's inner controls in Spanish: Ionic labels its text box "search text" and its
 * clear button "reset", whatever the app's language.
 */
@Directive({ selector: 'ion-searchbar[searchbarLabel]' })
export class SearchbarLabelDirective implements AfterViewInit {
  readonly searchbarLabel = input.required<string>();
  private readonly host = inject<ElementRef<HTMLIonSearchbarElement>>(ElementRef);

  async ngAfterViewInit(): Promise<void> {
    const bar = this.host.nativeElement;
    // Resolves once the bar has rendered its inner controls.
    const input = await bar.getInputElement();
    input.setAttribute('aria-label', this.searchbarLabel());
    bar.querySelector('.searchbar-clear-button')?.setAttribute('aria-label', 'Borrar búsqueda');
  }
}
