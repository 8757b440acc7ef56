/*
 * Creates a staff account from the command line and prints the link with which its owner chooses a
 * password. The arguments are checked in full before the database is opened, so a mistyped one
 * leaves it untouched.
 */
import { resolve } from 'node:path';
import { passwordLink, addStaff } from '../admin/staff-routes.js';
import { openDatabase } from '../db/index.js';
import { normalizePublicUrl } from '../config.js';
import { systemClock } from '../lib/clock.js';
import { cleanEmail, isEmailAddress } from '../lib/email.js';
import { DEFAULT_DB_PATH } from '../paths.js';
import { AuditLogStore } from '../store/audit-log.js';
import { STAFF_ROLES, StaffStore, type StaffRole } from '../store/staff.js';

const USAGE = `Uso: npm run staff -w server -- add <email> <${STAFF_ROLES.join('|')}> [nombre]`;

/**
 * The never return type lets the compiler treat rawEmail and role as present after the usage
 * check.
 */
function fail(message: string): never {
  console.error(message);
  process.exit(1);
}

const [command, rawEmail, role, ...name] = process.argv.slice(2);
if (command !== 'add' || !rawEmail || !role) fail(USAGE);
const email = cleanEmail(rawEmail);
if (!isEmailAddress(email)) fail(`El e-mail no es válido: ${email}`);
// This check is what justifies the cast to StaffRole further down.
if (!(STAFF_ROLES as readonly string[]).includes(role)) fail(`El rol debe ser ${STAFF_ROLES.join(' o ')}.`);

const path = resolve(process.env.DB_PATH ?? DEFAULT_DB_PATH);
const { db } = openDatabase(path);
try {
  const staff = new StaffStore(db, systemClock);
  const nombre = name.join(' ').trim();
  // The account and its audit entry are committed together or not at all. When addStaff gives no
  // result, nothing is recorded and the e-mail is reported as taken.
  const added = db.transaction(() => {
    const result = addStaff(staff, email, nombre, role as StaffRole);
    if (result) {
      new AuditLogStore(db, systemClock).record(
        { id: null, email: 'línea de comandos' },
        'personal.alta',
        `personal:${result.id}`,
        undefined,
        { email, nombre, role },
      );
    }
    return result;
  })();
  if (!added) fail(`Ya existe una cuenta de personal con el e-mail ${email}.`);
  // Without a usable PUBLIC_URL the link points to this machine, so it opens only here.
  const origin = normalizePublicUrl(process.env.PUBLIC_URL) ?? `http://127.0.0.1:${process.env.PORT || 8100}`;
  console.log(
    `Cuenta creada: ${email} (${role}). Enlace para elegir la contraseña, válido 72 horas y una sola vez:`,
  );
  console.log(passwordLink(origin, added.token));
} finally {
  db.close();
}
