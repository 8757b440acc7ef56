import type { Migration } from '../migrations.js';

/**
 * A counter per kind of data that the server keeps copies of in memory, bumped by triggers on
 * every write to its tables: whoever writes (any route, an import, the back office, a script,
 * another server process on the same file), the copies notice the change at their next use.
 */
export const DATA_VERSIONS_MIGRATION: Migration = {
  version: 70,
  name: 'data versions',
  sql: `
    CREATE TABLE data_versions (
      name     TEXT PRIMARY KEY,
      version  INTEGER NOT NULL
    ) WITHOUT ROWID;
    INSERT INTO data_versions (name, version) VALUES ('catalog', 0), ('settings', 0);
    
    CREATE TRIGGER products_version_insert AFTER INSERT ON products BEGIN
      UPDATE data_versions SET version = version + 1 WHERE name = 'catalog';
    END;

    CREATE TRIGGER products_version_update AFTER UPDATE ON products BEGIN
      UPDATE data_versions SET version = version + 1 WHERE name = 'catalog';
    END;

    CREATE TRIGGER products_version_delete AFTER DELETE ON products BEGIN
      UPDATE data_versions SET version = version + 1 WHERE name = 'catalog';
    END;

    CREATE TRIGGER rubros_version_insert AFTER INSERT ON rubros BEGIN
      UPDATE data_versions SET version = version + 1 WHERE name = 'catalog';
    END;

    CREATE TRIGGER rubros_version_update AFTER UPDATE ON rubros BEGIN
      UPDATE data_versions SET version = version + 1 WHERE name = 'catalog';
    END;

    CREATE TRIGGER rubros_version_delete AFTER DELETE ON rubros BEGIN
      UPDATE data_versions SET version = version + 1 WHERE name = 'catalog';
    END;

    CREATE TRIGGER subrubros_version_insert AFTER INSERT ON subrubros BEGIN
      UPDATE data_versions SET version = version + 1 WHERE name = 'catalog';
    END;

    CREATE TRIGGER subrubros_version_update AFTER UPDATE ON subrubros BEGIN
      UPDATE data_versions SET version = version + 1 WHERE name = 'catalog';
    END;

    CREATE TRIGGER subrubros_version_delete AFTER DELETE ON subrubros BEGIN
      UPDATE data_versions SET version = version + 1 WHERE name = 'catalog';
    END;

    CREATE TRIGGER marcas_version_insert AFTER INSERT ON marcas BEGIN
      UPDATE data_versions SET version = version + 1 WHERE name = 'catalog';
    END;

    CREATE TRIGGER marcas_version_update AFTER UPDATE ON marcas BEGIN
      UPDATE data_versions SET version = version + 1 WHERE name = 'catalog';
    END;

    CREATE TRIGGER marcas_version_delete AFTER DELETE ON marcas BEGIN
      UPDATE data_versions SET version = version + 1 WHERE name = 'catalog';
    END;
    
    CREATE TRIGGER settings_version_insert AFTER INSERT ON settings BEGIN
      UPDATE data_versions SET version = version + 1 WHERE name = 'settings';
    END;

    CREATE TRIGGER settings_version_update AFTER UPDATE ON settings BEGIN
      UPDATE data_versions SET version = version + 1 WHERE name = 'settings';
    END;

    CREATE TRIGGER settings_version_delete AFTER DELETE ON settings BEGIN
      UPDATE data_versions SET version = version + 1 WHERE name = 'settings';
    END;
  `,
};
