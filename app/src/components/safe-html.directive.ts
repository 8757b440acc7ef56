import { Directive, ElementRef, inject, input, OnChanges } from '@angular/core';

/**
 * Shows server HTML in its element once sanitised, where `[innerHTML]` would be used. The sanitiser
 * is not part of the start-up set: it starts loading with the element, so it is normally there
 * before the text arrives; a later text replaces an earlier one still waiting.
 */
@Directive({ selector: '[safeHtml]' })
export class SafeHtmlDirective implements OnChanges {
  readonly safeHtml = input.required<string>();

  private readonly element = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private readonly sanitizer = import('./html-sanitizer');
  private shown = 0;

  ngOnChanges(): void {
    const html = this.safeHtml();
    const turn = ++this.shown;
    if (html === '') {
      this.element.innerHTML = '';
      return;
    }
    void this.sanitizer.then(({ sanitizedHtml }) => {
      if (turn === this.shown) this.element.innerHTML = sanitizedHtml(html);
    });
  }
}
