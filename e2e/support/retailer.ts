import type Database from 'better-sqlite3';
import type { RunningServer } from './server';

// The server's own store modules, from its build (made by the global set-up), so that a test acts
// as the retailer's back office does rather than writing rows by hand.
const MESSAGES_STORE = new URL('../../server/dist/store/messages.js', import.meta.url).href;
const NOTICES_STORE = new URL('../../server/dist/store/notices.js', import.meta.url).href;

interface MessagesStoreModule {
  MessagesStore: new (db: Database.Database) => { fileRetailerReply(owner: string, texto: string): unknown };
}

interface NoticesStoreModule {
  NoticesStore: new (db: Database.Database) => {
    page(limit: number, offset: number): { total: number; items: { id: number }[] };
    unpublish(id: number): boolean;
  };
}

/** Files the retailer's answer at the end of the thread of a query address. */
export async function fileRetailerReply(server: RunningServer, owner: string, texto: string): Promise<void> {
  const { MessagesStore } = (await import(MESSAGES_STORE)) as MessagesStoreModule;
  new MessagesStore(server.db()).fileRetailerReply(owner, texto);
}

/** Takes every notice out of the app's list. */
export async function withdrawAllNotices(server: RunningServer): Promise<void> {
  const { NoticesStore } = (await import(NOTICES_STORE)) as NoticesStoreModule;
  const notices = new NoticesStore(server.db());
  const { total } = notices.page(1, 0);
  for (const { id } of notices.page(total, 0).items) notices.unpublish(id);
}
