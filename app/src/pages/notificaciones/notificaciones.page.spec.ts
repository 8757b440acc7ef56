/*
 * Renders the notifications page and follows its single request from the empty state to the
 * finished list. The request is captured while still unanswered, so a test can look at the waiting
 * state and then choose a reply or a failure. The remaining tests check the rows, missing fields
 * and what a tap on each kind of link does.
 */
import { TestBed } from '@angular/core/testing';
import { configureAppTestBed } from '../../testing/test-bed';
import { NotificacionesPage } from './notificaciones.page';

/**
 * The first render happens here, and expectOne confirms that exactly one request is out by then.
 * That also takes it off the pending list, so a later expectNone sees only additional requests.
 */
function setup() {
  const bed = configureAppTestBed({ imports: [NotificacionesPage] });
  bed.info.imagenLogo = 'http://tienda.test/logo.png';
  const fixture = TestBed.createComponent(NotificacionesPage);
  fixture.detectChanges();
  const request = bed.http.expectOne((r) => r.url.endsWith('app_obtener_notificaciones.php'));
  const element = fixture.nativeElement as HTMLElement;
  // Renders again after the reply, so the caller can read the DOM straight away.
  const answer = (reply: object | string) => {
    request.flush(reply);
    fixture.detectChanges();
  };
  return { ...bed, fixture, page: fixture.componentInstance, request, element, answer };
}

const EMPTY = 'No existen Notificaciones';
/**
 * Only the list's rows are ion-item elements, so an empty result means that no notice is shown.
 */
const rows = (element: HTMLElement) => Array.from(element.querySelectorAll('ion-item'));

describe('NotificacionesPage', () => {
  it('shows "No existen Notificaciones" while the list is awaited, and asks once with no identity', () => {
    const s = setup();
    // The pattern ends right after ".php", so a query string carrying any identity would fail it.
    expect(s.request.request.urlWithParams).toMatch(/\/app_obtener_notificaciones\.php$/);
    expect(s.element.innerHTML).toContain(EMPTY);
    // Another render must not ask for the list again.
    s.fixture.detectChanges();
    s.http.expectNone(() => true);
  });

  it.each([
    ['an empty list', (s: ReturnType<typeof setup>) => s.answer([])],
    ['a reply that is not a list', (s: ReturnType<typeof setup>) => s.answer({ resultado: 'Error' })],
    [
      'a failure',
      (s: ReturnType<typeof setup>) => {
        // A failure does not go through answer, so this case has to render by itself.
        s.request.error(new ProgressEvent('error'));
        s.fixture.detectChanges();
      },
    ],
  ])('keeps showing only the empty heading after %s', (_case, reply) => {
    // Keeps an error logged by the page out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const s = setup();
    reply(s);
    expect(s.element.querySelector('h2.vacio')?.textContent?.trim()).toBe(EMPTY);
    expect(rows(s.element)).toHaveLength(0);
  });

  it('lists ten records in the order of the reply, each with the logo, heading, text and link', () => {
    const s = setup();
    // Ten records numbered 0 to 9, so the single \d in the patterns below matches each of them.
    s.answer(
      Array.from({ length: 10 }, (_, i) => ({
        titulo: `Aviso ${i}`,
        mensaje: `Texto ${i}`,
        link: `https://example.com/${i}`,
      })),
    );
    const items = rows(s.element);
    expect(items.map((r) => r.querySelector('h2')?.textContent)).toEqual(
      Array.from({ length: 10 }, (_, i) => `Aviso ${i}`),
    );
    for (const item of items) {
      expect(item.querySelector('ion-thumbnail img')?.getAttribute('src')).toBe(
        'http://tienda.test/logo.png',
      );
      expect(item.querySelector('.mensaje')?.textContent).toMatch(/^Texto \d$/);
      expect(item.querySelector('a')?.textContent).toMatch(/^https:\/\/example\.com\/\d$/);
    }
    expect(s.element.innerHTML).not.toContain(EMPTY);
  });

  it('shows missing fields as empty text, and an empty link as an empty line with nothing to tap', () => {
    const s = setup();
    // The second record is null and must still give a row, with an empty heading, instead of
    // breaking the list.
    s.answer([{ titulo: 'Solo título' }, null]);
    const [first, second] = rows(s.element);
    expect(first.querySelector('h2')?.textContent).toBe('Solo título');
    expect(first.querySelector('.mensaje')?.textContent).toBe('');
    expect(first.querySelector('.enlace')?.textContent?.trim()).toBe('');
    // An empty link gets its line but no anchor, so there is nothing to tap.
    expect(s.element.querySelector('a')).toBeNull();
    expect(second.querySelector('h2')?.textContent).toBe('');
  });

  it('opens a web link outside the app through the browser opener, not in the app view', () => {
    const s = setup();
    s.answer([{ titulo: 'a', mensaje: 'b', link: 'https://wa.me/5493492500150' }]);
    const anchor = s.element.querySelector('a') as HTMLAnchorElement;
    expect(anchor.getAttribute('href')).toBe('https://wa.me/5493492500150');

    // The event has to be cancelable, otherwise preventDefault has no effect and defaultPrevented
    // would stay false.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    anchor.dispatchEvent(click);

    // The default is stopped because the browser opener takes over; letting it through would also
    // load the address in the app's own view.
    expect(click.defaultPrevented).toBe(true);
    expect(s.fakes.browser.open).toHaveBeenCalledExactlyOnceWith('https://wa.me/5493492500150');
  });

  it('leaves mail and phone links to the system, and follows no other kind of link', () => {
    const s = setup();
    s.answer([
      { titulo: 'a', mensaje: '', link: 'mailto:ventas@varlenta.com.ar' },
      { titulo: 'b', mensaje: '', link: 'tel:+543492421500' },
      { titulo: 'c', mensaje: '', link: 'javascript:alert(1)' },
      { titulo: 'd', mensaje: '', link: '/ofertas' },
    ]);
    // Rows come in the order of the records, so they can be taken apart by position.
    const [mail, tel, script, relative] = rows(s.element);
    expect(mail.querySelector('a')?.getAttribute('href')).toBe('mailto:ventas@varlenta.com.ar');
    expect(tel.querySelector('a')?.getAttribute('href')).toBe('tel:+543492421500');
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    tel.querySelector('a')?.dispatchEvent(click);
    // Here the default must go ahead, since following the tel address is what hands it to the
    // system.
    expect(click.defaultPrevented).toBe(false);
    expect(s.fakes.browser.open).not.toHaveBeenCalled();

    // Neither link becomes an anchor, yet its text stays visible so the reader can still see what
    // the notice contained.
    for (const [row, text] of [
      [script, 'javascript:alert(1)'],
      [relative, '/ofertas'],
    ] as const) {
      expect(row.querySelector('a')).toBeNull();
      expect(row.querySelector('.enlace')?.textContent?.trim()).toBe(text);
    }
  });
});
