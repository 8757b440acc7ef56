import { ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { test } from '@playwright/test';
import { DEMO_WITHOUT_LIMITS } from '../../server/test/demo-server-env.mjs';

const serverMain = fileURLToPath(new URL('../../server/dist/main.js', import.meta.url));

export interface RunningServer {
  url: string;
  dbPath: string;
  /** Opens the server's database for a direct look or change. */
  db(): Database.Database;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

async function waitUntilUp(url: string, child: ChildProcess, log: () => string): Promise<void> {
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`The server stopped on start:\n${log()}`);
    try {
      const reply = await fetch(`${url}/privacy_policy.html`);
      if (reply.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`The server did not come up:\n${log()}`);
}

/**
 * Starts the real server on a free port with a fresh seeded database for the test file that calls it,
 * and stops it when the file is done. `env` gives settings of its own, read when it starts.
 */
export function useFreshServer(env: () => Record<string, string> = () => ({})): RunningServer {
  let child: ChildProcess | undefined;
  let dir = '';
  let handle: Database.Database | undefined;
  const server: RunningServer = {
    url: '',
    dbPath: '',
    db() {
      handle ??= new Database(server.dbPath);
      return handle;
    },
  };

  test.beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'varlenta-e2e-'));
    const port = await freePort();
    server.dbPath = join(dir, 'varlenta.db');
    server.url = `http://127.0.0.1:${port}`;
    let output = '';
    child = spawn(process.execPath, [serverMain], {
      // The demo server, as `npm start` runs it, with its request limits off.
      env: {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        DB_PATH: server.dbPath,
        ...DEMO_WITHOUT_LIMITS,
        ...env(),
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child.stdout?.on('data', (d: Buffer) => (output += d.toString()));
    child.stderr?.on('data', (d: Buffer) => (output += d.toString()));
    await waitUntilUp(server.url, child, () => output);
  });

  test.afterAll(async () => {
    handle?.close();
    handle = undefined;
    if (child && child.exitCode === null) {
      const exited = new Promise((r) => child?.once('exit', r));
      child.kill('SIGTERM');
      await exited;
    }
    rmSync(dir, { recursive: true, force: true });
  });

  return server;
}
