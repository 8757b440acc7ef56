// A device registers at every start of the app; an unchanged report within a minute of the last
// one writes nothing, anything new is stored at once.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { postJson, testServer, type TestServer } from './helpers.js';

let t: TestServer;
beforeAll(async () => {
  t = await testServer();
});
afterAll(() => t.app.close());

/**
 * One device for every test here, so its row carries over from one to the next; each test first
 * registers the model it needs.
 */
const UUID = 'WEB-registration-writes';
const device = () =>
  t.db.prepare('SELECT model, email, updated_at FROM devices WHERE uuid = ?').get(UUID) as {
    model: string;
    email: string;
    updated_at: string;
  };
const register = (body: object) => postJson(t.app, 'app_register.php', { uuid: UUID, ...body });
/**
 * SQLite's count of rows inserted, updated or deleted since the connection opened, so an equal
 * number means that no row was written in between.
 */
const changes = () => (t.db.prepare('SELECT total_changes() AS n').get() as { n: number }).n;

it('writes a device report only when it tells something new or the last one is a minute old', async () => {
  await register({ model: 'A', email: '' });
  const first = device();
  expect(first.model).toBe('A');

  const before = changes();
  const same = await register({ model: 'A', email: '' });
  // Fields left out count as unchanged; they don't clear what is stored.
  const omitted = await register({});
  expect(changes()).toBe(before);
  expect(same.body).toBe(omitted.body);

  await register({ model: 'B' });
  expect(device().model).toBe('B');

  t.db.prepare("UPDATE devices SET updated_at = '2000-01-01T00:00:00.000Z' WHERE uuid = ?").run(UUID);
  await register({ model: 'B' });
  // ISO times in UTC sort as text in the order of time, so comparing the strings is enough.
  expect(device().updated_at > '2000-01-01T00:00:00.000Z').toBe(true);
  expect(device()).toMatchObject({ model: 'B', email: '' });
});

// 50 and 70 seconds lie on either side of the minute.
it.each([
  [50, false],
  [70, true],
])('writes an unchanged report seen %i s ago: %s', async (secondsAgo, written) => {
  await register({ model: 'C' });
  const seen = new Date(Date.now() - secondsAgo * 1000).toISOString();
  // Moves the last report back in time without waiting; the report that follows repeats model C
  // and tells nothing new.
  t.db.prepare('UPDATE devices SET updated_at = ? WHERE uuid = ?').run(seen, UUID);
  await register({ model: 'C' });
  expect(device().updated_at !== seen).toBe(written);
});
