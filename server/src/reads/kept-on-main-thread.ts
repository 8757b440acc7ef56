import { ReplyCache } from '../lib/reply-cache.js';
import type { AccountBook } from '../workflows/account-replies.js';
import { pageOf, searchPageWorkflow, type SearchQuery, type SearchStores } from '../workflows/search-page.js';
import type { CustomerAccountStore } from '../store/customer-account.js';
import type { Reads, TaskReads } from './reads.js';

/**
 * What the read threads found, kept on the main thread as well, so that a repeated request is
 * answered here without the hand-over and its copy; new work goes to the threads.
 *
 * - An account reply is kept under the books' counter read here with the access check.
 * - A text search's page of ids is kept under the catalogue counter the thread read with the
 *   device's cart; a request that finds it kept here (the same counter, read with the cart again)
 *   builds its reply here from the kept rows and texts, with the device's own cart and prices.
 *
 * A thread reads after this thread does, from the same or newer data, and every write moves its
 * table's counter: whatever is kept under an older counter is dropped at its next use.
 */
export class KeptOnMainThread implements Reads {
  private readonly accounts = new ReplyCache();
  private readonly searchHere;

  constructor(
    private readonly threads: TaskReads,
    private readonly stores: SearchStores & { customerAccount: CustomerAccountStore },
  ) {
    this.searchHere = searchPageWorkflow(stores);
  }

  async searchPage(query: SearchQuery): Promise<Buffer> {
    const { texto } = query;
    if (texto === undefined) return this.threads.searchPage(query);
    const { catalogSearch, products } = this.stores;
    const page = pageOf(query.pagina);
    if (catalogSearch.keepsText(texto, page, products.readCart(query.uuid).catalogVersion)) {
      return this.searchHere(query).body;
    }
    const { body, textPage } = await this.threads.searchRead(query);
    if (textPage) catalogSearch.keepText(texto, page, textPage.found, textPage.version);
    return body;
  }

  async accountReply(book: AccountBook, uuid: string, codigo: string): Promise<Buffer | null> {
    const version = this.stores.customerAccount.readableVersion(uuid, codigo);
    if (version === undefined) return null;
    const key = `${book}\u0000${codigo}`;
    const kept = this.accounts.get(key, version);
    if (kept !== undefined) return kept;
    const body = await this.threads.accountReply(book, uuid, codigo);
    if (body !== null) this.accounts.set(key, version, body);
    return body;
  }

  close(): Promise<void> {
    return this.threads.close();
  }
}
