// The few methods of Ionic's elements that the tests call inside the page, so those callbacks are
// type-checked without pulling Ionic's own typings into the test workspace.
interface HTMLIonMenuElement extends HTMLElement {
  isOpen(): Promise<boolean>;
  close(): Promise<boolean>;
}

interface HTMLIonContentElement extends HTMLElement {
  scrollToBottom(duration?: number): Promise<void>;
}
