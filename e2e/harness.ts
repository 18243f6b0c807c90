// Starts the built app on a free loopback port and the system's Chromium, for the end-to-end tests.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { preview, type PreviewServer } from 'vite';
import { afterAll, beforeAll } from 'vitest';

export function findChromium(): string | undefined {
  const fromEnv = process.env.CHROME_PATH;
  if (fromEnv) return existsSync(fromEnv) ? fromEnv : undefined;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH
    }
  }
  return undefined;
}

export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

/** The command line of every Chromium the tests and benchmarks start. */
export function chromiumArgs(): string[] {
  const args = [
    '--disable-gpu',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
    '--disable-quic',
  ];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return args;
}

export interface E2eSession {
  context: BrowserContext;
  baseUrl: string;
  close(): Promise<void>;
}

/**
 * One session for the enclosing block's tests: started before them (their screenshot folder made
 * first) and closed after them. Its members are there only while the block's tests run.
 */
export function useSession(screenshotDir: string, options: { locale?: string } = {}): E2eSession {
  let started: E2eSession | undefined;
  const current = (): E2eSession => {
    if (!started) throw new Error('the session exists only while the tests of its block run');
    return started;
  };
  beforeAll(async () => {
    mkdirSync(screenshotDir, { recursive: true });
    const executablePath = findChromium();
    if (!executablePath) throw new Error('no Chromium: skip the block when findChromium() finds none');
    started = await startSession(executablePath, options);
  });
  afterAll(async () => {
    await started?.close();
  });
  return {
    get context() {
      return current().context;
    },
    get baseUrl() {
      return current().baseUrl;
    },
    close: () => current().close(),
  };
}

/** `locale` is the device language the browser reports (`navigator.language`). */
export async function startSession(executablePath: string, options: { locale?: string } = {}): Promise<E2eSession> {
  if (!existsSync('dist/index.html')) throw new Error('dist/ is missing: run `npm run build` first');
  const port = await freePort();
  const server: PreviewServer = await preview({
    logLevel: 'warn',
    preview: { host: '127.0.0.1', port, strictPort: true, open: false },
  });
  const userDataDir = mkdtempSync(join(tmpdir(), 'tavrin-e2e-'));
  const context = await chromium.launchPersistentContext(userDataDir, {
    executablePath,
    headless: true,
    args: chromiumArgs(),
    ...(options.locale ? { locale: options.locale } : {}),
  });
  return {
    context,
    baseUrl: `http://127.0.0.1:${port}/`,
    async close() {
      await context.close();
      await server.close();
      rmSync(userDataDir, { recursive: true, force: true });
    },
  };
}

/** Playwright cannot answer the File System Access pickers; without them the app uses its file input and download fallbacks. */
export async function removeFilePickers(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    for (const name of ['showOpenFilePicker', 'showSaveFilePicker']) {
      delete (Window.prototype as unknown as Record<string, unknown>)[name];
      delete (window as unknown as Record<string, unknown>)[name];
    }
  });
}

/** A fresh page of the app at the viewport, without the file pickers, past the consent page. */
/** A new page of the session at `viewport`, opened on the app (with `query`, such as `?dev=gallery`). */
export async function openPage(session: E2eSession, viewport: { width: number; height: number }, query = ''): Promise<Page> {
  await removeFilePickers(session.context);
  const page = await session.context.newPage();
  await page.setViewportSize(viewport);
  await page.goto(`${session.baseUrl}${query}`);
  return page;
}

export async function openPastConsent(session: E2eSession, viewport: { width: number; height: number }): Promise<Page> {
  const page = await openPage(session, viewport);
  await page.getByRole('checkbox', { name: /I agree to the terms and conditions/ }).check();
  await page.getByRole('button', { name: 'Accept' }).click();
  return page;
}

/** The first vehicle's form, opened from the drawer's vehicle list (phone layout). */
export async function openFirstVehicleForm(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  await page.getByRole('button', { name: 'Vehicles' }).click();
  await page.getByRole('heading', { name: 'Vehicles' }).waitFor();
  await page.getByRole('listitem').first().click();
  await page.getByRole('button', { name: 'Edit' }).click();
  await page.getByRole('heading', { name: 'Vehicle', exact: true }).waitFor();
}

/**
 * A picture drawn by the browser itself: a sky over a road with a car of `carColor` on it, with wheels,
 * scaled to `width` × `height`.
 */
export async function samplePicture(
  page: Page,
  { type = 'image/jpeg', width = 1200, height = 800, carColor = '#e53935' }: { type?: 'image/png' | 'image/jpeg'; width?: number; height?: number; carColor?: string } = {},
): Promise<Buffer> {
  const base64 = await page.evaluate(
    async ({ type, width, height, carColor }) => {
      const canvas = new OffscreenCanvas(width, height);
      const c = canvas.getContext('2d')!;
      c.scale(width / 1200, height / 800);
      c.fillStyle = '#90caf9';
      c.fillRect(0, 0, 1200, 800);
      c.fillStyle = '#616161';
      c.fillRect(0, 520, 1200, 280);
      c.fillStyle = carColor;
      c.fillRect(380, 380, 440, 160);
      c.fillStyle = '#212121';
      c.beginPath();
      c.arc(480, 550, 50, 0, Math.PI * 2);
      c.arc(720, 550, 50, 0, Math.PI * 2);
      c.fill();
      const blob = await canvas.convertToBlob(type === 'image/jpeg' ? { type, quality: 0.9 } : { type });
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let text = '';
      for (const byte of bytes) text += String.fromCharCode(byte);
      return btoa(text);
    },
    { type, width, height, carColor },
  );
  return Buffer.from(base64, 'base64');
}

/** A number field's accessible name: its label, then the unit shown beside it, if any. */
export function fieldName(label: string): RegExp {
  return new RegExp(`^${label.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}( |$)`);
}
