import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll } from 'vitest';
import { freePort, waitUntilServing, type RunningEmulator } from './firestore_emulator.fixture';

// The Authentication emulator of the Firebase CLI (cloud/emulator's npm package, which runs it in
// Node without downloading anything), started once per test file on free ports and stopped after
// it. Where the CLI is not installed the tests that need it are skipped with a message.

const firebaseCli = fileURLToPath(new URL('./emulator/node_modules/firebase-tools/lib/bin/firebase.js', import.meta.url));

/** Why the emulator cannot run here, or undefined when it can. */
export const authEmulatorUnavailable = existsSync(firebaseCli)
  ? undefined
  : 'the Firebase CLI is not installed (run "npm ci" in cloud/emulator)';
if (authEmulatorUnavailable) console.log(`Authentication emulator tests skipped: ${authEmulatorUnavailable}`);

export const emulatorProjectId = 'demo-tavrin';

/** Starts the emulator before the file's tests (when it can run) and stops it after them. */
export function useAuthEmulator(): RunningEmulator {
  const address = { host: '127.0.0.1', port: 0 };
  let child: ChildProcess | undefined;
  let folder: string | undefined;
  beforeAll(async () => {
    if (authEmulatorUnavailable) return;
    address.port = await freePort();
    // The CLI also opens a hub and a log port; free ones, so that test files run side by side.
    const [hub, logging] = [await freePort(), await freePort()];
    folder = mkdtempSync(join(tmpdir(), 'tavrin-auth-emulator-'));
    const config = {
      emulators: {
        singleProjectMode: true,
        auth: { host: address.host, port: address.port },
        hub: { host: address.host, port: hub },
        logging: { host: address.host, port: logging },
        ui: { enabled: false },
      },
    };
    writeFileSync(join(folder, 'firebase.json'), JSON.stringify(config));
    child = spawn(process.execPath, [firebaseCli, 'emulators:start', '--only', 'auth', '--project', emulatorProjectId], {
      cwd: folder,
      stdio: 'ignore',
      // Offline: no update check, no usage statistics.
      env: { ...process.env, NO_UPDATE_NOTIFIER: '1', FIREBASE_CLI_DISABLE_TELEMETRY: '1', CI: '1' },
    });
    const started = child;
    process.once('exit', () => started.kill());
    await waitUntilServing(`http://${address.host}:${address.port}/`, child, 60_000, 'the Authentication emulator');
  }, 90_000);
  afterAll(() => {
    child?.kill();
    if (folder) rmSync(folder, { recursive: true, force: true });
  });
  return address;
}
