/*
 * Checks `isVisibleScreen` against a hand-built Ionic stack in the real document, first with three
 * pages and then with the top one removed.
 */
import { isVisibleScreen } from './screen-refresh';

describe('isVisibleScreen', () => {
  it('is true only for the top page of the stack that Ionic shows', () => {
    const nav = document.createElement('ion-nav');
    nav.innerHTML = `
      <page-home class="ion-page ion-page-hidden"></page-home>
      <page-buscador-simple class="ion-page"></page-buscador-simple>
      <page-detalle-producto class="ion-page"></page-detalle-producto>
      <div class="not-a-page"></div>`;
    document.body.append(nav);
    const [home, search, detail] = [...nav.querySelectorAll('.ion-page')];
    // Home fails by its hidden class, search because a later `ion-page` follows it; the trailing
    // plain `div` does not count against detail.
    expect([home, search, detail].map((page) => isVisibleScreen(page!))).toEqual([false, false, true]);

    detail!.remove();
    expect(isVisibleScreen(search!)).toBe(true);
    expect(isVisibleScreen(detail!)).toBe(false);
    nav.remove();
  });
});
