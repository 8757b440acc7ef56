import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { DEMO_WITHOUT_LIMITS } from './demo-server-env.mjs';

/** The server compiled as it ships, into a folder of its own beside dist/ (same relative paths). */
export const BUILT = fileURLToPath(new URL('../test-dist/', import.meta.url));
const SERVER_DIR = fileURLToPath(new URL('..', import.meta.url));

export function buildServerForTests(): void {
  execFileSync(process.execPath, [require_tsc(), '-p', 'tsconfig.build.json', '--outDir', BUILT], {
    cwd: SERVER_DIR,
    stdio: 'inherit',
  });
}

function require_tsc(): string {
  for (const candidate of ['../node_modules/typescript/bin/tsc', '../../node_modules/typescript/bin/tsc']) {
    const path = fileURLToPath(new URL(candidate, import.meta.url));
    if (existsSync(path)) return path;
  }
  throw new Error('typescript is not installed');
}

export interface ServerProcess {
  url: string;
  child: ChildProcess;
  output(): string;
  exited: Promise<number | null>;
}

/**
 * Starts the built server in demo mode (a new file is seeded with the demo retailer) with its
 * request limits off, on a port the system picks, and waits until /healthz answers.
 */
export async function startServerProcess(env: Record<string, string>): Promise<ServerProcess> {
  let output = '';
  const child = spawn(process.execPath, [`${BUILT}main.js`], {
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      LOG_LEVEL: 'warn',
      ...DEMO_WITHOUT_LIMITS,
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout?.on('data', (d: Buffer) => (output += d.toString()));
  child.stderr?.on('data', (d: Buffer) => (output += d.toString()));
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  const deadline = Date.now() + 30_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`the server stopped on start:\n${output}`);
    // The start-up lines name the address it listens on.
    const url = /escuchando en (http:\/\/[^\s,]+)/.exec(output)?.[1];
    if (
      url &&
      (await fetch(`${url}/healthz`).then(
        (r) => r.ok,
        () => false,
      ))
    ) {
      return { url, child, output: () => output, exited };
    }
    if (Date.now() > deadline) throw new Error(`the server did not come up:\n${output}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** Runs one of the built command-line tools; resolves with its exit code and output. */
export function runTool(
  tool: string,
  args: string[],
  env: Record<string, string>,
): Promise<{ code: number | null; stdout: string; stderr: string }> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, [`${BUILT}tools/${tool}.js`, ...args], {
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (d: Buffer) => (stdout += d.toString()));
    child.stderr.on('data', (d: Buffer) => (stderr += d.toString()));
    child.once('exit', (code) => resolve({ code, stdout, stderr }));
  });
}
