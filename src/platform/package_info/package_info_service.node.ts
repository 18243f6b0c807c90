/*
 * Reads a package.json from disk on each request and turns it into package information, checking
 * the shape before taking the members. Nothing is cached, so a changed file shows at the next
 * call.
 */
import { readFile } from 'node:fs/promises';
import { setPackageInfoService } from './package_info_service';
import type { PackageInfo, PackageInfoService } from './types';

/** The package.json at the root of the repository, three folders up from this module. */
export const defaultPackageJsonUrl = new URL('../../../package.json', import.meta.url);

/** Reads package.json: "name", "version" and "buildNumber" (absent: "1", as the build does). */
export class NodePackageInfoService implements PackageInfoService {
  constructor(private readonly packageJson: URL | string = defaultPackageJsonUrl) {}

  async getPackageInfo(): Promise<PackageInfo> {
    // A missing file or malformed JSON rejects here with the error of readFile or JSON.parse,
    // unwrapped.
    const parsed: unknown = JSON.parse(await readFile(this.packageJson, 'utf8'));
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
      throw new TypeError('package.json does not hold an object');
    }
    const pkg = parsed as Record<string, unknown>;
    return {
      packageName: textMember(pkg, 'name'),
      version: textMember(pkg, 'version'),
      buildNumber: pkg['buildNumber'] === undefined ? '1' : textMember(pkg, 'buildNumber'),
    };
  }
}

/**
 * Numbers become text, so a build number 42 gives "42"; a missing name or version, null or a
 * boolean throws.
 */
function textMember(pkg: Record<string, unknown>, key: string): string {
  const value = pkg[key];
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  throw new TypeError(`package.json has no text "${key}"`);
}

/**
 * Without an argument the constructor's default path applies.
 */
export function installNodePackageInfoService(packageJson?: URL | string): void {
  setPackageInfoService(new NodePackageInfoService(packageJson));
}
