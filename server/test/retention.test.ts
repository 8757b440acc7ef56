/*
 * Fills a fresh database with rows just inside and just outside each keeping time, prunes once and
 * checks which are left. The server, the store and the ago helper share one test clock, so ages
 * are exact and no test waits. Most limits come from DEFAULT_RETENTION, so the rows move along
 * when a default changes. A second test passes its own limits to prune.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEFAULT_RETENTION, RetentionStore } from '../src/store/retention.js';
import { TestClock } from './access-helpers.js';
import { testServer, userId, type TestServer } from './helpers.js';

const DAY = 24 * 3600_000;
let t: TestServer;
let clock: TestClock;
beforeEach(async () => {
  clock = new TestClock();
  t = await testServer({ clock: clock.now });
});
afterEach(async () => t.app.close());

const ago = (days: number) => new Date(clock.now().getTime() - days * DAY).toISOString();
const run = (sql: string, ...values: unknown[]) => t.db.prepare(sql).run(...values);
/**
 * The first column of each row, whatever the query selects; counts come back as a list of one.
 */
const uuids = (sql: string) => t.db.prepare(sql).pluck().all();

/**
 * A device's idle time is measured from updated_at.
 */
function device(uuid: string, idleDays: number): void {
  run('INSERT INTO devices (uuid, updated_at) VALUES (?, ?)', uuid, ago(idleDays));
}
const productId = () => t.db.prepare('SELECT min(id) FROM products').pluck().get() as number;

describe('retention', () => {
  it('removes each kind past its keeping time and keeps what is younger or still referenced', () => {
    const keep = DEFAULT_RETENTION;
    // Devices: idle ones with nothing go (their visited products with them); any tie keeps one.
    device('VIEJO', keep.idleDeviceDays + 1);
    // This visit is the only other row of VIEJO, and it must not keep the device.
    run("INSERT INTO visited_items (uuid, product_id, fecha) VALUES ('VIEJO', ?, ?)", productId(), ago(400));
    device('RECIENTE', keep.idleDeviceDays - 1);
    // At 999 days idle, only the link to a user can keep this device. The CON- devices that follow
    // each test one other tie in the same way.
    device('CON-USUARIO', 999);
    run("UPDATE devices SET user_id = ? WHERE uuid = 'CON-USUARIO'", userId(t.db, 'cliente@varlenta.com.ar'));
    device('CON-CARRO', 999);
    run(
      "INSERT INTO cart_items (uuid, product_id, cantidad, added_at, updated_at) VALUES ('CON-CARRO', ?, 1, '', '')",
      productId(),
    );
    device('CON-FAVORITO', 999);
    run("INSERT INTO favorite_items (uuid, product_id) VALUES ('CON-FAVORITO', ?)", productId());
    device('CON-CONSULTA', 999);
    // Guest threads: an idle one goes with its device's only tie; a live one and a user's stay.
    const message = (uuid: string | null, owner: string, days: number) =>
      run(
        "INSERT INTO messages (uuid, email_owner, author, texto, fecha_alta, created_at) VALUES (?, ?, 'x', 'Hola', '', ?)",
        uuid,
        owner,
        ago(days),
      );
    device('INVITADO-VIEJO', 999);
    // The device's only tie is this expired message, so the device can go in the same prune only
    // if messages are removed before devices are judged.
    message('INVITADO-VIEJO', 'INVITADO-VIEJO@anonimo.invalid', keep.guestThreadDays + 1);
    message('CON-CONSULTA', 'CON-CONSULTA@anonimo.invalid', keep.guestThreadDays + 1);
    // This recent message keeps the whole thread, the expired one above it included: guestMessages
    // below is 1, for INVITADO-VIEJO alone.
    message('CON-CONSULTA', 'CON-CONSULTA@anonimo.invalid', 10);
    // A user's thread has no keeping time here, and it stays at 999 days.
    message(null, 'cliente@varlenta.com.ar', 999);
    // Read marks have to go along with their thread; this one would otherwise point to nothing.
    run(
      "INSERT INTO thread_marks (owner, through, marked_at) VALUES ('INVITADO-VIEJO@anonimo.invalid', 1, '')",
    );
    // Mail and pushes: delivered after 90 days, given up on after 180, pending never.
    const mail = (state: string, days: number, to: string) =>
      run(
        "INSERT INTO outbox (to_address, subject, html, text, created_at, state) VALUES (?, 's', 'h', 't', ?, ?)",
        to,
        ago(days),
        state,
      );
    mail('enviado', keep.sentDays + 1, 'enviado-viejo');
    mail('enviado', keep.sentDays - 1, 'enviado-reciente');
    // Past the limit for sent mail but not for failed mail, so it shows that the two states are
    // judged separately.
    mail('fallido', keep.sentDays + 1, 'fallido-reciente');
    mail('fallido', keep.failedDays + 1, 'fallido-viejo');
    mail('pendiente', 999, 'pendiente');
    const push = (state: string, days: number, title: string) =>
      run(
        "INSERT INTO push_outbox (topic, title, body, created_at, state) VALUES ('all', ?, 'b', ?, ?)",
        title,
        ago(days),
        state,
      );
    push('enviado', keep.sentDays + 1, 'enviado-viejo');
    push('fallido', keep.sentDays + 1, 'fallido-reciente');
    push('pendiente', 999, 'pendiente');
    // 31 and 29 days lie on either side of the time error entries are kept.
    run("INSERT INTO error_log (uuid, seccion, dato, created_at) VALUES ('X', 'viejo', '', ?)", ago(31));
    run("INSERT INTO error_log (uuid, seccion, dato, created_at) VALUES ('X', 'reciente', '', ?)", ago(29));

    const pruned = new RetentionStore(t.db, 'anonimo.invalid', clock.now).prune(keep);

    expect(uuids("SELECT uuid FROM devices WHERE uuid NOT LIKE 'DEMO%' ORDER BY uuid")).toEqual(
      expect.arrayContaining(['CON-CARRO', 'CON-CONSULTA', 'CON-FAVORITO', 'CON-USUARIO', 'RECIENTE']),
    );
    // One name for each check: with both in one arrayContaining, the negated check would pass as
    // soon as either device was gone.
    expect(uuids('SELECT uuid FROM devices')).not.toEqual(expect.arrayContaining(['VIEJO']));
    expect(uuids('SELECT uuid FROM devices')).not.toEqual(expect.arrayContaining(['INVITADO-VIEJO']));
    expect(uuids("SELECT count(*) FROM visited_items WHERE uuid = 'VIEJO'")).toEqual([0]);
    expect(uuids('SELECT DISTINCT email_owner FROM messages ORDER BY 1')).toEqual(
      expect.arrayContaining(['CON-CONSULTA@anonimo.invalid', 'cliente@varlenta.com.ar']),
    );
    expect(
      uuids("SELECT count(*) FROM messages WHERE email_owner = 'INVITADO-VIEJO@anonimo.invalid'"),
    ).toEqual([0]);
    expect(uuids('SELECT count(*) FROM thread_marks')).toEqual([0]);
    expect(uuids('SELECT to_address FROM outbox ORDER BY id')).toEqual([
      'enviado-reciente',
      'fallido-reciente',
      'pendiente',
    ]);
    expect(uuids('SELECT title FROM push_outbox ORDER BY id')).toEqual(['fallido-reciente', 'pendiente']);
    expect(uuids("SELECT seccion FROM error_log WHERE uuid = 'X'")).toEqual(['reciente']);
    // The two devices are VIEJO and INVITADO-VIEJO, and the two mails are one sent and one failed,
    // each past its own limit.
    expect(pruned).toMatchObject({ devices: 2, mails: 2, pushes: 1, errors: 1, guestMessages: 1 });
  });

  it('follows shorter keeping times given as settings', () => {
    run(
      "INSERT INTO outbox (to_address, subject, html, text, created_at, state) VALUES ('a', 's', 'h', 't', ?, 'enviado')",
      ago(8),
    );
    const store = new RetentionStore(t.db, 'anonimo.invalid', clock.now);
    // The same mail, 8 days old, stays under a limit of 10 and goes under 7, as the limits are
    // read from each call and not kept by the store.
    expect(store.prune({ ...DEFAULT_RETENTION, sentDays: 10 }).mails).toBe(0);
    expect(store.prune({ ...DEFAULT_RETENTION, sentDays: 7 }).mails).toBe(1);
  });
});
