import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { build, preview, type PreviewServer } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { authEmulatorUnavailable, emulatorProjectId, useAuthEmulator } from '../cloud/auth_emulator.fixture';
import { emulatorUnavailable, firestoreRules, useFirestoreEmulator } from '../cloud/firestore_emulator.fixture';
import { serveGapiStub } from './gapi_stub';
import { chromiumArgs, findChromium, freePort } from './harness';

// Two devices of one account run a build of the app against the Firestore and Authentication
// emulators, with the shipped database rules and "deleteUserData" on the real admin SDK.

const chromiumPath = findChromium();
const shots = 'e2e/screenshots';
const adminInstalled = (() => {
  try {
    readFileSync(new URL('../cloud/functions/node_modules/firebase-admin/package.json', import.meta.url));
    return true;
  } catch {
    return false;
  }
})();
const unavailable =
  (chromiumPath ? undefined : 'no Chromium') ?? emulatorUnavailable ?? authEmulatorUnavailable ?? (adminInstalled ? undefined : 'run "npm ci" in cloud/functions');
if (unavailable) console.log(`cloud sync end-to-end test skipped: ${unavailable}`);

const firestore = useFirestoreEmulator();
const auth = useAuthEmulator();

describe.skipIf(unavailable !== undefined)('cloud sync of two devices in Chromium, on the emulators', () => {
  let outDir: string;
  let server: PreviewServer;
  let browser: Browser;
  let host: { port: number; close(): Promise<void> };
  const devices: { context: BrowserContext; page: Page }[] = [];
  let baseUrl: string;

  beforeAll(async () => {
    const firestoreHost = `${firestore.host}:${firestore.port}`;
    await fetch(`http://${firestoreHost}/emulator/v1/projects/${emulatorProjectId}:securityRules`, {
      method: 'PUT',
      body: JSON.stringify({ rules: { files: [{ name: 'firestore.rules', content: firestoreRules }] } }),
    });
    process.env.FIRESTORE_EMULATOR_HOST = firestoreHost;
    process.env.FIREBASE_AUTH_EMULATOR_HOST = `${auth.host}:${auth.port}`;
    const hostModule = (await import('../cloud/functions/src/callable_host.fixture')) as typeof import('../cloud/functions/src/callable_host.fixture');
    host = await hostModule.startCallableHost(emulatorProjectId, 'europe-west2');

    outDir = mkdtempSync(join(tmpdir(), 'tavrin-sync-build-'));
    process.env.VITE_FIREBASE_CONFIG = JSON.stringify({
      apiKey: 'demo-key',
      authDomain: `${emulatorProjectId}.firebaseapp.com`,
      projectId: emulatorProjectId,
      appId: '1:1:web:1',
    });
    process.env.VITE_CLOUD_EMULATORS = `firestore=${firestoreHost},auth=${auth.host}:${auth.port},functions=127.0.0.1:${host.port}`;
    try {
      await build({ logLevel: 'warn', build: { outDir, emptyOutDir: true } });
    } finally {
      delete process.env.VITE_FIREBASE_CONFIG;
      delete process.env.VITE_CLOUD_EMULATORS;
    }
    const port = await freePort();
    server = await preview({ logLevel: 'warn', build: { outDir }, preview: { host: '127.0.0.1', port, strictPort: true, open: false } });
    baseUrl = `http://127.0.0.1:${port}/`;
    browser = await chromium.launch({ executablePath: chromiumPath, headless: true, args: chromiumArgs() });
  }, 180_000);

  afterAll(async () => {
    for (const device of devices) await device.context.close();
    await browser?.close();
    await server?.close();
    await host?.close();
    if (outDir) rmSync(outDir, { recursive: true, force: true });
  });

  it('explores', async () => {
    const context = await browser.newContext({ viewport: { width: 400, height: 800 } });
    await serveGapiStub(context);
    const page = await context.newPage();
    page.on('console', (m) => { if (m.type() === 'error' || m.type() === 'warning') console.log('A console', m.type(), m.text()); });
    await page.goto(baseUrl);
    await page.getByRole('checkbox', { name: /I agree to the terms and conditions/ }).check();
    await page.getByRole('button', { name: 'Accept' }).click();
    await page.waitForTimeout(3000);
    await page.screenshot({ path: `${shots}/sync-explore-2.png` });
    const popupPromise = page.waitForEvent('popup');
    await page.getByRole('button', { name: 'Sign in with Google' }).first().click();
    const popup = await popupPromise;
    popup.on('console', (m) => console.log('POPUP console', m.type(), m.text()));
    await popup.getByText('Add new account').click();
    await popup.locator('#email-input').fill('ann@example.com');
    await popup.locator('#display-name-input').fill('Ann Driver');
    await popup.screenshot({ path: `${shots}/sync-explore-3.png` });
    await popup.locator('#sign-in').click();
    await page.waitForTimeout(5000);
    await page.screenshot({ path: `${shots}/sync-explore-4.png` });
    devices.push({ context, page });
  });
});
