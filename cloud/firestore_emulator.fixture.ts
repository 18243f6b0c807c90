import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { afterAll, beforeAll } from 'vitest';

// The Firestore emulator of the Google Cloud CLI (Debian package google-cloud-cli-firestore-emulator,
// Java), started once per test file on a free port and stopped after it. Where it or Java is missing
// the tests that need it are skipped with a message.

const defaultJar = '/usr/lib/google-cloud-sdk/platform/cloud-firestore-emulator/cloud-firestore-emulator.jar';
const emulatorClass = 'com.google.cloud.datastore.emulator.firestore.CloudFirestore';

export const emulatorJar = process.env.FIRESTORE_EMULATOR_JAR ?? defaultJar;

function whyUnavailable(): string | undefined {
  if (!existsSync(emulatorJar)) return `no Firestore emulator at ${emulatorJar} (set FIRESTORE_EMULATOR_JAR)`;
  if (spawnSync('java', ['-version'], { stdio: 'ignore' }).status !== 0) return 'no Java on PATH';
  return undefined;
}

/** Why the emulator cannot run here, or undefined when it can. */
export const emulatorUnavailable = whyUnavailable();
if (emulatorUnavailable) console.log(`Firestore emulator tests skipped: ${emulatorUnavailable}`);

export const firestoreRules = readFileSync(new URL('./firestore.rules', import.meta.url), 'utf8');

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port'))));
    });
  });
}

export async function waitUntilServing(url: string, child: ChildProcess, timeoutMs: number, name = 'the Firestore emulator'): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`${name} ended with code ${child.exitCode}`);
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // Not listening yet.
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(`${name} did not answer within ${timeoutMs} ms`);
}

export interface RunningEmulator {
  readonly host: string;
  readonly port: number;
}

/** Starts the emulator before the file's tests (when it can run) and stops it after them. */
export function useFirestoreEmulator(): RunningEmulator {
  const address = { host: '127.0.0.1', port: 0 };
  let child: ChildProcess | undefined;
  beforeAll(async () => {
    if (emulatorUnavailable) return;
    address.port = await freePort();
    child = spawn('java', ['-Duser.language=en', '-cp', emulatorJar, emulatorClass, `--host=${address.host}`, `--port=${address.port}`], {
      stdio: 'ignore',
    });
    // Also when the worker ends without running afterAll.
    const started = child;
    process.once('exit', () => started.kill());
    await waitUntilServing(`http://${address.host}:${address.port}/`, child, 60_000);
  }, 90_000);
  afterAll(() => {
    child?.kill();
  });
  return address;
}
