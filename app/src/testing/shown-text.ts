/**
 * The text of each element matching the selector, as a reader sees it: tags count as blanks and runs of
 * blanks as one. Read from the markup, since jsdom leaves `textContent` of Ionic's scoped elements empty.
 */
export function shownTexts(root: HTMLElement, selector: string): string[] {
  return [...root.querySelectorAll<HTMLElement>(selector)].map((el) => {
    const scratch = document.createElement('textarea');
    scratch.innerHTML = el.innerHTML.replace(/<!--[\s\S]*?-->/g, '').replace(/<[^>]+>/g, ' ');
    return scratch.value.replace(/\s+/g, ' ').trim();
  });
}
