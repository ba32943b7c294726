import { spawn } from 'node:child_process';
import path from 'node:path';

/** A seeded account as start.mjs --json reports it. */
export interface SeedAccount {
  key: 'driver' | 'provisionalDriver' | 'nonDriver';
  uid: string;
  email: string;
  password: string;
  displayName: string;
  claims: { role?: string };
}

export interface LocalBackendProcess {
  host: string;
  projectId: string;
  bucket: string;
  ports: { auth?: number; firestore?: number; storage?: number };
  /** Which Firestore runs, in words ("the Cloud Firestore emulator with …" or "the stand-in, …"). */
  firestore?: string;
  accounts: SeedAccount[];
  /** Sends SIGTERM and resolves with the exit code. */
  stop(): Promise<number | null>;
}

const toolDir = path.join(__dirname, '..');

/** Runs one of the tool's scripts to its end, with `env` added to the environment. */
export function runScript(
  script: 'start.mjs' | 'dispatcher.mjs',
  args: string[],
  env: Record<string, string> = {},
): Promise<{ code: number | null; stdout: string; stderr: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [path.join(toolDir, script), ...args], {
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, ...env },
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (data: Buffer) => (stdout += data));
    child.stderr.on('data', (data: Buffer) => (stderr += data));
    child.on('error', reject);
    child.on('close', (code) => resolve({ code, stdout, stderr }));
  });
}

/**
 * Starts `start.mjs` as a child on free ports and resolves once it reports
 * ready. `only` picks services, as its --only flag does; `env` is added to
 * its environment (LOCAL_FIRESTORE=stand-in forces the stand-in).
 */
export function spawnLocalBackend({
  only,
  seed = true,
  env = {},
}: {
  only?: string[];
  seed?: boolean;
  env?: Record<string, string>;
} = {}): Promise<LocalBackendProcess> {
  const services = only ?? ['auth', 'firestore', 'storage'];
  const args = ['--json', '--only', services.join(','), ...services.flatMap((s) => [`--${s}-port`, '0'])];
  if (!seed) args.push('--no-seed');
  const child = spawn(process.execPath, [path.join(toolDir, 'start.mjs'), ...args], {
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, ...env },
  });
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));

  return new Promise((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`local back end not ready after 60 s:\n${output}`));
    }, 60_000);
    child.stderr.on('data', (data: Buffer) => (output += data));
    child.stdout.on('data', (data: Buffer) => {
      output += data;
      const line = output.split('\n').find((l) => l.startsWith('{"localBackend"'));
      if (!line) return;
      clearTimeout(timer);
      const info = JSON.parse(line).localBackend as Omit<LocalBackendProcess, 'stop'>;
      resolve({
        ...info,
        stop() {
          child.kill('SIGTERM');
          return exited;
        },
      });
    });
    void exited.then((code) => {
      clearTimeout(timer);
      reject(new Error(`local back end exited (${code}) before it was ready:\n${output}`));
    });
  });
}
