import type { UserConfig } from 'vite';
import { afterEach, describe, expect, it } from 'vitest';
import viteConfig from '../vite.config';

// The emulator addresses reach a build only when it names them: any other build gets null, on which
// the app's start drops the code that connects to them.

async function defined(): Promise<Record<string, unknown>> {
  const make = viteConfig as unknown as (env: { mode: string; command: string }) => UserConfig | Promise<UserConfig>;
  return (await make({ mode: 'production', command: 'build' })).define ?? {};
}

describe('the build setting of the cloud emulators', () => {
  const previous = process.env.VITE_CLOUD_EMULATORS;
  afterEach(() => {
    if (previous === undefined) delete process.env.VITE_CLOUD_EMULATORS;
    else process.env.VITE_CLOUD_EMULATORS = previous;
  });

  it('is null in a build that does not set it', async () => {
    delete process.env.VITE_CLOUD_EMULATORS;
    expect((await defined()).__CLOUD_EMULATORS__).toBe('null');
  });

  it('holds the addresses of a build that sets it, and stops a build with a wrong one', async () => {
    process.env.VITE_CLOUD_EMULATORS = 'firestore=127.0.0.1:8080,auth=127.0.0.1:9099';
    expect(JSON.parse((await defined()).__CLOUD_EMULATORS__ as string)).toEqual({
      firestore: { host: '127.0.0.1', port: 8080 },
      auth: { host: '127.0.0.1', port: 9099 },
    });
    process.env.VITE_CLOUD_EMULATORS = 'firestore=8080';
    await expect(defined()).rejects.toThrow(/VITE_CLOUD_EMULATORS/);
  });
});
