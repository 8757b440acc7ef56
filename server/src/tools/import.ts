/*
 * Imports a file into the server's database from the command line, as a dry run unless --apply is
 * given. The arguments, the file and the database are checked in that order before anything is
 * opened. The import engine then produces a report, which is printed and decides the exit code; an
 * applied import is also written to the audit log.
 */
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { openDatabase } from '../db/index.js';
import { recordImport } from '../imports/audit.js';
import { runImport } from '../imports/engine.js';
import { formatReport } from '../imports/format-report.js';
import { IMPORTERS } from '../imports/kinds.js';
import { ImportRefused, IMPORT_KINDS, isImportKind } from '../imports/report.js';
import { fileSource } from '../imports/source.js';
import { systemClock } from '../lib/clock.js';
import { DEFAULT_DB_PATH } from '../paths.js';
import { AuditLogStore } from '../store/audit-log.js';

const USAGE = `Uso: npm run import -w server -- <tipo> <archivo> [--apply] [--parcial]
  tipo: ${IMPORT_KINDS.join(' | ')}
  Sin --apply solo muestra lo que cambiaría. --parcial: una lista de precios que no incluye
  todo el catálogo (o la cuenta corriente o los acopios de solo algunos clientes): lo que no
  figura se deja como está. Base de datos: DB_PATH.`;

/** Exit codes: 0 done (or dry run without refusals), 1 refused, 2 wrong use. */
async function main(args: string[]): Promise<number> {
  // Flags are told apart by their leading dashes, so they may stand anywhere among the arguments.
  // An unknown one, even "--apply=1", stops the command instead of being ignored.
  const flags = new Set(args.filter((arg) => arg.startsWith('--')));
  const [tipo, file, ...rest] = args.filter((arg) => !arg.startsWith('--'));
  const unknownFlags = [...flags].filter((flag) => !['--apply', '--parcial'].includes(flag));
  if (!tipo || !file || rest.length > 0 || unknownFlags.length > 0 || !isImportKind(tipo)) {
    console.error(USAGE);
    return 2;
  }
  const kind = IMPORTERS[tipo];
  // npm runs a workspace script in the workspace's folder and keeps the folder the user typed the
  // command in as INIT_CWD. A relative file name is resolved from there.
  const path = resolve(process.env.INIT_CWD ?? process.cwd(), file);
  if (!existsSync(path)) {
    console.error(`No existe el archivo ${path}`);
    return 2;
  }
  const dbPath = process.env.DB_PATH ? resolve(process.env.DB_PATH) : DEFAULT_DB_PATH;
  // Importing into a database that does not exist yet would quietly create an empty one.
  if (!existsSync(dbPath)) {
    console.error(`No existe la base de datos ${dbPath}: inicie el servidor una vez o indique DB_PATH.`);
    return 2;
  }
  const { db } = openDatabase(dbPath);
  try {
    const partial = flags.has('--parcial');
    const report = await runImport(db, kind, fileSource(path), { apply: flags.has('--apply'), partial });
    // A dry run leaves no audit entry. The id is null because no staff account is behind a
    // command-line import.
    if (report.aplicado) {
      recordImport(
        new AuditLogStore(db, systemClock),
        { id: null, email: 'línea de comandos' },
        report,
        partial,
      );
    }
    console.log(formatReport(report));
    // Refused lines give 1 whether or not the import was applied.
    return report.lineas_rechazadas > 0 ? 1 : 0;
  } catch (error) {
    if (error instanceof ImportRefused) {
      console.error(`Archivo rechazado: ${error.message}`);
      return 1;
    }
    throw error;
  } finally {
    db.close();
  }
}

// The process exits only after main has settled, so its finally block has closed the database by
// then. Unexpected errors also end with 1.
main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error('La importación falló:', error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
