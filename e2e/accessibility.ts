// Runs axe-core on the page as it stands, for the end-to-end tests: every screen they reach is checked.
import { appendFileSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** The WCAG 2.2 A and AA rules, and the best-practice rules we hold ourselves to. */
const wcagTags = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa'];
const bestPractices = ['region', 'landmark-one-main', 'heading-order', 'aria-dialog-name', 'scrollable-region-focusable'];

/**
 * Where axe gets a rule wrong here, with the reason.
 * - `region` on popups (tooltips, menus, pickers' lists): the library draws them over the page at
 *   the end of the body, outside every landmark by nature; each belongs to the control that opened it,
 *   which is inside one, and a screen reader reaches it from there.
 */
const popups = '.MuiPopover-root, .MuiPopper-root';

interface Finding {
  id: string;
  help: string;
  nodes: { target: string[]; html: string; summary: string }[];
}

/**
 * Fails with the list of violations axe finds on the page (`screen` names it in the message), in the
 * theme it is drawn with and then in the other one, switched in place and back so the test goes on
 * where it was. The other theme's picture is saved as `e2e/screenshots/<screen>-dark.png` (or `-light`).
 * With `TAVRIN_AXE_LOG` set to a file, appends the violations there instead of failing.
 */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  const injected = await page.evaluate(() => 'axe' in window);
  if (!injected) await page.addScriptTag({ content: axeSource });
  const found = await violationsOf(page);
  const wasDark = await setDarkMode(page, undefined);
  if (wasDark !== undefined) {
    // Transitions cut short, so axe reads the other theme's colours and not a blend on the way.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    try {
      await setDarkMode(page, !wasDark);
      await settle(page);
      await page.screenshot({ path: `e2e/screenshots/${screen}-${wasDark ? 'light' : 'dark'}.png` });
      found.push(...(await violationsOf(page)).map((v) => ({ ...v, id: `${v.id} [${wasDark ? 'light' : 'dark'}]` })));
    } finally {
      await setDarkMode(page, wasDark, { save: true });
      await settle(page);
      await page.emulateMedia({ reducedMotion: null });
    }
  }
  report(screen, found);
}

/**
 * Sets the app's dark mode for the moment through the appearance model the app's root provides to its
 * screens (found from the drawn page, as the React developer tools find it). Returns the mode it had;
 * with `dark` undefined only reads it. Undefined when the app is not drawn. The switch lives in the
 * settings' data, which the app's own background writes (a reminder falling due, a backup date) may
 * save meanwhile; with `save` the settings are written again once the mode is back, so a reload
 * after the check does not come up in the other theme.
 */
async function setDarkMode(page: Page, dark: boolean | undefined, { save = false } = {}): Promise<boolean | undefined> {
  return page.evaluate(async ({ dark, save }) => {
    type Fiber = { return: Fiber | null; memoizedProps?: { value?: unknown } };
    type Appearance = { darkMode: boolean; constructor: { save?: () => Promise<void> } };
    const start = document.querySelector('#root *');
    if (!start) return undefined;
    const key = Object.keys(start).find((name) => name.startsWith('__reactFiber$'));
    let fiber = key ? ((start as unknown as Record<string, Fiber>)[key] ?? null) : null;
    for (; fiber; fiber = fiber.return) {
      const value = fiber.memoizedProps?.value;
      if (value && typeof value === 'object' && 'swatches' in value && 'darkMode' in value) {
        const appearance = value as Appearance;
        const was = appearance.darkMode;
        if (dark !== undefined) appearance.darkMode = dark;
        if (save) await appearance.constructor.save?.();
        return was;
      }
    }
    return undefined;
  }, { dark, save });
}

/** Two frames: the new theme is committed and its styles applied. */
async function settle(page: Page): Promise<void> {
  await page.evaluate(() => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))));
  await page.waitForTimeout(50);
}

async function violationsOf(page: Page): Promise<Finding[]> {
  return page.evaluate(
    async ({ tags, rules, popups }) => {
      const axe = (window as unknown as { axe: { run(context: Document, options: object): Promise<{ violations: Finding[] }> } }).axe;
      const result = await axe.run(document, { runOnly: { type: 'tag', values: [...tags, 'best-practice'] }, resultTypes: ['violations'] });
      const inPopup = (node: { target: string[] }) => node.target.length === 1 && document.querySelector(node.target[0]!)?.closest(popups) != null;
      return result.violations
        .filter((violation) => rules.includes(violation.id) || (violation as unknown as { tags: string[] }).tags.some((tag) => tags.includes(tag)))
        .map((violation) => (violation.id === 'region' ? { ...violation, nodes: violation.nodes.filter((node) => !inPopup(node)) } : violation))
        .filter((violation) => violation.nodes.length > 0)
        .map((violation) => ({
          id: violation.id,
          help: violation.help,
          nodes: violation.nodes.slice(0, 5).map((node) => ({
            target: node.target,
            html: (node as unknown as { html: string }).html.slice(0, 200),
            summary: ((node as unknown as { failureSummary?: string }).failureSummary ?? '').replace(/\s+/g, ' ').slice(0, 300),
          })),
        }));
    },
    { tags: wcagTags, rules: bestPractices, popups },
  );
}

function report(screen: string, violations: Finding[]): void {
  if (violations.length === 0) return;
  const text = violations
    .map((v) => `${v.id} (${v.help}):\n${v.nodes.map((node) => `  ${node.target.join(' ')} ${node.html}\n    ${node.summary}`).join('\n')}`)
    .join('\n');
  const log = process.env.TAVRIN_AXE_LOG;
  if (log) {
    appendFileSync(log, `== ${screen}\n${text}\n`);
    return;
  }
  throw new Error(`axe finds ${violations.length} violation(s) on ${screen}:\n${text}`);
}
