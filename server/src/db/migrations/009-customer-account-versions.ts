import type { Migration } from '../migrations.js';

/**
 * A counter per customer that every change to the customer's documents, orders or stockpiles moves
 * on, whoever makes it (this server, the back office, an import, another process): replies built
 * from those rows can be kept while the counter stands still.
 */
export const ACCOUNT_VERSIONS_MIGRATION: Migration = {
  version: 21,
  name: 'customer account versions',
  sql: `
    CREATE TABLE account_versions (
      customer_codigo  TEXT PRIMARY KEY,
      version          INTEGER NOT NULL
    ) WITHOUT ROWID;
    
    CREATE TRIGGER account_documents_account_insert AFTER INSERT ON account_documents BEGIN 
      INSERT INTO account_versions (customer_codigo, version) SELECT NEW.customer_codigo, 1 WHERE NEW.customer_codigo IS NOT NULL
      ON CONFLICT (customer_codigo) DO UPDATE SET version = version + 1; END;
    CREATE TRIGGER account_documents_account_update AFTER UPDATE ON account_documents BEGIN 
      INSERT INTO account_versions (customer_codigo, version) SELECT OLD.customer_codigo, 1 WHERE OLD.customer_codigo IS NOT NULL
      ON CONFLICT (customer_codigo) DO UPDATE SET version = version + 1; 
      INSERT INTO account_versions (customer_codigo, version) SELECT NEW.customer_codigo, 1 WHERE NEW.customer_codigo IS NOT NULL
      ON CONFLICT (customer_codigo) DO UPDATE SET version = version + 1; END;
    CREATE TRIGGER account_documents_account_delete AFTER DELETE ON account_documents BEGIN 
      INSERT INTO account_versions (customer_codigo, version) SELECT OLD.customer_codigo, 1 WHERE OLD.customer_codigo IS NOT NULL
      ON CONFLICT (customer_codigo) DO UPDATE SET version = version + 1; END;
    
    CREATE TRIGGER orders_account_insert AFTER INSERT ON orders BEGIN 
      INSERT INTO account_versions (customer_codigo, version) SELECT NEW.customer_codigo, 1 WHERE NEW.customer_codigo IS NOT NULL
      ON CONFLICT (customer_codigo) DO UPDATE SET version = version + 1; END;
    CREATE TRIGGER orders_account_update AFTER UPDATE ON orders BEGIN 
      INSERT INTO account_versions (customer_codigo, version) SELECT OLD.customer_codigo, 1 WHERE OLD.customer_codigo IS NOT NULL
      ON CONFLICT (customer_codigo) DO UPDATE SET version = version + 1; 
      INSERT INTO account_versions (customer_codigo, version) SELECT NEW.customer_codigo, 1 WHERE NEW.customer_codigo IS NOT NULL
      ON CONFLICT (customer_codigo) DO UPDATE SET version = version + 1; END;
    CREATE TRIGGER orders_account_delete AFTER DELETE ON orders BEGIN 
      INSERT INTO account_versions (customer_codigo, version) SELECT OLD.customer_codigo, 1 WHERE OLD.customer_codigo IS NOT NULL
      ON CONFLICT (customer_codigo) DO UPDATE SET version = version + 1; END;
    
    CREATE TRIGGER order_lines_account_insert AFTER INSERT ON order_lines BEGIN 
      INSERT INTO account_versions (customer_codigo, version) SELECT (SELECT customer_codigo FROM orders WHERE id = NEW.order_id), 1 WHERE (SELECT customer_codigo FROM orders WHERE id = NEW.order_id) IS NOT NULL
      ON CONFLICT (customer_codigo) DO UPDATE SET version = version + 1; END;
    CREATE TRIGGER order_lines_account_update AFTER UPDATE ON order_lines BEGIN 
      INSERT INTO account_versions (customer_codigo, version) SELECT (SELECT customer_codigo FROM orders WHERE id = OLD.order_id), 1 WHERE (SELECT customer_codigo FROM orders WHERE id = OLD.order_id) IS NOT NULL
      ON CONFLICT (customer_codigo) DO UPDATE SET version = version + 1; 
      INSERT INTO account_versions (customer_codigo, version) SELECT (SELECT customer_codigo FROM orders WHERE id = NEW.order_id), 1 WHERE (SELECT customer_codigo FROM orders WHERE id = NEW.order_id) IS NOT NULL
      ON CONFLICT (customer_codigo) DO UPDATE SET version = version + 1; END;
    CREATE TRIGGER order_lines_account_delete AFTER DELETE ON order_lines BEGIN 
      INSERT INTO account_versions (customer_codigo, version) SELECT (SELECT customer_codigo FROM orders WHERE id = OLD.order_id), 1 WHERE (SELECT customer_codigo FROM orders WHERE id = OLD.order_id) IS NOT NULL
      ON CONFLICT (customer_codigo) DO UPDATE SET version = version + 1; END;
    
    CREATE TRIGGER stockpiles_account_insert AFTER INSERT ON stockpiles BEGIN 
      INSERT INTO account_versions (customer_codigo, version) SELECT NEW.customer_codigo, 1 WHERE NEW.customer_codigo IS NOT NULL
      ON CONFLICT (customer_codigo) DO UPDATE SET version = version + 1; END;
    CREATE TRIGGER stockpiles_account_update AFTER UPDATE ON stockpiles BEGIN 
      INSERT INTO account_versions (customer_codigo, version) SELECT OLD.customer_codigo, 1 WHERE OLD.customer_codigo IS NOT NULL
      ON CONFLICT (customer_codigo) DO UPDATE SET version = version + 1; 
      INSERT INTO account_versions (customer_codigo, version) SELECT NEW.customer_codigo, 1 WHERE NEW.customer_codigo IS NOT NULL
      ON CONFLICT (customer_codigo) DO UPDATE SET version = version + 1; END;
    CREATE TRIGGER stockpiles_account_delete AFTER DELETE ON stockpiles BEGIN 
      INSERT INTO account_versions (customer_codigo, version) SELECT OLD.customer_codigo, 1 WHERE OLD.customer_codigo IS NOT NULL
      ON CONFLICT (customer_codigo) DO UPDATE SET version = version + 1; END;
    
    CREATE TRIGGER stockpile_lines_account_insert AFTER INSERT ON stockpile_lines BEGIN 
      INSERT INTO account_versions (customer_codigo, version) SELECT (SELECT customer_codigo FROM stockpiles WHERE id = NEW.stockpile_id), 1 WHERE (SELECT customer_codigo FROM stockpiles WHERE id = NEW.stockpile_id) IS NOT NULL
      ON CONFLICT (customer_codigo) DO UPDATE SET version = version + 1; END;
    CREATE TRIGGER stockpile_lines_account_update AFTER UPDATE ON stockpile_lines BEGIN 
      INSERT INTO account_versions (customer_codigo, version) SELECT (SELECT customer_codigo FROM stockpiles WHERE id = OLD.stockpile_id), 1 WHERE (SELECT customer_codigo FROM stockpiles WHERE id = OLD.stockpile_id) IS NOT NULL
      ON CONFLICT (customer_codigo) DO UPDATE SET version = version + 1; 
      INSERT INTO account_versions (customer_codigo, version) SELECT (SELECT customer_codigo FROM stockpiles WHERE id = NEW.stockpile_id), 1 WHERE (SELECT customer_codigo FROM stockpiles WHERE id = NEW.stockpile_id) IS NOT NULL
      ON CONFLICT (customer_codigo) DO UPDATE SET version = version + 1; END;
    CREATE TRIGGER stockpile_lines_account_delete AFTER DELETE ON stockpile_lines BEGIN 
      INSERT INTO account_versions (customer_codigo, version) SELECT (SELECT customer_codigo FROM stockpiles WHERE id = OLD.stockpile_id), 1 WHERE (SELECT customer_codigo FROM stockpiles WHERE id = OLD.stockpile_id) IS NOT NULL
      ON CONFLICT (customer_codigo) DO UPDATE SET version = version + 1; END;
  `,
};
