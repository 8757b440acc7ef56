/*
 * Checks the app's session service against fake platform parts and a mocked HTTP backend. Tests
 * build their own service through one set-up function, put values straight into its public fields,
 * then call a predicate or send a request. The request tests catch what leaves, compare address or
 * body, and answer it by hand where the outcome matters. Subscribing comes before catching, since
 * an Angular HTTP request is sent only on subscription.
 */
import { TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { FakeDevicePlatform } from '../testing/platform-fakes';
import { configureAppTestBed } from '../testing/test-bed';
import { AppConfigServiceProvider } from './app-config.service';

/**
 * The default device is created anew on each call, so no state passes from test to test; it
 * behaves as a web view. The base address is read from the configuration, so expected addresses
 * follow whatever it resolves to.
 */
function setup(device = new FakeDevicePlatform()) {
  return { ...configureAppTestBed({ device }), api: TestBed.inject(AppConfigServiceProvider).apiURL };
}

describe('AppInfoServiceProvider', () => {
  describe('switch predicates', () => {
    // "Not NO" switches are on for anything but "NO"; "only SI" switches are off for anything but "SI".
    const cases: [field: string, predicate: string, value: string, expected: boolean][] = [];
    // Two switches times five values give ten cases. The comparison is exact, so a lower-case "no"
    // leaves the switch on.
    const notNo = [
      ['usaMarcas', 'appUsaMarcas'],
      ['muestraPrecios', 'appMuestraPrecios'],
    ];
    // Three switches times five values add fifteen cases. Here an empty value, "si" and "S" all
    // mean off, the reverse of the group above for the first two.
    const onlySi = [
      ['forzarUpdate', 'appForzarUpdate'],
      ['permiteNuevosClientes', 'appPermiteNuevosClientes'],
      ['userEstaLogueado', 'isLoggedUser'],
    ];
    for (const [field, predicate] of notNo) {
      for (const [value, expected] of [
        ['SI', true],
        ['NO', false],
        ['', true],
        ['si', true],
        ['no', true],
      ] as const) {
        cases.push([field, predicate, value, expected]);
      }
    }
    for (const [field, predicate] of onlySi) {
      for (const [value, expected] of [
        ['SI', true],
        ['NO', false],
        ['', false],
        ['si', false],
        ['S', false],
      ] as const) {
        cases.push([field, predicate, value, expected]);
      }
    }

    it.each(cases)('%s = "%s" → %s() is %s', (field, predicate, value, expected) => {
      const { info } = setup();
      // The casts allow access by name to a field and a method taken from the table. Calling the
      // predicate as a member of info keeps "this" bound to the service.
      (info as unknown as Record<string, string>)[field] = value;
      expect((info as unknown as Record<string, () => boolean>)[predicate]()).toBe(expected);
    });

    // Two conditions meet in the section columns: the switch is not "NO", and the user is an
    // account customer or has an active customer. A salesperson with "SI" but no customer
    // therefore sees none, and one acting for C-7 sees them. Purchases ignore the switch and are
    // also open to registered users.
    it.each([
      // kind, active customer, muestraX switch → appMuestraX / mostrarComprasRealizadas
      ['CUENTA_CORRIENTE', '', 'SI', true, true],
      ['CUENTA_CORRIENTE', '', 'NO', false, true],
      ['CUENTA_CORRIENTE', '', '', true, true],
      ['VENDEDOR', '', 'SI', false, false],
      ['VENDEDOR', 'C-7', 'SI', true, true],
      ['VENDEDOR', 'C-7', 'NO', false, true],
      ['REGISTRADO', '', 'SI', false, true],
      ['', '', 'SI', false, false],
    ])('a %s user with active customer "%s" and switches "%s"', (kind, active, sw, sections, compras) => {
      const { info } = setup();
      info.tipoUsuarioLogueado = kind;
      info.vendedorCodigoClienteActivo = active;
      info.muestraAcopiosPendientes = info.muestraAcopios = info.muestraCuentasCorrientes = sw;
      expect([
        info.appMuestraAcopiosPendientes(),
        info.appMuestraAcopios(),
        info.appMuestraCuentasCorrientes(),
      ]).toEqual([sections, sections, sections]);
      expect(info.mostrarComprasRealizadas()).toBe(compras);
    });

    // These are the field defaults, in force until a registration reply is applied. The forced
    // update starts on, although a reply that lacks it turns it off.
    it('starts as a logged-out session with sections hidden and new customers accepted', () => {
      const { info } = setup();
      expect(info.isLoggedUser()).toBe(false);
      expect(info.appMuestraPrecios()).toBe(false);
      expect(info.appPermiteNuevosClientes()).toBe(true);
      expect(info.appForzarUpdate()).toBe(true);
      expect(info.userUUID).toBe('Debug-UUID');
    });

    // The scroll is withheld only from a phone that is not Android; the web view passes because it
    // is not a phone at all.
    it.each([
      [false, 'web', true],
      [true, 'Android', true],
      [true, 'iOS', false],
    ] as const)('infinite scroll on phone=%s %s is %s', (phone, os, expected) => {
      const { info } = setup(new FakeDevicePlatform(phone, os));
      expect(info.mostrarInfiniteScroll()).toBe(expected);
    });
  });

  describe('customer code and name', () => {
    // Account and registered users are known by their own code, so R-9 wins even with V-CLI
    // active. Any other kind, the empty one included, takes the active customer's code and name,
    // which are empty when none is chosen.
    it.each([
      ['CUENTA_CORRIENTE', 'CC-1', '', 'CC-1', 'Ana Paz'],
      ['REGISTRADO', 'R-9', 'V-CLI', 'R-9', 'Ana Paz'],
      ['VENDEDOR', 'VEN-3', '', '', ''],
      ['VENDEDOR', 'VEN-3', 'C-7', 'C-7', 'Obras SRL'],
      ['', '', '', '', ''],
      ['', '', 'C-7', 'C-7', 'Obras SRL'],
    ])('kind "%s", own code "%s", active customer "%s"', (kind, own, active, code, name) => {
      const { info } = setup();
      info.tipoUsuarioLogueado = kind;
      info.codigoUsuarioLogueado = own;
      info.vendedorCodigoClienteActivo = active;
      // Code and name are set and cleared as a pair, as they are on logging out.
      info.vendedorNombreClienteActivo = active ? 'Obras SRL' : '';
      info.userNombre = 'Ana';
      info.userApellido = 'Paz';
      expect(info.obtenerCodigoCliente()).toBe(code);
      expect(info.obtenerNombreCliente()).toBe(name);
    });
  });

  describe('obtenerUUID', () => {
    it('uses the device identifier on the phone and never touches the store', async () => {
      const device = new FakeDevicePlatform(true, 'Android', {
        uuid: 'abc-123',
        cordova: '8.0.0',
        model: 'Pixel',
        version: '15',
        platform: 'Android',
      });
      const { info, fakes } = setup(device);
      expect(await info.obtenerUUID()).toBe('abc-123');
      expect(fakes.store.get).not.toHaveBeenCalled();
      expect(fakes.store.set).not.toHaveBeenCalled();
    });

    // The form of a version 4 UUID: the third group starts with 4 and the fourth with 8, 9, a or
    // b.
    const RANDOM_FORM = /^WEB-[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

    it('makes up "WEB-" and a random UUID once in a web view and reuses it on later runs', async () => {
      const { info, fakes } = setup();
      const first = await info.obtenerUUID();
      expect(first).toMatch(RANDOM_FORM);
      expect(fakes.store.values.get('uuid')).toBe(first);
      expect(await info.obtenerUUID()).toBe(first);
      // Two calls but one write: the second call found the stored value. Clearing the store
      // afterwards stands for a browser that has none yet.
      expect(fakes.store.set).toHaveBeenCalledTimes(1);
      // Another browser gets another identity.
      fakes.store.values.clear();
      expect(await info.obtenerUUID()).not.toBe(first);
    });

    // "WEB-12a" marks the border of the replacement rule: one character that is not a digit is
    // enough for a stored value to be kept.
    it.each(['WEB-5f2b7c1e-0d3a-4c8e-9b61-2a4f6e8d0c13', 'WEB-anything-else', 'Debug-UUID', 'WEB-12a'])(
      'keeps a stored %s as it is',
      async (stored) => {
        const { info, fakes } = setup();
        fakes.store.values.set('uuid', stored);
        expect(await info.obtenerUUID()).toBe(stored);
        expect(fakes.store.set).not.toHaveBeenCalled();
      },
    );

    // Only digits after "WEB-" mark the old form, whatever their number.
    it.each(['WEB-1', 'WEB-4711', 'WEB-100000'])(
      'replaces a stored old numeric %s for good',
      async (stored) => {
        const { info, fakes } = setup();
        fakes.store.values.set('uuid', stored);
        const uuid = await info.obtenerUUID();
        expect(uuid).toMatch(RANDOM_FORM);
        // Checking the store as well as the next call shows that the replacement was saved, so the
        // identity does not change on each run.
        expect(fakes.store.values.get('uuid')).toBe(uuid);
        expect(await info.obtenerUUID()).toBe(uuid);
      },
    );

    it('returns a random UUID for this run when the store fails, without printing it', async () => {
      const { info, fakes } = setup();
      fakes.store.failing = true;
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const uuid = await info.obtenerUUID();
      expect(uuid).toMatch(RANDOM_FORM);
      expect(warn).toHaveBeenCalled();
      // The first four characters, "WEB-", are cut off so that the check looks for the random part
      // and would also catch it printed without its prefix.
      expect(JSON.stringify(warn.mock.calls)).not.toContain(uuid.slice(4));
    });
  });

  describe('wire form', () => {
    it('percent-encodes every GET value as one value of its key', () => {
      const { info, http, api } = setup();
      // The kind matters here: without it the customer code would come from the active customer,
      // which is empty, and not from the field set below.
      info.tipoUsuarioLogueado = 'CUENTA_CORRIENTE';
      // Characters that would break a query: a bare "&" would start another key and a bare "+" may
      // be read as a space. The space becomes %20, "&" %26, "=" %3D, "/" %2F, "+" %2B, and "é" its
      // two UTF-8 bytes, %C3%A9.
      info.codigoUsuarioLogueado = 'a b&c=d/é+';
      info.getCompras().subscribe();
      const req = http.expectOne(() => true);
      expect(req.request.method).toBe('GET');
      expect(req.request.urlWithParams).toBe(
        `${api}app_mis_compras.php?codigo_cliente=a%20b%26c%3Dd%2F%C3%A9%2B&uuid=Debug-UUID`,
      );
    });

    // For a salesperson the first three lists ask about the customer acted for, C-7, while the
    // list of customers asks with the salesperson's own code, V 001.
    it.each([
      ['getCuentasCorrientes', 'app_mis_cuentas_corriente.php?codigo_cliente=C-7'],
      ['getCompras', 'app_mis_compras.php?codigo_cliente=C-7'],
      ['getAcopios', 'app_mis_acopios.php?codigo_cliente=C-7'],
      ['getClientesVendedor', 'app_obtener_clientes_vendedor?id_vendedor=V%20001'],
    ] as const)(
      '%s names the active customer (or the salesperson), then the device',
      (operation, address) => {
        const { info, http, api } = setup();
        info.userUUID = 'WEB-7&x';
        info.tipoUsuarioLogueado = 'VENDEDOR';
        info.codigoUsuarioLogueado = 'V 001';
        info.vendedorCodigoClienteActivo = 'C-7';
        info[operation]().subscribe();
        const req = http.expectOne(() => true);
        expect([req.request.method, req.request.urlWithParams]).toEqual([
          'GET',
          `${api}${address}&uuid=WEB-7%26x`,
        ]);
      },
    );

    it('keeps query keys in order and sends empty values', () => {
      const { info, http, api } = setup();
      info.userUUID = 'WEB-12';
      info.getMensajesConsulta().subscribe();
      // Nobody is logged in, so the owner address is built from the device UUID and the anonymous
      // domain. Catching a request also takes it off the pending list, which lets the next
      // match-everything lookup find exactly one.
      expect(http.expectOne(() => true).request.urlWithParams).toBe(
        `${api}app_obtener_mensajes.php?uuid=WEB-12&email_owner=WEB-12%40anonimo.invalid`,
      );
      info.getClientesVendedor().subscribe();
      // The empty code still travels as "id_vendedor=", so the key is not dropped.
      expect(http.expectOne(() => true).request.urlWithParams).toBe(
        `${api}app_obtener_clientes_vendedor?id_vendedor=&uuid=WEB-12`,
      );
      info.getNotificaciones().subscribe();
      // With no query pairs the address ends without a question mark.
      expect(http.expectOne(() => true).request.urlWithParams).toBe(`${api}app_obtener_notificaciones.php`);
    });

    it('sends the registration body with the debug device values in key order', () => {
      const { info, http, api } = setup();
      info.getAppInfo().subscribe();
      const req = http.expectOne(`${api}app_register.php`);
      expect(req.request.method).toBe('POST');
      // Comparing the serialised texts makes key order count; a comparison of objects would accept
      // the keys in any order.
      expect(JSON.stringify(req.request.body)).toBe(
        JSON.stringify({
          uuid: 'Debug-UUID',
          cordova: 'Debug-Cordova',
          model: 'Debug-Model',
          version: 'Debug-Version',
          platform: 'Debug-Platform',
          email: '',
        }),
      );
    });

    // The registration row passes seven arguments and leaves the Facebook token to its default,
    // yet that key must still go out, in last place. Rows without a customer or e-mail set still
    // expect those keys, with empty values.
    it.each([
      [
        'solicitarAccesoApp',
        ['N', 'e@x', '1'],
        'app_solicitar_acceso.php',
        ['nombre', 'email', 'telefono', 'uuid'],
      ],
      [
        'registrarNuevoUsuarioApp',
        ['N', 'A', 'e@x', 'pw', '', '', ''],
        'app_registrar_usuario.php',
        [
          'nombre',
          'apellido',
          'email',
          'clave',
          'codigo',
          'facebookId',
          'fotoPerfil',
          'uuid',
          'facebookToken',
        ],
      ],
      [
        'ingresarApp',
        ['e@x', 'pw', '', ''],
        'app_login_usuario.php',
        ['email', 'clave', 'facebookId', 'fotoPerfil', 'uuid'],
      ],
      ['recuperarClave', ['e@x'], 'app_recuperar_clave.php', ['email', 'uuid']],
      ['cerrarSesion', [], 'app_cerrar_sesion.php', ['uuid']],
      [
        'modificarDatosPersonales',
        ['N', 'A', '1', 'Con CUIT'],
        'app_modificar_datos_personales.php',
        ['nombre', 'apellido', 'telefono', 'tipoFactura', 'email', 'codigo_cliente', 'uuid'],
      ],
      ['agregarMensajeConsulta', ['hola'], 'app_agregar_mensaje.php', ['uuid', 'email_owner', 'texto']],
      ['registrarPushToken', ['tok'], 'app_registrar_push_token.php', ['uuid', 'pushToken']],
      ['loguearErrorSistema', ['login', 'x'], 'app_loguear_error_sistema.php', ['seccion', 'dato', 'uuid']],
    ])('%s posts its body keys in order', (operation, args, path, keys) => {
      const { info, http, api } = setup();
      vi.spyOn(console, 'log').mockImplementation(() => undefined);
      const result = (
        info as unknown as Record<string, (...a: string[]) => { subscribe(): void } | undefined>
      )[operation](...args);
      // The push token and error log operations return nothing and send by themselves, so only the
      // others need subscribing.
      result?.subscribe();
      const req = http.expectOne(api + path);
      expect(req.request.method).toBe('POST');
      expect(Object.keys(req.request.body as object)).toEqual(keys);
      req.flush({ resultado: 'OK' });
    });

    it("forgets the salesperson's customer on logging out before the request leaves", () => {
      const { info, http } = setup();
      info.vendedorCodigoClienteActivo = 'C-7';
      info.vendedorNombreClienteActivo = 'Obras SRL';
      info.cerrarSesion().subscribe({ error: () => undefined });
      // The failed answer shows that the clearing does not wait for a success. The bare text is
      // not an "Error" envelope, so it arrives as a failure, which the empty handler absorbs.
      http.expectOne(() => true).flush('caído', { status: 500, statusText: 'Error' });
      expect([info.vendedorCodigoClienteActivo, info.vendedorNombreClienteActivo]).toEqual(['', '']);
    });

    const REFUSAL = { resultado: 'Error', mensaje: 'El nombre admite hasta 100 caracteres.' };
    // Only the first answer may change the session. ApiClient delivers a 400 that carries the
    // envelope as a normal reply, so that case must be told apart by its "Error" result; the last
    // two never produce a reply.
    it.each<[string, (req: TestRequest) => void, string[]]>([
      ['accepted', (req) => req.flush({ resultado: 'OK', mensaje: 'ok' }), ['Ana', 'Paz', '351']],
      ['refused', (req) => req.flush(REFUSAL), ['Eva', 'Sol', '11']],
      [
        'refused with a 400',
        (req) => req.flush(REFUSAL, { status: 400, statusText: 'Bad Request' }),
        ['Eva', 'Sol', '11'],
      ],
      ['failed', (req) => req.flush('caído', { status: 500, statusText: 'Error' }), ['Eva', 'Sol', '11']],
      ['unreachable', (req) => req.error(new ProgressEvent('error')), ['Eva', 'Sol', '11']],
    ])('keeps the personal data in the session only once accepted: %s', (_, answer, kept) => {
      const { info, http } = setup();
      Object.assign(info, { userNombre: 'Eva', userApellido: 'Sol', userTelefono: '11' });
      info.modificarDatosPersonales('Ana', 'Paz', '351', '').subscribe({ error: () => undefined });
      // Checked while the request is still pending: the new name must not show before the server
      // has answered.
      expect([info.userNombre, info.userApellido, info.userTelefono]).toEqual(['Eva', 'Sol', '11']);
      answer(http.expectOne(() => true));
      expect([info.userNombre, info.userApellido, info.userTelefono]).toEqual(kept);
    });

    it('files queries under the e-mail once logged in', () => {
      const { info } = setup();
      info.userUUID = 'WEB-12';
      info.userEmail = 'ana@example.com';
      // The e-mail is already known here, but the login flag alone decides which address is used.
      expect(info.obtenerEmailConsultas()).toBe('WEB-12@anonimo.invalid');
      info.userEstaLogueado = 'SI';
      expect(info.obtenerEmailConsultas()).toBe('ana@example.com');
    });

    it('logs the error-log outcome only', () => {
      const { info, http } = setup();
      const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
      const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      // The two calls are answered differently, one with a success and one with a network error,
      // so both console messages are covered.
      info.loguearErrorSistema('a', 'b');
      http.expectOne(() => true).flush({});
      info.loguearErrorSistema('a', 'b');
      http.expectOne(() => true).error(new ProgressEvent('error'));
      expect(log).toHaveBeenCalledWith('Logueado ok');
      expect(error).toHaveBeenCalledWith('No Logueado');
    });
  });

  describe('aplicarRegistro', () => {
    it('copies every key and empties the ones the reply lacks', () => {
      const { info } = setup();
      info.userNombre = 'Viejo';
      info.usaMarcas = 'NO';
      // The reply mixes types on purpose: the number 2 must be stored as the text "2", and the
      // text "7" as the number 7. The key linkiOS also has to land in the field linkIOS, which is
      // spelt differently.
      expect(
        info.aplicarRegistro({
          linkiOS: 'https://apps.example/ios',
          userEstaLogueado: 'SI',
          tipoUsuarioLogueado: 'VENDEDOR',
          versionAndroid: 2,
          cantidadItemsCarro: '7',
        }),
      ).toBe(true);
      expect(info.linkIOS).toBe('https://apps.example/ios');
      expect(info.versionAndroid).toBe('2');
      expect(info.userNombre).toBe('');
      expect(info.cantidadItemsCarro).toBe(7);
      // A missing usaMarcas turns brands on; a missing forzarUpdate turns the check off.
      expect(info.appUsaMarcas()).toBe(true);
      expect(info.appForzarUpdate()).toBe(false);
      expect(info.esUsuarioVendedor()).toBe(true);
    });

    // Besides plain non-numbers the list holds NaN and "1e999", which overflows to Infinity when
    // converted; a cart count must be finite.
    it.each([[undefined], [null], ['abc'], [''], [{}], [Number.NaN], ['1e999']])(
      'reads cantidadItemsCarro %j as 0',
      (value) => {
        const { info } = setup();
        // Starting from 5 shows that the 0 was written and is not the field's default.
        info.cantidadItemsCarro = 5;
        info.aplicarRegistro({ cantidadItemsCarro: value });
        expect(info.cantidadItemsCarro).toBe(0);
      },
    );

    // The array is wrapped once more because the table spreads each row into arguments. It needs
    // its own case, since typeof reports "object" for arrays and for null as well.
    it.each([[null], [[1, 2]], ['texto']])('keeps the session when the reply is %j', (reply) => {
      const { info } = setup();
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      info.userEstaLogueado = 'SI';
      expect(info.aplicarRegistro(reply)).toBe(false);
      expect(info.isLoggedUser()).toBe(true);
    });
  });

  it('mostrarMensaje shows an alert with one "Aceptar" button', async () => {
    const { info, alerts } = setup();
    info.mostrarMensaje('Error', 'Algo pasó');
    info.mostrarMensaje('Información', 'Otra cosa');
    // Showing an alert returns nothing to wait on, as creating and presenting it run in promises,
    // so the test polls until both have appeared.
    await vi.waitFor(() => expect(alerts.shown).toHaveLength(2));
    expect(alerts.shown[0]).toEqual({ header: 'Error', subHeader: 'Algo pasó', buttons: ['Aceptar'] });
  });
});
