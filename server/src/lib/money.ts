/** Integer cents the way Argentine shop windows write them: 123456 → "$ 1.234,56". */
export function formatPesos(cents: number): string {
  const sign = cents < 0 ? '-' : '';
  const abs = Math.abs(Math.trunc(cents));
  const pesos = String(Math.floor(abs / 100)).replace(/\B(?=(\d{3})+$)/g, '.');
  return `${sign}$ ${pesos},${String(abs % 100).padStart(2, '0')}`;
}
