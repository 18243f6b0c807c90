// Build step: the licences of the production dependencies as a module the licence page loads lazily.
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin } from 'vite';

export interface LicenseEntry {
  /** The package, or for the icon font the font collection's label. */
  readonly packageName: string;
  readonly version: string;
  readonly license: string;
  /** Index into `texts`; texts shared by several packages are kept once. */
  readonly text: number;
}

export interface LicenseData {
  readonly entries: LicenseEntry[];
  readonly texts: string[];
}

const licenseFile = /^(licen[cs]e|copying)(\.(md|txt|markdown))?$/i;

interface LockPackage {
  version?: string;
  license?: string;
  dev?: boolean;
}

/** The icon font ships with the app; its licence is listed under the font collection's label. */
const iconFont = { packageName: 'Material Design Icons (font)', path: 'node_modules/@mdi/font' };

function readLicenseText(packageDir: string): string | undefined {
  if (!existsSync(packageDir)) return undefined;
  const name = readdirSync(packageDir).find((file) => licenseFile.test(file));
  return name ? readFileSync(join(packageDir, name), 'utf8').trim() : undefined;
}

/**
 * Every package the lock file installs for production (not for development), sorted by name, with
 * its licence text. A package without a licence file is listed with its licence's name; under the
 * Apache licence, whose text names no holder, with the text another package ships.
 */
export function collectLicenses(root = '.'): LicenseData {
  const lock = JSON.parse(readFileSync(join(root, 'package-lock.json'), 'utf8')) as { packages: Record<string, LockPackage> };
  const texts: string[] = [];
  const textIndex = new Map<string, number>();
  const indexOf = (text: string) => {
    let index = textIndex.get(text);
    if (index === undefined) {
      index = texts.push(text) - 1;
      textIndex.set(text, index);
    }
    return index;
  };
  const found: { packageName: string; version: string; license: string; text: string | undefined }[] = [];
  const seen = new Set<string>();
  for (const [path, info] of Object.entries(lock.packages)) {
    if (path === '' || info.dev) continue;
    const packageName = path.slice(path.lastIndexOf('node_modules/') + 'node_modules/'.length);
    const version = info.version ?? '';
    const key = `${packageName}@${version}`;
    if (seen.has(key)) continue;
    seen.add(key);
    found.push({ packageName, version, license: info.license ?? 'UNKNOWN', text: readLicenseText(join(root, path)) });
  }
  const apacheText = found.find((entry) => entry.license === 'Apache-2.0' && entry.text?.includes('Apache License'))?.text;
  const entries: LicenseEntry[] = found
    .sort((a, b) => (a.packageName < b.packageName ? -1 : a.packageName > b.packageName ? 1 : 0))
    .map((entry) => {
      const fallback = entry.license === 'Apache-2.0' && apacheText ? apacheText : `Licensed under ${entry.license}.`;
      return { packageName: entry.packageName, version: entry.version, license: entry.license, text: indexOf(entry.text ?? fallback) };
    });
  const fontText = readLicenseText(join(root, iconFont.path));
  if (fontText) {
    const version = (JSON.parse(readFileSync(join(root, iconFont.path, 'package.json'), 'utf8')) as { version: string }).version;
    entries.unshift({ packageName: iconFont.packageName, version, license: 'Apache-2.0', text: indexOf(fontText) });
  }
  return { entries, texts };
}

const virtualId = 'virtual:licenses';
const resolvedId = `\0${virtualId}`;

/** `import('virtual:licenses')` gives the licence data, computed when the bundle is built. */
export function licensesPlugin(): Plugin {
  return {
    name: 'tavrin-licenses',
    resolveId: (id) => (id === virtualId ? resolvedId : undefined),
    load: (id) => (id === resolvedId ? `export default ${JSON.stringify(collectLicenses())};` : undefined),
  };
}
