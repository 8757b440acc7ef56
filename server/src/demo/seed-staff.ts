import { hashPassword } from '../lib/passwords.js';
import { StaffStore, type StaffRole } from '../store/staff.js';
import type { Database } from '../db/index.js';
import { systemClock } from '../lib/clock.js';

export interface DemoStaff {
  email: string;
  nombre: string;
  role: StaffRole;
  /** Demo credential, printed at start and listed in the README; never a deployment secret. */
  password: string;
}

export const DEMO_STAFF: readonly DemoStaff[] = [
  { email: 'laura.rios@varlenta.com.ar', nombre: 'Laura Ríos', role: 'admin', password: 'oficina-admin' },
  { email: 'diego.sosa@varlenta.com.ar', nombre: 'Diego Sosa', role: 'ventas', password: 'oficina-ventas' },
];

/**
 * The back office's demo accounts, one of each role, with their passwords already set; the demo's
 * order history, placed long ago, counts as delivered.
 */
export async function seedStaff(db: Database): Promise<void> {
  const hashes = await Promise.all(DEMO_STAFF.map((s) => hashPassword(s.password)));
  const staff = new StaffStore(db, systemClock);
  db.transaction(() => {
    DEMO_STAFF.forEach((s, i) =>
      staff.setPasswordHash(staff.create(s.email, s.nombre, s.role).id, hashes[i] ?? ''),
    );
    db.prepare("UPDATE orders SET estado = 'entregado'").run();
  })();
}
