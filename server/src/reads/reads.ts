import type { AccountBook } from '../workflows/account-replies.js';
import type { FoundPage, SearchQuery } from '../workflows/search-page.js';
import type { ReadResult, ReadTask, ReadTaskRunner } from './read-tasks.js';

/**
 * The catalogue search and the account replies, answered on this thread or by a pool of read
 * threads; the routes see the same promise either way.
 */
export interface Reads {
  searchPage(query: SearchQuery): Promise<Buffer>;
  /** Null when the device may not read the customer's books. */
  accountReply(book: AccountBook, uuid: string, codigo: string): Promise<Buffer | null>;
  close(): Promise<void>;
}

/** The common part: every read is one task, whoever runs it. */
export abstract class TaskReads implements Reads {
  protected abstract run(task: ReadTask): Promise<ReadResult>;

  /** The search's reply and, for a text, the page found. */
  async searchRead(query: SearchQuery): Promise<{ body: Buffer; textPage?: FoundPage }> {
    const { body, textPage } = await this.run({ kind: 'search', query });
    if (body === null) throw new Error('a search page came back empty');
    return textPage ? { body, textPage } : { body };
  }

  async searchPage(query: SearchQuery): Promise<Buffer> {
    return (await this.searchRead(query)).body;
  }

  async accountReply(book: AccountBook, uuid: string, codigo: string): Promise<Buffer | null> {
    return (await this.run({ kind: 'account', book, uuid, codigo })).body;
  }

  abstract close(): Promise<void>;
}

/** Reads answered on the main thread, from its own stores (an in-memory database, the tests). */
export class InProcessReads extends TaskReads {
  constructor(private readonly runner: ReadTaskRunner) {
    super();
  }

  protected run(task: ReadTask): Promise<ReadResult> {
    try {
      return Promise.resolve(this.runner(task));
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
  }

  close(): Promise<void> {
    return Promise.resolve();
  }
}
