/** The text of a search bar's `ionInput` event (empty when the bar was cleared). */
export function textoEscrito(event: Event): string {
  return (event as CustomEvent<{ value?: string | null }>).detail.value ?? '';
}
