import { Directive, ElementRef, inject, input, OnChanges } from '@angular/core';

/** The browser's own HTML sanitiser (`Element.setHTML`), where it has one. */
type WithSetHtml = HTMLElement & {
  setHTML?: (html: string, options: { sanitizer: { removeElements: string[] } }) => void;
};

/** Plain HTML only, as Angular's sanitiser keeps it. */
const NOT_HTML = ['svg', 'math'];

/**
 * Shows server HTML in its element once sanitised, where `[innerHTML]` would be used. The browser's
 * own sanitiser does it where there is one (it always drops scripts, event handlers, script addresses
 * and inline styles); elsewhere DOMPurify does, whose code is not part of the start-up set: it starts
 * loading with the element, so it is normally there before the text arrives. A later text replaces
 * an earlier one still waiting.
 */
@Directive({ selector: '[safeHtml]' })
export class SafeHtmlDirective implements OnChanges {
  readonly safeHtml = input.required<string>();

  private readonly element = inject<ElementRef<WithSetHtml>>(ElementRef).nativeElement;
  private sanitizer = typeof this.element.setHTML === 'function' ? null : import('./html-sanitizer');
  private shown = 0;

  ngOnChanges(): void {
    const html = this.safeHtml();
    const turn = ++this.shown;
    if (html === '') {
      this.element.innerHTML = '';
      return;
    }
    if (this.showNatively(html)) return;
    void (this.sanitizer ??= import('./html-sanitizer')).then(({ sanitizedHtml }) => {
      if (turn === this.shown) this.element.innerHTML = sanitizedHtml(html);
    });
  }

  /** False where the browser has no sanitiser of its own, or one that refuses these options. */
  private showNatively(html: string): boolean {
    if (!this.element.setHTML) return false;
    try {
      this.element.setHTML(html, { sanitizer: { removeElements: NOT_HTML } });
      return true;
    } catch {
      return false;
    }
  }
}
