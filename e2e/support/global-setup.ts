import { execSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

/** The suite runs against the real production build of the app and of the server. */
export default function globalSetup(): void {
  if (process.env['E2E_SKIP_BUILD']) return;
  const root = fileURLToPath(new URL('../..', import.meta.url));
  execSync('npm run build', { cwd: root, stdio: 'inherit' });
}
