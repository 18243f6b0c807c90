/*
 * Runs the Node service against real files: the repository's own package.json, then temporary ones
 * whose content each test chooses. The in-memory service is checked here too, for its given values
 * and its failure switch.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { NodePackageInfoService } from './package_info_service.node';
import { InMemoryPackageInfoService } from './in_memory_package_info_service';

describe('NodePackageInfoService', () => {
  let folder: string | undefined;
  afterEach(async () => {
    if (folder) await rm(folder, { recursive: true, force: true });
    folder = undefined;
  });

  // Remembers a single folder for the clean-up, so call it at most once in a test.
  async function packageJson(content: string): Promise<string> {
    folder = await mkdtemp(join(tmpdir(), 'tavrin-package-'));
    const path = join(folder, 'package.json');
    await writeFile(path, content);
    return path;
  }

  // The expected build number '1' is the fallback, so this also relies on package.json having no
  // other "buildNumber".
  it("reads the repository's package.json", async () => {
    const info = await new NodePackageInfoService().getPackageInfo();
    expect(info).toEqual({ packageName: 'tavrin', version: expect.stringMatching(/^\d+\.\d+\.\d+/), buildNumber: '1' });
  });

  it('takes the build number when package.json has one', async () => {
    const path = await packageJson('{"name":"x","version":"2.1.0","buildNumber":"2.1.345"}');
    expect(await new NodePackageInfoService(path).getPackageInfo()).toEqual({
      packageName: 'x',
      version: '2.1.0',
      buildNumber: '2.1.345',
    });
  });

  // Each content stops at a different step: '[]' at the array check, the missing name in
  // textMember, 'not json' in JSON.parse.
  it.each(['[]', '{"version":"1.0.0"}', 'not json'])('fails for %s', async (content) => {
    const path = await packageJson(content);
    await expect(new NodePackageInfoService(path).getPackageInfo()).rejects.toThrow();
  });
});

describe('InMemoryPackageInfoService', () => {
  it('gives what the test set, or its failure', async () => {
    const service = new InMemoryPackageInfoService({ buildNumber: '7' });
    expect((await service.getPackageInfo()).buildNumber).toBe('7');
    service.failure = new Error('no info');
    await expect(service.getPackageInfo()).rejects.toThrow('no info');
  });
});
