import { fileURLToPath } from 'node:url';

// Both src/ (tests) and dist/ (built) sit one level below the server package.
export const SERVER_ROOT = fileURLToPath(new URL('..', import.meta.url));

export function fromServerRoot(relative: string): string {
  return fileURLToPath(new URL(relative, new URL('..', import.meta.url)));
}

export const DEFAULT_DB_PATH = fromServerRoot('data/varlenta.db');
export const DEFAULT_APP_DIR = fromServerRoot('../app/dist/app/browser');
export const DEFAULT_ADMIN_DIR = fromServerRoot('../admin/dist/admin/browser');
export const ASSETS_DIR = fromServerRoot('assets');
