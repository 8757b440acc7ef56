import type { ServerSettings } from '../config.js';
import type { Database } from '../db/index.js';
import { CatalogSearch } from '../store/catalog-search.js';
import { CustomerAccountStore } from '../store/customer-account.js';
import { shareKeptResults } from '../store/data-versions.js';
import { PriceRules } from '../store/prices.js';
import { ProductsStore } from '../store/products.js';
import { SettingsStore } from '../store/settings.js';
import { accountRepliesWorkflow, type AccountBook } from '../workflows/account-replies.js';
import {
  searchPageWorkflow,
  type FoundPage,
  type SearchQuery,
  type SearchStores,
} from '../workflows/search-page.js';

/** A read whose reply is built from the database alone, so any connection can answer it. */
export type ReadTask =
  | { kind: 'search'; query: SearchQuery }
  | { kind: 'account'; book: AccountBook; uuid: string; codigo: string };

/** The server settings the reads use; plain data, so a thread can be given them. */
export type ReadSettings = Pick<ServerSettings, 'publicUrl' | 'timeZone'>;

export type ReadStores = SearchStores & {
  customerAccount: CustomerAccountStore;
  settings: ReadSettings;
};

/** A reply's bytes (null when the device may not read what it asked for), and a search's page. */
export interface ReadResult {
  body: Buffer | null;
  textPage?: FoundPage;
}

export type ReadTaskRunner = (task: ReadTask) => ReadResult;

/**
 * The stores the reads need, prepared on a connection of their own (a read thread's), whose caches
 * keep `resultsShare` of the search results the server keeps.
 */
export function readStoresOn(db: Database, settings: ReadSettings, resultsShare = 1): ReadStores {
  shareKeptResults(db, resultsShare);
  return {
    db,
    settings,
    prices: new PriceRules(db),
    retailer: new SettingsStore(db),
    products: new ProductsStore(db),
    catalogSearch: new CatalogSearch(db),
    customerAccount: new CustomerAccountStore(db),
  };
}

/** The reads; `keepAccountReplies` false on a read thread, whose replies the main thread keeps. */
export function readTaskRunner(stores: ReadStores, keepAccountReplies = true): ReadTaskRunner {
  const searchPage = searchPageWorkflow(stores);
  const account = accountRepliesWorkflow(
    stores.customerAccount,
    stores.settings.timeZone,
    keepAccountReplies,
  );
  return (task) => {
    switch (task.kind) {
      case 'search':
        return searchPage(task.query);
      case 'account':
        return { body: account(task.book, task.uuid, task.codigo) };
    }
  };
}

/**
 * What a read's kept results are found under, for sending it to the thread that keeps them: a
 * search's text, or its filters. Account replies are kept on the main thread only.
 */
export function affinityOf(task: ReadTask): string | undefined {
  if (task.kind !== 'search') return undefined;
  const { texto, filters } = task.query;
  return texto !== undefined
    ? `t\u0000${texto}`
    : `f\u0000${filters.rubro}\u0000${filters.subrubro}\u0000${filters.marca}`;
}
