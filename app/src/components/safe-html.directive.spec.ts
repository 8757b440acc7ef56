/*
 * Drives SafeHtmlDirective through a one-element host and compares what ends up in the element.
 * The table covers what sanitising keeps and drops, and the tests after it cover replaced texts
 * and the choice between the browser's setHTML and the imported sanitiser. Those that put a
 * setHTML on HTMLElement.prototype take it off in a finally block, since the prototype is shared
 * by the tests that follow.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { SafeHtmlDirective } from './safe-html.directive';

@Component({
  imports: [SafeHtmlDirective],
  template: `<div [safeHtml]="html"></div>`,
})
class HostComponent {
  html = '';
}

async function shown(html: string): Promise<HTMLElement> {
  const fixture = TestBed.createComponent(HostComponent);
  fixture.componentInstance.html = html;
  fixture.detectChanges();
  const box = (fixture.nativeElement as HTMLElement).querySelector('div') as HTMLElement;
  // The imported sanitiser writes only after a promise resolves, hence the wait. An empty text is
  // written at once and would never meet this condition, nor would a text of which sanitising
  // leaves nothing.
  if (html !== '') await vi.waitFor(() => expect(box.innerHTML).not.toBe(''));
  return box;
}

describe('SafeHtmlDirective', () => {
  it.each([
    [
      'keeps plain markup and phone links',
      '<p><strong>Lunes:</strong> 8 a 12<br><a href="tel:+543492421500">Llamar</a></p>',
      '<p><strong>Lunes:</strong> 8 a 12<br><a href="tel:+543492421500">Llamar</a></p>',
    ],
    ['drops scripts', '<b>Hola</b><script>window.hacked = 1</script>', '<b>Hola</b>'],
    ['drops event handlers', '<img src="x" onerror="window.hacked = 2">', '<img src="x">'],
    ['drops script addresses', '<a href="javascript:alert(1)">ver</a>', '<a>ver</a>'],
    ['drops inline styles', '<p style="position:fixed;inset:0">tapa</p>', '<p>tapa</p>'],
    ['drops SVG', '<svg><circle r="5"></circle></svg><i>ok</i>', '<i>ok</i>'],
  ])('%s', async (_case, html, expected) => {
    const box = await shown(html);
    expect(box.innerHTML).toBe(expected);
    // The markup alone would not tell whether a script or handler had run on the way, so the flag
    // they would set is checked too.
    expect((window as unknown as { hacked?: number }).hacked).toBeUndefined();
  });

  it('a later text replaces an earlier one, and an empty text empties the element', async () => {
    const fixture = TestBed.createComponent(HostComponent);
    fixture.componentInstance.html = '<b>primero</b>';
    fixture.detectChanges();
    // Set without waiting for the first text: where that one is still pending, its turn (1) no
    // longer matches the current one (2), and it is not written.
    fixture.componentInstance.html = '<i>segundo</i>';
    fixture.detectChanges();
    const element = (fixture.nativeElement as HTMLElement).querySelector('div') as HTMLElement;
    await vi.waitFor(() => expect(element.innerHTML).toBe('<i>segundo</i>'));
    fixture.componentInstance.html = '';
    fixture.detectChanges();
    expect(element.innerHTML).toBe('');
    // Gives a late write time to land before the element is checked again.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(element.innerHTML).toBe('');
  });

  it("uses the browser's own sanitiser where there is one, keeping to plain HTML", async () => {
    // A plain function, not an arrow, so that this is the element. The prefix shows that the text
    // came by this path.
    const setHTML = vi.fn(function (this: HTMLElement, html: string) {
      this.textContent = `nativo: ${html}`;
    });
    Object.defineProperty(HTMLElement.prototype, 'setHTML', { value: setHTML, configurable: true });
    try {
      const fixture = TestBed.createComponent(HostComponent);
      fixture.componentInstance.html = '<b>Hola</b>';
      fixture.detectChanges();
      const box = (fixture.nativeElement as HTMLElement).querySelector('div') as HTMLElement;
      expect(setHTML).toHaveBeenCalledWith('<b>Hola</b>', { sanitizer: { removeElements: ['svg', 'math'] } });
      expect(box.textContent).toBe('nativo: <b>Hola</b>');
    } finally {
      delete (HTMLElement.prototype as { setHTML?: unknown }).setHTML;
    }
  });

  it('falls back to its own sanitiser when the browser refuses the options', async () => {
    Object.defineProperty(HTMLElement.prototype, 'setHTML', {
      // The directive catches this error and only then imports its sanitiser, having found a
      // setHTML when it was created.
      value: () => {
        throw new TypeError('unknown option');
      },
      configurable: true,
    });
    try {
      const box = await shown('<b>Hola</b><script>window.hacked = 3</script>');
      expect(box.innerHTML).toBe('<b>Hola</b>');
    } finally {
      delete (HTMLElement.prototype as { setHTML?: unknown }).setHTML;
    }
  });
});
