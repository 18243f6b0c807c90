/*
 * Checks the three asset bundles against the same contract: a held key gives the file's bytes and
 * an unknown one rejects with AssetNotFoundError. The Node bundle reads the real installed
 * packages, the browser bundle runs on a stubbed fetch, and the in-memory one holds bytes given by
 * the test.
 */
import { readFile } from 'node:fs/promises';
import { describe, expect, it } from 'vitest';
import { AssetKeys } from './asset_bundle';
import { BrowserAssetBundle, browserAssetUrls } from './asset_bundle.browser';
import { NodeAssetBundle } from './asset_bundle.node';
import { InMemoryAssetBundle } from './in_memory_asset_bundle';
import { AssetNotFoundError } from './types';

const trueTypeTag = [0x00, 0x01, 0x00, 0x00];

describe('NodeAssetBundle', () => {
  it.each([AssetKeys.openSansRegular, AssetKeys.openSansBold])('reads %s from its package', async (key) => {
    const bytes = await new NodeAssetBundle().load(key);
    expect([...bytes.subarray(0, 4)]).toEqual(trueTypeTag);
    // The size floor catches a truncated file that still opens with the right four bytes.
    expect(bytes.length).toBeGreaterThan(100_000);
  });

  it("reads the fonts' licence, the same text that the built app ships", async () => {
    const bytes = await new NodeAssetBundle().load(AssetKeys.openSansLicense);
    expect(new TextDecoder().decode(bytes)).toContain('Apache License');
    // public/ holds a copy for the build: a new font package with another licence must update it.
    const shipped = await readFile(new URL('../../../public/licenses/OpenSans-LICENSE.txt', import.meta.url));
    expect(Buffer.compare(shipped, Buffer.from(bytes))).toBe(0);
  });

  it('refuses keys it does not hold, also inherited member names', async () => {
    // Every object inherits toString, so a plain index lookup would yield a function instead of
    // undefined; the path-like key fails because keys are only looked up, never resolved as paths.
    for (const key of ['fonts/Missing.ttf', 'toString', '../package.json']) {
      await expect(new NodeAssetBundle().load(key)).rejects.toBeInstanceOf(AssetNotFoundError);
    }
  });
});

describe('BrowserAssetBundle', () => {
  // A Response body can be read only once, so each stubbed URL serves a single successful load; an
  // unlisted URL rejects as fetch does without a network.
  function fetchOf(responses: Record<string, Response>): typeof fetch {
    return (input) => {
      const response = responses[String(input)];
      return response ? Promise.resolve(response) : Promise.reject(new TypeError('Failed to fetch'));
    };
  }

  it('has a URL of the bundled file for every font key', () => {
    expect(browserAssetUrls[AssetKeys.openSansRegular]).toMatch(/OpenSans-Regular\.ttf$/);
    expect(browserAssetUrls[AssetKeys.openSansBold]).toMatch(/OpenSans-Bold\.ttf$/);
    // Holds only while the base URL of the test run is "/", since the path is built from it.
    expect(browserAssetUrls[AssetKeys.openSansLicense]).toBe('/licenses/OpenSans-LICENSE.txt');
  });

  it('fetches the URL of the key', async () => {
    const bundle = new BrowserAssetBundle(
      { 'fonts/a.ttf': '/assets/a-123.ttf' },
      fetchOf({ '/assets/a-123.ttf': new Response(new Uint8Array([1, 2, 3])) }),
    );
    expect([...(await bundle.load('fonts/a.ttf'))]).toEqual([1, 2, 3]);
  });

  it('fails for an unknown key, an HTTP error and a failed fetch', async () => {
    const bundle = new BrowserAssetBundle(
      { 'fonts/gone.ttf': '/gone.ttf', 'fonts/offline.ttf': '/offline.ttf' },
      fetchOf({ '/gone.ttf': new Response('', { status: 404 }) }),
    );
    await expect(bundle.load('fonts/other.ttf')).rejects.toBeInstanceOf(AssetNotFoundError);
    // Fetch resolves on a 404, so this rejection comes from the bundle's own check of the response
    // status.
    await expect(bundle.load('fonts/gone.ttf')).rejects.toThrow('HTTP status 404');
    await expect(bundle.load('fonts/offline.ttf')).rejects.toThrow('Failed to fetch');
  });
});

describe('InMemoryAssetBundle', () => {
  it('gives copies of its bytes, counts loads and fails when told', async () => {
    const bundle = new InMemoryAssetBundle({ 'a.bin': new Uint8Array([7]) });
    const first = await bundle.load('a.bin');
    // Overwrites the 7 in the caller's array; the next load must still give 7.
    first[0] = 0;
    expect([...(await bundle.load('a.bin'))]).toEqual([7]);
    expect(bundle.loads.get('a.bin')).toBe(2);
    await expect(bundle.load('b.bin')).rejects.toBeInstanceOf(AssetNotFoundError);
    // The key is held, so only the set failure can reject this load.
    bundle.failure = new Error('disk gone');
    await expect(bundle.load('a.bin')).rejects.toThrow('disk gone');
  });
});
