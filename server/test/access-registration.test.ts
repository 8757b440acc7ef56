/*
 * Tests account creation through the sign-up endpoint, by e-mail and by Facebook, and checks
 * replies, mails and database rows together. An e-mail sign-up takes two calls: one without a
 * code, which mails it and stores a pending sign-up, and one with the code, which creates the
 * account and logs the phone in. A verified Facebook profile with an address needs one call;
 * without one it goes through the code step too. `register` lays a test's changes over the `LUCIA`
 * request, and the server, clock and fake verifier are renewed before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  DEMO_FACEBOOK_EMAIL,
  DEMO_FACEBOOK_NO_EMAIL_TOKEN,
  DEMO_FACEBOOK_NO_EMAIL_USER_ID,
  DEMO_FACEBOOK_TOKEN,
  DEMO_FACEBOOK_USER_ID,
} from '../src/auth/facebook-verifier.js';
import { verifyPassword } from '../src/lib/passwords.js';
import { MENSAJES, WRONG_CODE_LIMIT } from '../src/routes/access.js';
import {
  accessSnapshot,
  boundEmail,
  FACEBOOK_ID,
  FACEBOOK_TOKEN,
  fakeFacebook,
  mailedCode,
  MINUTE,
  outbox,
  TestClock,
} from './access-helpers.js';
import { postJson, testServer, type TestServer } from './helpers.js';

/**
 * A complete request for a first e-mail step. The empty `codigo` asks for a code, and the empty
 * `facebookId` keeps the request on the e-mail path; tests override just the fields they are
 * about.
 */
const LUCIA = {
  nombre: 'Lucía',
  apellido: 'Ferrari',
  email: 'lucia.ferrari@example.com',
  clave: 'Ladrillo-2025',
  codigo: '',
  facebookId: '',
  fotoPerfil: '',
  uuid: 'PHONE-9',
};

let t: TestServer;
let clock: TestClock;
let facebook: ReturnType<typeof fakeFacebook>;

beforeEach(async () => {
  clock = new TestClock();
  // The same object is handed to the server and kept here, so a test can change `facebook.email`
  // later and the running server sees the new profile.
  facebook = fakeFacebook();
  t = await testServer({ clock: clock.now, facebookVerifier: facebook });
});
afterEach(async () => {
  await t.app.close();
});

/**
 * Changes are spread last and win over the defaults. A key given as undefined wins as well, which
 * the cases that take the token away rely on.
 */
async function register(changes: Partial<typeof LUCIA> & { facebookToken?: string } = {}) {
  return (await postJson(t.app, 'app_registrar_usuario.php', { ...LUCIA, ...changes })).json();
}

function userRow(email: string) {
  // The inner join returns a row only when the user also has its customer, so a match proves that
  // both were created.
  return t.db
    .prepare(
      `SELECT u.kind, u.codigo, u.nombre, u.apellido, u.password_hash, u.facebook_id, u.foto,
              c.nombre AS cliente, c.cuenta_corriente
       FROM users u JOIN customers c ON c.codigo = u.customer_codigo WHERE u.email = ?`,
    )
    .get(email) as Record<string, unknown> | undefined;
}

describe('e-mail sign-up', () => {
  it('mails a code first and creates the logged-in registered customer with it', async () => {
    expect(await register()).toEqual({ resultado: 'OK', mensaje: MENSAJES.codeSent, paso: 'codigo_enviado' });
    // The first step leaves only a mail and a pending row; no user may exist until the code proves
    // that the address can be read.
    expect(userRow(LUCIA.email)).toBeUndefined();
    const [mail] = outbox(t.db);
    expect(mail).toMatchObject({ to_address: LUCIA.email, subject: 'Su código de activación de Varlenta' });
    const pending = t.db.prepare('SELECT * FROM pending_registrations').get() as Record<string, string>;
    expect(pending.password_hash).toMatch(/^scrypt\$/);
    // Searching the serialised row covers all of its columns, so neither the password nor the code
    // may be stored in plain text anywhere in it.
    expect(JSON.stringify(pending)).not.toContain(LUCIA.clave);
    expect(JSON.stringify(pending)).not.toContain(mailedCode(t.db, LUCIA.email));

    // The code is sent with a space on each side and must still be accepted, as it may be when
    // pasted from a mail.
    expect(await register({ codigo: ` ${mailedCode(t.db, LUCIA.email)} ` })).toEqual({
      resultado: 'OK',
      mensaje: MENSAJES.accountCreated,
      paso: 'cuenta_creada',
    });

    const user = userRow(LUCIA.email);
    expect(user).toMatchObject({
      kind: 'REGISTRADO',
      codigo: 'R00002',
      nombre: 'Lucía',
      apellido: 'Ferrari',
      cliente: 'Lucía Ferrari',
      cuenta_corriente: 0,
    });
    // The stored hash is checked by verifying the password against it, which also shows that the
    // hash made at the first step reached the account.
    expect(await verifyPassword(LUCIA.clave, String(user?.password_hash))).toBe(true);
    // Asking for the state of the same uuid, with no login in between, shows that completing the
    // sign-up already logged the phone in.
    const reply = (await postJson(t.app, 'app_register.php', { uuid: LUCIA.uuid })).json();
    expect(reply).toMatchObject({
      userEstaLogueado: 'SI',
      tipoUsuarioLogueado: 'REGISTRADO',
      userEmail: LUCIA.email,
    });
    // The new password works for the login as well.
    const login = await postJson(t.app, 'app_login_usuario.php', {
      email: LUCIA.email,
      clave: LUCIA.clave,
      facebookId: '',
      fotoPerfil: '',
      uuid: 'OTHER',
    });
    expect(login.json().resultado).toBe('OK');
  });

  it('replaces the code when asked again, and only the newest one works', async () => {
    await register();
    const first = mailedCode(t.db, LUCIA.email);
    await register();
    const second = mailedCode(t.db, LUCIA.email);
    expect(outbox(t.db)).toHaveLength(2);

    // Two codes can be equal by chance. The first would then be the right one, so the refusal is
    // checked only when they differ.
    if (first !== second) expect((await register({ codigo: first })).mensaje).toBe(MENSAJES.codeWrong);
    expect((await register({ codigo: second })).resultado).toBe('OK');
  });

  describe('with a code that does not complete it', () => {
    beforeEach(async () => {
      await register();
    });

    // Guesses 000000 unless that is the mailed code, and then 000001, so the guess is certain to
    // be wrong. It is a function because the code exists only after the sign-up request of
    // `beforeEach`.
    const wrongCode = () => (mailedCode(t.db, LUCIA.email) === '000000' ? '000001' : '000000');

    // Each row holds the changed fields, an action to run before sending, and the expected
    // message. Fields and actions are functions because the server and its mail do not exist yet
    // when the table is built.
    it.each<[string, () => Partial<typeof LUCIA>, () => void, string]>([
      ['a wrong code', () => ({ codigo: wrongCode() }), () => {}, MENSAJES.codeWrong],
      ['a code that is not six digits', () => ({ codigo: 'abc' }), () => {}, MENSAJES.codeWrong],
      [
        'a code past its 30 minutes',
        () => ({ codigo: mailedCode(t.db, LUCIA.email) }),
        () => clock.advance(30 * MINUTE),
        MENSAJES.codeExpired,
      ],
      [
        'the right code with another password',
        () => ({ codigo: mailedCode(t.db, LUCIA.email), clave: 'Otra-Clave-99' }),
        () => {},
        MENSAJES.codePasswordMismatch,
      ],
      [
        'a code for an address that asked for none',
        () => ({ codigo: mailedCode(t.db, LUCIA.email), email: 'otra@example.com' }),
        () => {},
        MENSAJES.codeNone,
      ],
    ])('refuses %s and creates nothing', async (_case, changes, before, mensaje) => {
      // The body is built while the code is still valid; the action then ages it. At exactly 30
      // minutes the code already counts as expired.
      const body = changes();
      before();

      expect(await register(body)).toEqual({ resultado: 'Error', mensaje });
      // The server starts with three accounts, so a fourth would be one made by the refused
      // request. The phone must not be logged in either.
      expect(t.db.prepare('SELECT count(*) FROM users').pluck().get()).toBe(3);
      expect(boundEmail(t.db, LUCIA.uuid)).toBeNull();
    });

    it('accepts the code a minute before it expires', async () => {
      // Marks the near side of the limit: 29 minutes is in time, while the table above refuses at
      // 30.
      clock.advance(29 * MINUTE);
      expect((await register({ codigo: mailedCode(t.db, LUCIA.email) })).resultado).toBe('OK');
    });

    it(`gives up on the code after ${WRONG_CODE_LIMIT} wrong tries, the right one included`, async () => {
      const replies = [];
      // The last wrong try allowed already gets the message about too many tries, and from then on
      // the right code gets it too. Without that, guessing could go on until a code matched.
      for (let i = 0; i < WRONG_CODE_LIMIT; i++)
        replies.push((await register({ codigo: wrongCode() })).mensaje);

      expect(replies.at(-1)).toBe(MENSAJES.codeTooManyTries);
      expect((await register({ codigo: mailedCode(t.db, LUCIA.email) })).mensaje).toBe(
        MENSAJES.codeTooManyTries,
      );
      // Asking again mails a new code with a fresh count of tries, so someone who mistyped too
      // often is not shut out.
      await register();
      expect((await register({ codigo: mailedCode(t.db, LUCIA.email) })).resultado).toBe('OK');
    });

    it('refuses a code used once already, creating no second account', async () => {
      const code = mailedCode(t.db, LUCIA.email);
      await register({ codigo: code });
      const before = accessSnapshot(t.db);

      // A second phone sends the spent code and hears that there is none, rather than that it is
      // wrong: completing the sign-up used up the pending one.
      expect(await register({ codigo: code, uuid: 'PHONE-10' })).toEqual({
        resultado: 'Error',
        mensaje: MENSAJES.codeNone,
      });
      expect(accessSnapshot(t.db)).toEqual(before);
    });
  });

  it('stops mailing codes to one address after five in a quarter of an hour', async () => {
    for (let i = 0; i < 5; i++) expect((await register()).resultado).toBe('OK');

    // The sixth request within the window is refused openly and tells the user how long to wait.
    // The clock never moves here, so all six fall within the same quarter of an hour.
    expect((await register()).mensaje).toBe(
      'Ya le enviamos varios códigos de activación. Espere 15 minutos antes de pedir otro.',
    );
    expect(outbox(t.db)).toHaveLength(5);
  });

  // A name of spaces counts as empty, and two addresses in one field count as none. The lengths
  // lie just outside the limits: 7 is one too few, 1025 one too many.
  it.each<[string, Partial<typeof LUCIA>, string]>([
    ['an empty name', { nombre: '  ' }, MENSAJES.nameRequired],
    ['an empty surname', { apellido: '' }, MENSAJES.nameRequired],
    ['an address without domain', { email: 'lucia@' }, MENSAJES.emailInvalid],
    ['two addresses', { email: 'a@b.com, c@d.com' }, MENSAJES.emailInvalid],
    ['a seven-character password', { clave: '1234567' }, MENSAJES.passwordShort],
    ['a password over 1024 characters', { clave: 'x'.repeat(1025) }, MENSAJES.passwordLong],
  ])('refuses %s, mailing and storing nothing', async (_case, changes, mensaje) => {
    const before = accessSnapshot(t.db);
    expect(await register(changes)).toEqual({ resultado: 'Error', mensaje });
    // Equal snapshots mean that the input is checked before anything is written, so a faulty
    // request cannot leave a half-made sign-up behind.
    expect(accessSnapshot(t.db)).toEqual(before);
  });

  describe('for an address that has an account', () => {
    // Capitals differ from the stored form of this address, so the tests also show that an
    // existing account is recognised whatever the case.
    const KNOWN = 'Cliente@Varlenta.com.ar';
    const UNKNOWN = 'nadie.todavia@example.com';

    it('answers every step as for a new address, and mails the owner instead of a code', async () => {
      // Runs the three steps in order, since each `await` in the array finishes before the next
      // begins: ask for a code, then guess wrongly twice. The uuid contains the address, so the
      // two runs do not share a phone.
      const answers = async (email: string) => [
        await register({ email, uuid: `PHONE-${email}` }),
        await register({ email, codigo: '000000', uuid: `PHONE-${email}` }),
        await register({ email, codigo: '111111', uuid: `PHONE-${email}` }),
      ];
      const known = await answers(KNOWN);
      // Whole replies are compared, not just messages; a difference in any field would reveal that
      // the address has an account.
      expect(known).toEqual(await answers(UNKNOWN));
      expect(known.map((a) => a.mensaje)).toEqual([
        MENSAJES.codeSent,
        MENSAJES.codeWrong,
        MENSAJES.codeWrong,
      ]);

      const mails = outbox(t.db);
      // The existing address was tried first, so its mail comes first. Only the subject in the
      // mailbox differs, where its owner alone can see it.
      expect(mails.map((m) => [m.to_address.toLowerCase(), m.subject])).toEqual([
        ['cliente@varlenta.com.ar', 'Su e-mail ya tiene una cuenta en Varlenta'],
        [UNKNOWN, 'Su código de activación de Varlenta'],
      ]);
      // The owner's mail holds no six-digit number that could pass for a code, and not the name
      // typed by whoever sent the request.
      expect(mails[0]?.text).not.toMatch(/\b\d{6}\b/);
      expect(mails[0]?.text).not.toContain(LUCIA.nombre);
      expect(userRow('cliente@varlenta.com.ar')?.['kind']).toBe('CUENTA_CORRIENTE');
    });

    it('keeps the owner password, and no code ever makes a second account', async () => {
      const hash = () =>
        t.db
          .prepare('SELECT password_hash FROM users WHERE email = ?')
          .pluck()
          .get('cliente@varlenta.com.ar');
      const before = hash();
      await register({ email: KNOWN });
      // Sends one guess more than the limit, counting up from 100000, so the account is also
      // checked after the tries have run out.
      for (let i = 0; i < WRONG_CODE_LIMIT + 1; i++)
        await register({ email: KNOWN, codigo: String(100000 + i) });
      expect(hash()).toBe(before);
      // The address is spelled with capitals here and in lower case above, and both find the row.
      // The column thus compares without regard to case, and a count of 1 also rules out a second
      // account differing only in capitals.
      expect(t.db.prepare('SELECT count(*) FROM users WHERE email = ?').pluck().get(KNOWN)).toBe(1);
    });
  });

  it('puts no text of the requester in the activation mail to the unconfirmed address', async () => {
    // The name carries a link, and whoever typed it has not shown that the mailbox is theirs. The
    // greeting must stay a bare "Hola:", or the shop's mail could be used to send strangers any
    // text.
    await register({ nombre: 'Visite http://evil.example', apellido: 'Ya' });
    const [mail] = outbox(t.db);
    expect(mail?.text.startsWith('Hola:\n')).toBe(true);
    expect(`${mail?.text}${mail?.html}`).not.toContain('evil.example');
  });

  it('refuses new accounts while the retailer takes no new customers', async () => {
    // The setting is changed in the database while the server runs and must count for the next
    // request. The refusal comes before any code is mailed.
    t.db.prepare("UPDATE settings SET value = 'NO' WHERE key = 'permiteNuevosClientes'").run();
    expect(await register()).toEqual({ resultado: 'Error', mensaje: MENSAJES.signUpClosed });
    expect(outbox(t.db)).toEqual([]);
  });
});

describe('Facebook sign-up', () => {
  // The photo is an object with the address under `data.url`, cast because `LUCIA` declares a
  // string. The account is expected to keep only the inner address.
  const FB = {
    ...LUCIA,
    email: 'lucia@facebook.example',
    clave: '',
    facebookId: FACEBOOK_ID,
    fotoPerfil: { data: { url: 'https://graph.example/lucia.jpg' } } as unknown as string,
  };

  it('creates a logged-in registered customer for a verified new Facebook user, without a password', async () => {
    // One call is enough, with no code mailed, because the address comes from the verified profile
    // instead of being typed.
    expect(await register({ ...FB, facebookToken: FACEBOOK_TOKEN })).toEqual({
      resultado: 'OK',
      mensaje: MENSAJES.accountCreated,
      paso: 'cuenta_creada',
    });

    expect(userRow(FB.email)).toMatchObject({
      kind: 'REGISTRADO',
      facebook_id: FACEBOOK_ID,
      password_hash: null,
      foto: 'https://graph.example/lucia.jpg',
    });
    expect(boundEmail(t.db, FB.uuid)).toBe(FB.email);
    expect(outbox(t.db)).toEqual([]);
  });

  it('takes the address from the Facebook profile, never from the request', async () => {
    // The profile and the request now name different addresses. The account must get the
    // profile's, capitals included; using the typed one would let anybody claim an address that is
    // not theirs.
    facebook.email = 'Lucia.Real@Facebook.example';
    const res = await register({ ...FB, email: 'victima@example.com', facebookToken: FACEBOOK_TOKEN });
    expect(res).toEqual({ resultado: 'OK', mensaje: MENSAJES.accountCreated, paso: 'cuenta_creada' });
    expect(boundEmail(t.db, FB.uuid)).toBe('Lucia.Real@Facebook.example');
    expect(
      t.db.prepare('SELECT count(*) FROM users WHERE email = ?').pluck().get('victima@example.com'),
    ).toBe(0);
  });

  it('logs a returning Facebook user in as a success, even while new customers are refused', async () => {
    await register({ ...FB, facebookToken: FACEBOOK_TOKEN });
    // Sign-up is closed only after the first call made the account. The second call finds the user
    // by Facebook id and logs in, so the setting blocks new accounts but not known users.
    t.db.prepare("UPDATE settings SET value = 'NO' WHERE key = 'permiteNuevosClientes'").run();

    const again = await register({ ...FB, uuid: 'PHONE-10', facebookToken: FACEBOOK_TOKEN });

    expect(again).toEqual({ resultado: 'OK', mensaje: MENSAJES.loggedIn, paso: 'ingreso' });
    expect(boundEmail(t.db, 'PHONE-10')).toBe(FB.email);
    expect(t.db.prepare('SELECT count(*) FROM users WHERE facebook_id = ?').pluck().get(FACEBOOK_ID)).toBe(1);
  });

  it.each<[string, object, string]>([
    ['a forged token', { facebookToken: 'token-inventado' }, MENSAJES.facebookUnverified],
    ['no token', {}, MENSAJES.facebookUnverified],
    [
      'a token of another Facebook user',
      { facebookId: '3000', facebookToken: FACEBOOK_TOKEN },
      MENSAJES.facebookUnverified,
    ],
    [
      'a profile whose address has an account',
      { facebookToken: FACEBOOK_TOKEN, perfil: 'registrado@varlenta.com.ar' },
      MENSAJES.facebookEmailTaken,
    ],
    [
      'a profile that shares no address while the request gives none',
      { facebookToken: FACEBOOK_TOKEN, perfil: null, email: '' },
      MENSAJES.facebookNoEmail,
    ],
    [
      'a profile that shares no address, with a typed address but no name',
      { facebookToken: FACEBOOK_TOKEN, perfil: null, nombre: ' ' },
      MENSAJES.nameRequired,
    ],
    [
      'a profile that shares no address, with a typed address that is none',
      { facebookToken: FACEBOOK_TOKEN, perfil: null, email: 'lucia@' },
      MENSAJES.emailInvalid,
    ],
  ])(
    'refuses %s and creates nothing',
    async (_case, { perfil, ...changes }: { perfil?: string | null }, mensaje) => {
      // `perfil` is taken out of the row and never sent: it sets what the verifier reports. Left
      // out, the fake's usual address stays; null stands for a profile that shares none.
      if (perfil !== undefined) facebook.email = perfil;
      const before = accessSnapshot(t.db, { withAttempts: false });
      expect(await register({ ...FB, ...changes })).toMatchObject({ resultado: 'Error', mensaje });
      expect(accessSnapshot(t.db, { withAttempts: false })).toEqual(before);
    },
  );
});

describe('Facebook sign-up of a profile that shares no e-mail', () => {
  const FB = {
    ...LUCIA,
    email: '',
    clave: '',
    facebookId: FACEBOOK_ID,
    facebookToken: FACEBOOK_TOKEN,
    fotoPerfil: { data: { url: 'https://graph.example/lucia.jpg' } } as unknown as string,
  };
  const TYPED = 'lucia.tipeada@example.com';
  beforeEach(() => {
    // Runs after the outer `beforeEach`, which has just made a new fake and given it to the
    // server, so each test here starts from a profile without an address.
    facebook.email = null;
  });

  it('asks for an address, mails it a code, and links the account to the Facebook user with it', async () => {
    // The identity is verified but there is no address to use. The reply is an error whose `paso`
    // tells the app to ask for one, after which the same request is repeated with it.
    expect(await register(FB)).toEqual({
      resultado: 'Error',
      mensaje: MENSAJES.facebookNoEmail,
      paso: 'falta_email',
    });
    expect(await register({ ...FB, email: TYPED })).toEqual({
      resultado: 'OK',
      mensaje: MENSAJES.codeSent,
      paso: 'codigo_enviado',
    });
    expect(userRow(TYPED)).toBeUndefined();
    expect(outbox(t.db)).toMatchObject([
      { to_address: TYPED, subject: 'Su código de activación de Varlenta' },
    ]);
    // The pending sign-up keeps the Facebook id beside the address, which ties the code to that
    // user. The refusals further down show the code failing without that identity.
    const pending = t.db.prepare('SELECT password_hash, facebook_id FROM pending_registrations').get();
    expect(pending).toEqual({ password_hash: '', facebook_id: FACEBOOK_ID });

    const code = mailedCode(t.db, TYPED);
    expect(await register({ ...FB, email: TYPED, codigo: code })).toEqual({
      resultado: 'OK',
      mensaje: MENSAJES.accountCreated,
      paso: 'cuenta_creada',
    });
    expect(userRow(TYPED)).toMatchObject({
      kind: 'REGISTRADO',
      facebook_id: FACEBOOK_ID,
      password_hash: null,
      foto: 'https://graph.example/lucia.jpg',
    });
    expect(boundEmail(t.db, FB.uuid)).toBe(TYPED);
    // The token was checked with Facebook at each of the three requests.
    expect(facebook.calls).toEqual([
      [FACEBOOK_ID, FACEBOOK_TOKEN],
      [FACEBOOK_ID, FACEBOOK_TOKEN],
      [FACEBOOK_ID, FACEBOOK_TOKEN],
    ]);
    // From then on Facebook logs the user in, without any address.
    expect(await register({ ...FB, uuid: 'PHONE-11' })).toMatchObject({ resultado: 'OK', paso: 'ingreso' });
    expect(boundEmail(t.db, 'PHONE-11')).toBe(TYPED);
    // The code is spent: it makes no second account.
    expect(await register({ ...FB, email: TYPED, codigo: code, uuid: 'PHONE-12' })).toMatchObject({
      resultado: 'OK',
      paso: 'ingreso',
    });
    // Both later calls ended in a login although the last one carried an address and a code: a
    // Facebook id that already has an account is logged in before those matter.
    expect(t.db.prepare('SELECT count(*) FROM users WHERE facebook_id = ?').pluck().get(FACEBOOK_ID)).toBe(1);
  });

  // Each row turns the mailed code into the fields of the second request. Together they show that
  // the code counts only with the same address, the same Facebook id and a valid token.
  it.each<[string, (code: string) => object, string]>([
    ['a wrong code', (code) => ({ codigo: code === '000000' ? '111111' : '000000' }), MENSAJES.codeWrong],
    [
      'the code for another address',
      (code) => ({ email: 'otra@example.com', codigo: code }),
      MENSAJES.codeNone,
    ],
    [
      'the code without the token',
      (code) => ({ codigo: code, facebookToken: undefined }),
      MENSAJES.facebookUnverified,
    ],
    [
      'the code with a forged Facebook id and the token',
      (code) => ({ codigo: code, facebookId: '3000' }),
      MENSAJES.facebookUnverified,
    ],
    [
      'the code with a forged Facebook id and no token',
      (code) => ({ codigo: code, facebookId: '3000', facebookToken: undefined }),
      MENSAJES.facebookUnverified,
    ],
    [
      'the code sent as an e-mail sign-up with a password',
      (code) => ({ codigo: code, facebookId: '', facebookToken: undefined, clave: 'Ladrillo-2025' }),
      MENSAJES.codeNone,
    ],
  ])('refuses %s and creates nothing', async (_case, second, mensaje) => {
    await register({ ...FB, email: TYPED });
    const code = mailedCode(t.db, TYPED);
    const before = accessSnapshot(t.db, { withAttempts: false });
    // The row's fields are spread last, so a row can replace even the typed address, as the one
    // with another address does.
    const reply = await register({ ...FB, email: TYPED, ...second(code) });
    expect(reply).toMatchObject({ resultado: 'Error', mensaje });
    expect(t.db.prepare('SELECT count(*) FROM users WHERE email = ?').pluck().get(TYPED)).toBe(0);
    // Only the wrong code leaves a trace: one more wrong try on the pending sign-up.
    const after = accessSnapshot(t.db, { withAttempts: false });
    if (mensaje !== MENSAJES.codeWrong) expect(after).toEqual(before);
    // The right code still works afterwards for the Facebook user who asked for it.
    expect(await register({ ...FB, email: TYPED, codigo: code })).toMatchObject({ paso: 'cuenta_creada' });
  });

  it('never lets an e-mail sign-up code link a Facebook account', async () => {
    // The reverse of the last case above: a code asked for with a password is sent with a Facebook
    // identity. It is answered as if no code existed, so a pending sign-up can be finished only in
    // the way it was begun.
    await register({ email: TYPED });
    const code = mailedCode(t.db, TYPED);
    expect(await register({ ...FB, email: TYPED, codigo: code })).toMatchObject({
      resultado: 'Error',
      mensaje: MENSAJES.codeNone,
    });
    expect(userRow(TYPED)).toBeUndefined();
  });

  it('answers an address that has an account as a new one, mailing its owner instead', async () => {
    const taken = 'registrado@varlenta.com.ar';
    // Reply and step are those of a new address, so a Facebook user learns nothing about existing
    // accounts by typing addresses.
    expect(await register({ ...FB, email: taken })).toMatchObject({
      resultado: 'OK',
      paso: 'codigo_enviado',
    });
    expect(outbox(t.db)).toMatchObject([
      { to_address: taken, subject: 'Su e-mail ya tiene una cuenta en Varlenta' },
    ]);
    // The existing account stays unlinked; otherwise typing somebody's address would be enough to
    // enter their account through Facebook.
    expect(t.db.prepare('SELECT facebook_id FROM users WHERE email = ?').pluck().get(taken)).toBeNull();
  });

  it('keeps the demo identity at its fixed address, and the stand-in without one asks for it', async () => {
    // Starts a second server in demo mode without passing a fake verifier, so the server's own
    // handling of the demo identities is tested. The shared `afterEach` closes only `t`, hence the
    // `finally` below.
    const demo = await testServer({ settings: { demo: true } });
    try {
      const sent = (body: object) =>
        postJson(demo.app, 'app_registrar_usuario.php', { ...LUCIA, clave: '', ...body }).then((r) =>
          r.json(),
        );
      // The address is left empty, yet the account gets the demo one, so it comes from the
      // identity and not from the request.
      const fixed = await sent({
        email: '',
        facebookId: DEMO_FACEBOOK_USER_ID,
        facebookToken: DEMO_FACEBOOK_TOKEN,
      });
      expect(fixed).toMatchObject({ resultado: 'OK', paso: 'cuenta_creada' });
      expect(boundEmail(demo.db, LUCIA.uuid)).toBe(DEMO_FACEBOOK_EMAIL);
      const withoutEmail = await sent({
        email: '',
        uuid: 'PHONE-20',
        facebookId: DEMO_FACEBOOK_NO_EMAIL_USER_ID,
        facebookToken: DEMO_FACEBOOK_NO_EMAIL_TOKEN,
      });
      expect(withoutEmail).toMatchObject({ resultado: 'Error', paso: 'falta_email' });
    } finally {
      await demo.app.close();
    }
  });
});

it.each([
  ['a login', 'app_login_usuario.php'],
  ['a sign-up', 'app_registrar_usuario.php'],
])(
  'refuses the web stand-in identity for %s outside demo mode, without a Facebook app',
  async (_what, endpoint) => {
    // Neither demo mode nor a verifier is set here. Both endpoints get the same body, and the demo
    // id and token must open nothing on such a server.
    const production = await testServer();
    try {
      const before = accessSnapshot(production.db);
      const res = await postJson(production.app, endpoint, {
        ...LUCIA,
        clave: '',
        facebookId: DEMO_FACEBOOK_USER_ID,
        facebookToken: DEMO_FACEBOOK_TOKEN,
      });
      // The message says that Facebook is off rather than that the token is wrong, and the
      // unchanged snapshot shows that nothing was recorded.
      expect(res.json()).toEqual({ resultado: 'Error', mensaje: MENSAJES.facebookOff });
      expect(accessSnapshot(production.db)).toEqual(before);
    } finally {
      await production.app.close();
    }
  },
);

it('accepts the web stand-in identity on a demo server without a Facebook app', async () => {
  const demo = await testServer({ settings: { demo: true } });
  const body = {
    ...LUCIA,
    clave: '',
    facebookId: DEMO_FACEBOOK_USER_ID,
    facebookToken: DEMO_FACEBOOK_TOKEN,
  };

  const accepted = await postJson(demo.app, 'app_registrar_usuario.php', body);
  // The demo token is valid only for its own user id, so pairing it with another id must fail. The
  // different address keeps an account made by the first call from being the cause of the refusal.
  const forged = await postJson(demo.app, 'app_registrar_usuario.php', {
    ...body,
    facebookId: FACEBOOK_ID,
    email: 'otro@example.com',
    facebookToken: DEMO_FACEBOOK_TOKEN,
  });

  expect(accepted.json().resultado).toBe('OK');
  expect(forged.json().mensaje).toBe(MENSAJES.facebookUnverified);
  await demo.app.close();
});
