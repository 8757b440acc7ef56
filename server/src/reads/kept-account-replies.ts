import { ReplyCache } from '../lib/reply-cache.js';
import type { CustomerAccountStore } from '../store/customer-account.js';
import type { AccountBook } from '../workflows/account-replies.js';
import type { SearchQuery } from '../workflows/search-page.js';
import type { Reads } from './reads.js';

/**
 * The read threads' account replies kept on the main thread as well, so a repeated one skips the
 * hand-over and its copy. The check of who may read and the books' counter are one read here;
 * the thread reads after it, from the same or newer data, so a reply kept under this counter is
 * dropped at the latest when the counter moves on.
 */
export class KeptAccountReplies implements Reads {
  private readonly kept = new ReplyCache();

  constructor(
    private readonly threads: Reads,
    private readonly account: CustomerAccountStore,
  ) {}

  searchPage(query: SearchQuery): Promise<Buffer> {
    return this.threads.searchPage(query);
  }

  async accountReply(book: AccountBook, uuid: string, codigo: string): Promise<Buffer | null> {
    const version = this.account.readableVersion(uuid, codigo);
    if (version === undefined) return null;
    const key = `${book}\u0000${codigo}`;
    const kept = this.kept.get(key, version);
    if (kept !== undefined) return kept;
    const body = await this.threads.accountReply(book, uuid, codigo);
    if (body !== null) this.kept.set(key, version, body);
    return body;
  }

  close(): Promise<void> {
    return this.threads.close();
  }
}
