/*
 * Drives the conversation page against a fake HTTP backend: setup answers the initial load with a
 * given thread, and each test then sends messages or inspects the bubbles. Sending goes through
 * two helpers, one that writes the text and submits it, and one that collects the requests made
 * since it was last called. The tests hold each reply back until they flush it, which lets them
 * check what happens between sending and answering. They cover who owns a message, which replies
 * count as accepted, and when the input is emptied.
 */
import { TestBed } from '@angular/core/testing';
import { TestRequest } from '@angular/common/http/testing';
import { configureAppTestBed } from '../../testing/test-bed';
import { ConsultasPage } from './consultas.page';

/**
 * The query address of a user who is not logged in: here it is the uuid of the device followed by
 * a fixed domain.
 */
const ADDRESS = 'WEB-12@anonimo.invalid';

/**
 * The thread is flushed before setup returns, so a test starts with the load finished and no
 * request open.
 */
function setup(thread: object | string = []) {
  const bed = configureAppTestBed({ imports: [ConsultasPage] });
  bed.info.userUUID = 'WEB-12';
  const fixture = TestBed.createComponent(ConsultasPage);
  fixture.detectChanges();
  const load = bed.http.expectOne((r) => r.url.includes('app_obtener_mensajes.php'));
  load.flush(thread);
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  const page = fixture.componentInstance;
  // match also takes the requests it finds off the open list, so a second call returns only those
  // made after the first.
  const sends = (): TestRequest[] => bed.http.match((r) => r.url.endsWith('app_agregar_mensaje.php'));
  // Returns the request unanswered, so that the test chooses the reply and its moment.
  const send = (texto: string): TestRequest => {
    page.textoNuevoMensaje = texto;
    page.enviarMensaje();
    const [request] = sends();
    return request;
  };
  // Reduces each row to what the user sees; the class "propio" is what puts a bubble on the right.
  const bubbles = () =>
    Array.from(element.querySelectorAll('.fila')).map((row) => ({
      side: row.classList.contains('propio') ? 'right' : 'left',
      name: row.querySelector('.nombre')?.textContent,
      texto: row.querySelector('.texto')?.textContent,
      fecha: row.querySelector('.fecha')?.textContent,
    }));
  return { ...bed, fixture, page, element, load, sends, send, bubbles };
}

describe('ConsultasPage', () => {
  it('asks for the thread of the query address once, and shows nothing while it is empty', () => {
    const s = setup();
    // The "@" of the address must travel encoded as %40, and the pattern ends with $ so that no
    // further parameter can follow.
    expect(s.load.request.urlWithParams).toMatch(
      /app_obtener_mensajes\.php\?uuid=WEB-12&email_owner=WEB-12%40anonimo\.invalid$/,
    );
    s.fixture.detectChanges();
    // The extra change detection would reveal a page that loads its thread on every render.
    s.http.expectNone(() => true);
    expect(s.bubbles()).toEqual([]);
  });

  it('puts the own messages at the right as "Yo" and every other at the left under the retailer name', () => {
    const s = setup([
      { owner: ADDRESS, author: ADDRESS, texto: 'Hola', fecha_alta: '03/03/2025 09:12' },
      { owner: ADDRESS, author: 'Varlenta', texto: 'Buen día', fecha_alta: '03/03/2025 09:40' },
      { owner: ADDRESS, author: ADDRESS.toLowerCase(), texto: 'En minúsculas', fecha_alta: 'x' },
      { owner: ADDRESS, texto: 'Sin autor' },
    ]);
    // The third author differs from the address in letter case alone and still lands on the left,
    // under the retailer's name. A missing date is drawn as empty text, not as "undefined".
    expect(s.bubbles()).toEqual([
      { side: 'right', name: 'Yo', texto: 'Hola', fecha: '03/03/2025 09:12' },
      { side: 'left', name: 'Varlenta', texto: 'Buen día', fecha: '03/03/2025 09:40' },
      { side: 'left', name: 'Varlenta', texto: 'En minúsculas', fecha: 'x' },
      { side: 'left', name: 'Varlenta', texto: 'Sin autor', fecha: '' },
    ]);
  });

  it('compares with the logged-in user e-mail once logged in', () => {
    const s = setup();
    s.info.userEstaLogueado = 'SI';
    s.info.userEmail = 'ana@example.com';
    // The thread is put in place directly, after the login, because ownership is worked out
    // against the current address on each render and not stored when the messages load.
    s.page.mensajes = [{ owner: 'ana@example.com', author: 'ana@example.com', texto: 'a', fecha_alta: '' }];
    s.fixture.detectChanges();
    expect(s.bubbles()[0]?.side).toBe('right');
  });

  describe('sending', () => {
    it('refuses an empty input with an alert and sends nothing', () => {
      const s = setup();
      s.page.enviarMensaje();
      expect(s.alerts.create).toHaveBeenCalledWith(
        expect.objectContaining({ header: 'Error', subHeader: 'Debe completar la consulta a enviar.' }),
      );
      expect(s.sends()).toHaveLength(0);
    });

    it('sends blanks as typed', () => {
      const s = setup();
      // Only the exactly empty text is refused; three blanks pass and are not trimmed.
      expect(s.send('   ').request.body).toEqual({ uuid: 'WEB-12', email_owner: ADDRESS, texto: '   ' });
    });

    it('appends an accepted message as the user own, dated "ahora", and empties the input', () => {
      const s = setup([{ owner: ADDRESS, author: 'Varlenta', texto: 'Antes', fecha_alta: 'f' }]);
      s.send('¿Tienen arena?').flush({ resultado: 'OK', mensaje: 'Su consulta ha sido enviada.' });
      s.fixture.detectChanges();
      // The bubble is built by the page from the text sent, not from the reply, and "ahora" is a
      // literal that stands where other messages have a date.
      expect(s.page.mensajes.at(-1)).toEqual({
        owner: ADDRESS,
        author: ADDRESS,
        texto: '¿Tienen arena?',
        fecha_alta: 'ahora',
      });
      expect(s.bubbles().at(-1)).toEqual({
        side: 'right',
        name: 'Yo',
        texto: '¿Tienen arena?',
        fecha: 'ahora',
      });
      expect(s.page.textoNuevoMensaje).toBe('');
      // The mensaje of an accepted reply is not shown; the new bubble is the only sign of success.
      expect(s.alerts.create).not.toHaveBeenCalled();
    });

    it.each([
      ['an empty reply', {}],
      ['a reply that is not an envelope', 'ok'],
    ])('counts %s as accepted', (_case, reply) => {
      const s = setup();
      s.send('Hola').flush(reply);
      expect(s.page.mensajes).toHaveLength(1);
    });

    it('shows a refusal in the "Error" alert, appends nothing and keeps the text', async () => {
      const s = setup();
      // One character over the 4000 of the refusal: the page sends it as it is and leaves the
      // limit to the server.
      s.send('x'.repeat(4001)).flush({
        resultado: 'Error',
        mensaje: 'La consulta no puede superar los 4000 caracteres.',
      });
      // The alert is awaited, since it need not be up yet when flush returns.
      await vi.waitFor(() => expect(s.alerts.shown).toHaveLength(1));
      expect(s.alerts.shown[0]).toMatchObject({
        header: 'Error',
        subHeader: 'La consulta no puede superar los 4000 caracteres.',
      });
      expect(s.page.mensajes).toEqual([]);
      expect(s.page.textoNuevoMensaje).toBe('x'.repeat(4001));
    });

    it('writes a transport failure to the console only, appending nothing and keeping the text', () => {
      const s = setup();
      // The local name shadows the global console inside this test, and the empty implementation
      // keeps the expected error out of the test output.
      const console = vi.spyOn(globalThis.console, 'error').mockImplementation(() => undefined);
      // A ProgressEvent stands for a request that got no HTTP reply, which takes the error branch
      // of the subscription, not the refusal branch.
      s.send('Hola').error(new ProgressEvent('error'));
      expect(console).toHaveBeenCalled();
      expect(s.alerts.create).not.toHaveBeenCalled();
      expect(s.page.mensajes).toEqual([]);
      expect(s.page.textoNuevoMensaje).toBe('Hola');
    });

    it('sends twice on two quick taps and adds a bubble as each reply arrives', () => {
      const s = setup();
      s.page.textoNuevoMensaje = 'Hola';
      s.page.enviarMensaje();
      s.page.enviarMensaje();
      const [first, second] = s.sends();
      expect([first.request.body.texto, second.request.body.texto]).toEqual(['Hola', 'Hola']);
      // Answered in reverse order on purpose. This reply adds a bubble and empties the input, as
      // it still holds "Hola"; the next one finds it empty, leaves it so and adds the second
      // bubble.
      second.flush({ resultado: 'OK' });
      expect(s.page.mensajes.map((m) => m.texto)).toEqual(['Hola']);
      first.flush({ resultado: 'OK' });
      expect(s.page.mensajes.map((m) => m.texto)).toEqual(['Hola', 'Hola']);
      expect(s.page.textoNuevoMensaje).toBe('');
    });

    it('keeps what the user began writing while the message was on its way', () => {
      const s = setup();
      const request = s.send('Primera');
      s.page.textoNuevoMensaje = 'Segunda, a medio escribir';
      request.flush({ resultado: 'OK' });
      // The input is emptied only if it still equals the text that was sent; here it holds the
      // second message, so it is left alone.
      expect(s.page.mensajes.map((m) => m.texto)).toEqual(['Primera']);
      expect(s.page.textoNuevoMensaje).toBe('Segunda, a medio escribir');
    });
  });

  it('has the paper plane as its only way to send: the go key of the input does nothing', () => {
    const s = setup();
    s.page.textoNuevoMensaje = 'Hola';
    const input = s.element.querySelector<HTMLElement>('ion-input') as HTMLElement;
    // Both key events bubble, so a listener on the input or on an element around it would be
    // noticed.
    input.dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter', bubbles: true }));
    input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    expect(s.sends()).toHaveLength(0);
    // Without a form there is no implicit submission by the Enter key either.
    expect(s.element.querySelector('form')).toBeNull();

    (s.element.querySelector('ion-button.enviar') as HTMLElement).click();
    expect(s.sends()).toHaveLength(1);
  });
});
