/*
 * Takes two browser contexts signed in to one account through sign-up, live edits, offline edits
 * and the deletion of all data, and checks each step in the pages and mostly also on the server by
 * REST. The setup loads the database rules, starts the callable host, builds the app with the
 * emulators' addresses and serves that build. The tests must run in order: they share `devices`
 * and `uid`, and each starts from the vehicles that the one before it left.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { build, preview, type PreviewServer } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { authEmulatorUnavailable, emulatorProjectId, useAuthEmulator } from '../cloud/auth_emulator.fixture';
import { emulatorUnavailable, firestoreRules, useFirestoreEmulator } from '../cloud/firestore_emulator.fixture';
import { expectAccessible } from './accessibility';
import { serveGapiStub } from './gapi_stub';
import { chromiumArgs, findChromium, freePort } from './harness';

// Two devices of one account run a build of the app against the Firestore and Authentication
// emulators, with the shipped database rules and "deleteUserData" on the real admin SDK.

const chromiumPath = findChromium();
const shots = 'e2e/screenshots';
/**
 * Reading the package file shows whether the functions' dependencies are installed. A failed read
 * becomes false and a reason to skip, where the import in `beforeAll` would otherwise throw.
 */
const adminInstalled = (() => {
  try {
    readFileSync(new URL('../cloud/functions/node_modules/firebase-admin/package.json', import.meta.url));
    return true;
  } catch {
    return false;
  }
})();
/**
 * The first reason found wins: with neither Chromium nor the admin package, the message is "no
 * Chromium". The value stays undefined only when nothing is lacking, and the suite then runs.
 */
const unavailable =
  (chromiumPath ? undefined : 'no Chromium') ?? emulatorUnavailable ?? authEmulatorUnavailable ?? (adminInstalled ? undefined : 'run "npm ci" in cloud/functions');
if (unavailable) console.log(`cloud sync end-to-end test skipped: ${unavailable}`);

/**
 * The host and port of both emulators are read only inside the hooks and tests, not while the file
 * loads.
 */
const firestore = useFirestoreEmulator();
const auth = useAuthEmulator();

describe.skipIf(unavailable !== undefined)('cloud sync of two devices in Chromium, on the emulators', { timeout: 120_000 }, () => {
  let outDir: string;
  let server: PreviewServer;
  let browser: Browser;
  let host: { port: number; close(): Promise<void> };
  // Filled by `newDevice` in the order of the calls: index 0 is device A, index 1 device B. Later
  // tests take the devices apart by that order.
  const devices: { context: BrowserContext; page: Page }[] = [];
  let baseUrl: string;

  beforeAll(async () => {
    const firestoreHost = `${firestore.host}:${firestore.port}`;
    // Puts the rules in force before the app connects, so that its reads and writes are judged by
    // them from the start.
    await fetch(`http://${firestoreHost}/emulator/v1/projects/${emulatorProjectId}:securityRules`, {
      method: 'PUT',
      body: JSON.stringify({ rules: { files: [{ name: 'firestore.rules', content: firestoreRules }] } }),
    });
    // The admin SDK finds the emulators through these two variables, so they must be set before
    // the host is loaded. They stay set because the host serves calls until the last test.
    process.env.FIRESTORE_EMULATOR_HOST = firestoreHost;
    process.env.FIREBASE_AUTH_EMULATOR_HOST = `${auth.host}:${auth.port}`;
    // Imported here and not at the top, so the file still loads, and the suite is skipped, where
    // the admin package is not installed.
    const hostModule = (await import('../cloud/functions/src/callable_host.fixture')) as typeof import('../cloud/functions/src/callable_host.fixture');
    host = await hostModule.startCallableHost(emulatorProjectId, 'europe-west2');

    // The build goes to a temporary folder of its own and leaves the project's usual output alone.
    outDir = mkdtempSync(join(tmpdir(), 'tavrin-sync-build-'));
    // Vite writes `VITE_` variables into the bundle while it builds, so both must be set before
    // `build`. The project id has to be the one the emulators and the callable host use, or the
    // app would look at other data.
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
      // The finished bundle already holds the values. Removing them, even after a failed build,
      // keeps them out of any later build in this process.
      delete process.env.VITE_FIREBASE_CONFIG;
      delete process.env.VITE_CLOUD_EMULATORS;
    }
    const port = await freePort();
    // `strictPort` makes the server fail when the port is taken; otherwise it would move to
    // another one and `baseUrl` would point to the wrong place.
    server = await preview({ logLevel: 'warn', build: { outDir }, preview: { host: '127.0.0.1', port, strictPort: true, open: false } });
    baseUrl = `http://127.0.0.1:${port}/`;
    browser = await chromium.launch({ executablePath: chromiumPath, headless: true, args: chromiumArgs() });
  }, 180_000);

  afterAll(async () => {
    // Clients are closed before the servers they talk to. The optional calls and the check of
    // `outDir` cover a `beforeAll` that stopped halfway, when the later variables are still
    // unassigned.
    for (const device of devices) await device.context.close();
    await browser?.close();
    await server?.close();
    await host?.close();
    if (outDir) rmSync(outDir, { recursive: true, force: true });
  });

  /** The account's documents on the server, read past the rules: "collection/id" each, sorted. */
  async function serverDocuments(uid: string): Promise<string[]> {
    const base = `http://${firestore.host}:${firestore.port}/v1/projects/${emulatorProjectId}/databases/(default)/documents`;
    // The emulator takes the token `owner` as an administrator and does not apply the rules to it.
    const headers = { authorization: 'Bearer owner' };
    const found: string[] = [];
    // The settings document lies outside `users/`, so the listing of collections below would not
    // find it. A missing document answers with an error status and is left out.
    const settings = await fetch(`${base}/user_settings/${uid}`, { headers });
    if (settings.ok) found.push(`user_settings/${uid}`);
    // Collections are listed from the server and not named here, so data in one that the test does
    // not know about is found too. An answer without `collectionIds` counts as none.
    const collections = (await (await fetch(`${base}/users/${uid}:listCollectionIds`, { method: 'POST', headers })).json()) as { collectionIds?: string[] };
    for (const collection of collections.collectionIds ?? []) {
      // One page of at most 300 documents is read for each collection, which the few records made
      // here fit into.
      const listed = (await (await fetch(`${base}/users/${uid}/${collection}?pageSize=300`, { headers })).json()) as { documents?: { name: string }[] };
      // The id is the last part of the document's full name: a name ending in `users/u1/events/e1`
      // is noted as `events/e1`.
      for (const document of listed.documents ?? []) found.push(`${collection}/${document.name.split('/').pop() ?? ''}`);
    }
    return found.sort();
  }

  /** The names of the account's live vehicles on the server. */
  async function serverVehicleNames(uid: string): Promise<string[]> {
    const base = `http://${firestore.host}:${firestore.port}/v1/projects/${emulatorProjectId}/databases/(default)/documents`;
    const listed = (await (await fetch(`${base}/users/${uid}/vehicles?pageSize=300`, { headers: { authorization: 'Bearer owner' } })).json()) as {
      documents?: { fields: { name?: { stringValue: string }; deleted?: { booleanValue: boolean } } }[];
    };
    // A deleted vehicle can remain as a document marked `deleted`, and such a one is left out. A
    // document without that field counts as live. The names are sorted, so expected lists must be
    // in sorted order as well.
    return (listed.documents ?? [])
      .filter((document) => !document.fields.deleted?.booleanValue)
      .map((document) => document.fields.name?.stringValue ?? '')
      .sort();
  }

  // The ids of the accounts in the Authentication emulator. An answer without `userInfo` is read
  // as no accounts.
  async function authUsers(): Promise<string[]> {
    const response = await fetch(`http://${auth.host}:${auth.port}/identitytoolkit.googleapis.com/v1/projects/${emulatorProjectId}/accounts:query`, {
      method: 'POST',
      headers: { authorization: 'Bearer owner', 'content-type': 'application/json' },
      body: '{}',
    });
    const body = (await response.json()) as { userInfo?: { localId: string }[] };
    return (body.userInfo ?? []).map((user) => user.localId);
  }

  async function shot(page: Page, name: string): Promise<void> {
    // Waits for the page to settle before the picture and the accessibility check.
    await page.waitForTimeout(400);
    await page.screenshot({ path: `${shots}/cloud-sync-${name}.png` });
    await expectAccessible(page, `cloud-sync-${name}`);
  }

  /** A new device: a browser context of its own, past the consent page. */
  async function newDevice(viewport: { width: number; height: number }): Promise<{ context: BrowserContext; page: Page }> {
    const context = await browser.newContext({ viewport });
    // The stub must be in place before the page opens, so that it is there for the page's first
    // requests.
    await serveGapiStub(context);
    const page = await context.newPage();
    await page.goto(baseUrl);
    await page.getByRole('checkbox', { name: /I agree to the terms and conditions/ }).check();
    await page.getByRole('button', { name: 'Accept' }).click();
    const device = { context, page };
    devices.push(device);
    return device;
  }

  /** Answers the emulator's sign-in window that `click` opens: a new account, or the one made before. */
  async function signInThroughPopup(page: Page, click: () => Promise<void>, { newAccount }: { newAccount: boolean }): Promise<void> {
    // The wait starts before the click and is awaited after it; a popup that opens at once would
    // otherwise be missed.
    const opened = page.waitForEvent('popup');
    await click();
    const popup = await opened;
    if (newAccount) {
      await popup.getByText('Add new account').click();
      await popup.locator('#email-input').fill('ann@example.com');
      await popup.locator('#display-name-input').fill('Ann Driver');
      await popup.locator('#sign-in').click();
    } else {
      // The emulator's window lists the account that the sign-up added, so choosing it by its
      // address signs in to the same user.
      await popup.getByText('ann@example.com').click();
    }
    // The window closes by itself when the sign-in is done, so its closing marks the end of this
    // step.
    await popup.waitForEvent('close');
  }

  async function openVehicles(page: Page): Promise<void> {
    // The phone opens the drawer first; the tablet shows it.
    const menu = page.getByRole('button', { name: 'Open navigation menu' });
    // `isVisible` answers at once without waiting, so the page must already be drawn when this is
    // called.
    if (await menu.isVisible()) await menu.click();
    await page.getByRole('button', { name: 'Vehicles' }).click();
    await page.getByRole('heading', { name: 'Vehicles' }).waitFor();
  }

  /** A known make and model as the name fills both fields. */
  async function addVehicle(page: Page, name: string, button = 'Add'): Promise<void> {
    // `exact` keeps "Add" from matching a longer name such as "Add a new vehicle", the button that
    // the very first vehicle needs.
    await page.getByRole('button', { name: button, exact: true }).click();
    await page.getByRole('heading', { name: 'Vehicle', exact: true }).waitFor();
    await page.getByRole('textbox', { name: 'Name' }).fill(name);
    await page.getByRole('textbox', { name: 'Name' }).press('Enter');
    await page.getByRole('button', { name: 'Save' }).click();
    // The form's heading must be gone before the next step, or a following click could still land
    // on the form.
    await page.getByRole('heading', { name: 'Vehicle', exact: true }).waitFor({ state: 'detached' });
  }

  /** The names in the vehicles list, once they are `expected`. */
  async function waitForVehicles(page: Page, expected: string[]): Promise<void> {
    // The texts are read without waiting, hence the poll. Only the first line of an item is its
    // name, and both sides are sorted, so the order on the page is not tested. The whole list must
    // match: one vehicle too many fails as well as one too few.
    await expect
      .poll(async () => (await page.getByRole('list', { name: 'Vehicles' }).getByRole('listitem').allInnerTexts()).map((text) => text.split('\n')[0]?.trim()).sort(), { timeout: 30_000 })
      .toEqual([...expected].sort());
  }

  // Set by the first test and read by all the later ones.
  let uid = '';

  it('device A signs up and adds vehicles and a refuel; device B signs in and sees them', async () => {
    const a = await newDevice({ width: 400, height: 800 });
    await signInThroughPopup(a.page, () => a.page.getByRole('button', { name: 'Sign in with Google' }).click(), { newAccount: true });
    await addVehicle(a.page, 'Volkswagen Golf', 'Add a new vehicle');
    await a.page.getByRole('button', { name: 'Add', exact: true }).click();
    await a.page.getByRole('menuitem', { name: 'Refuel' }).click();
    await a.page.getByRole('heading', { name: 'Refuel' }).waitFor();
    for (const [label, text] of [['Odometer', '12345'], ['Amount', '40'], ['Price', '1.5']] as const) {
      const field = a.page.getByRole('textbox', { name: label });
      await field.fill(text);
      // Tab moves the focus away, so each value is entered in full before the next field is
      // filled.
      await field.press('Tab');
    }
    await a.page.getByRole('button', { name: 'Save' }).click();
    await a.page.getByRole('heading', { name: 'Refuel' }).waitFor({ state: 'detached' });
    await openVehicles(a.page);
    await addVehicle(a.page, 'Fiat Punto');
    await waitForVehicles(a.page, ['Fiat Punto', 'Volkswagen Golf']);
    await shot(a.page, 'a-vehicles');

    // Takes the first account listed, so the emulator must hold no other one at this point.
    uid = (await authUsers())[0] ?? '';
    expect(uid).toBeTruthy();
    // The server must hold both vehicles, and then the one refuel under `events/`, before device B
    // signs in. What B shows can then be only what it got from the server.
    await expect.poll(() => serverVehicleNames(uid), { timeout: 30_000 }).toEqual(['Fiat Punto', 'Volkswagen Golf']);
    await expect.poll(async () => (await serverDocuments(uid)).filter((path) => path.startsWith('events/')).length, { timeout: 30_000 }).toBe(1);

    const b = await newDevice({ width: 1024, height: 768 });
    await signInThroughPopup(b.page, () => b.page.getByRole('button', { name: 'Sign in with Google' }).click(), { newAccount: false });
    // The odometer value typed as 12345 on device A is shown here with a thousands separator.
    await b.page.getByText('12,345').first().waitFor({ timeout: 30_000 });
    await shot(b.page, 'b-home-with-refuel');
    await openVehicles(b.page);
    await waitForVehicles(b.page, ['Fiat Punto', 'Volkswagen Golf']);
    await shot(b.page, 'b-vehicles');
  });

  async function openVehicle(page: Page, name: string): Promise<void> {
    await page.getByRole('listitem').filter({ hasText: name }).first().click();
    await page.getByRole('heading', { name }).waitFor();
  }

  async function renameVehicle(page: Page, from: string, to: string): Promise<void> {
    await openVehicle(page, from);
    await page.getByRole('button', { name: 'Edit' }).click();
    await page.getByRole('heading', { name: 'Vehicle', exact: true }).waitFor();
    await page.getByRole('textbox', { name: 'Name' }).fill(to);
    await page.getByRole('button', { name: 'Save' }).click();
    await page.getByRole('heading', { name: 'Vehicle', exact: true }).waitFor({ state: 'detached' });
  }

  // Goes back to the list where the vehicle's page has a visible Back button and does nothing
  // where it has none, so it can be called for either size of device.
  async function closeVehicle(page: Page): Promise<void> {
    const back = page.getByRole('button', { name: 'Back' });
    if (await back.isVisible()) await back.click();
  }

  it('device B renames one vehicle and deletes the other; device A follows', async () => {
    // The array's type says nothing about its length; the cast states that the first test has
    // added both devices.
    const [a, b] = devices as unknown as [{ page: Page }, { page: Page }];
    await renameVehicle(b.page, 'Fiat Punto', 'Family car');
    await closeVehicle(b.page);
    await openVehicle(b.page, 'Volkswagen Golf');
    await b.page.getByRole('button', { name: 'Delete' }).click();
    // The second Delete is looked up inside the dialog, since the button behind it has the same
    // name.
    await b.page.getByRole('dialog').getByRole('button', { name: 'Delete' }).click();
    await waitForVehicles(b.page, ['Family car']);
    await shot(b.page, 'b-after-edit-and-delete');
    // Device A's page was left open and is not reloaded, so the change must reach it by itself.
    await waitForVehicles(a.page, ['Family car']);
    await shot(a.page, 'a-follows');
    await expect.poll(() => serverVehicleNames(uid), { timeout: 30_000 }).toEqual(['Family car']);
  });

  it('device A edits offline while device B edits online; back online both hold every change', async () => {
    const [a, b] = devices as unknown as [{ context: BrowserContext; page: Page }, { page: Page }];
    // Cuts off device A's context only; device B keeps its connection.
    await a.context.setOffline(true);
    await renameVehicle(a.page, 'Family car', 'Red car');
    await closeVehicle(a.page);
    await addVehicle(a.page, 'Volvo V60');
    await waitForVehicles(a.page, ['Red car', 'Volvo V60']);
    await shot(a.page, 'a-offline');
    await addVehicle(b.page, 'BMW X3');
    // "Family car" is still the right name here: the rename is held on device A and cannot have
    // reached the server yet.
    await waitForVehicles(b.page, ['BMW X3', 'Family car']);

    await a.context.setOffline(false);
    // One change of each kind must survive: the vehicle added on B, the rename made offline on A
    // and the vehicle added offline on A. The list is in sorted order, as `serverVehicleNames`
    // returns it.
    const all = ['BMW X3', 'Red car', 'Volvo V60'];
    await waitForVehicles(a.page, all);
    await waitForVehicles(b.page, all);
    await expect.poll(() => serverVehicleNames(uid), { timeout: 30_000 }).toEqual(all);
    await shot(a.page, 'a-back-online');
    await shot(b.page, 'b-after-a-back-online');
  });

  it('"Delete all data" on device A leaves nothing of the user on the server, and device B sees the data go', async () => {
    const [a, b] = devices as unknown as [{ page: Page }, { page: Page }];
    // Shows that there is something to delete, so the empty list further down cannot come from a
    // wrong id or path.
    expect(await serverDocuments(uid)).toContain(`user_settings/${uid}`);
    await a.page.getByRole('button', { name: 'Open navigation menu' }).click();
    await a.page.getByRole('button', { name: 'Account' }).click();
    await a.page.getByRole('heading', { name: 'Account' }).waitFor();
    await a.page.getByRole('button', { name: 'Show menu' }).click();
    await a.page.getByRole('menuitem', { name: 'Delete all my data' }).click();
    // The deletion asks for a fresh sign-in of the account.
    await signInThroughPopup(a.page, () => a.page.getByRole('dialog').getByRole('button', { name: 'Delete' }).click(), { newAccount: false });
    // A second confirmation follows the sign-in; the deletion itself is given more time, up to 60
    // seconds.
    await a.page.getByRole('dialog').getByRole('button', { name: 'Delete all my data' }).click();
    await a.page.getByText('Operation successfully completed.').waitFor({ timeout: 60_000 });
    await shot(a.page, 'a-deleted');
    await a.page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();

    // Read once without polling: when the app reports success, the server must already be empty.
    // Documents marked as deleted count too, because `serverDocuments` does not filter them out.
    expect(await serverDocuments(uid)).toEqual([]);
    expect(await authUsers()).not.toContain(uid);
    // Nothing is clicked on device B; its open page must fall back to the welcome text by itself.
    await b.page.getByText('Add a new vehicle to get started.').waitFor({ timeout: 30_000 });
    await shot(b.page, 'b-data-gone');
  });
});
