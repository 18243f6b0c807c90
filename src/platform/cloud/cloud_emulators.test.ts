/*
 * Checks that a setting text is read into emulator addresses, with blank text meaning none, and
 * that faulty text is refused.
 */
import { describe, expect, it } from 'vitest';
import { cloudEmulatorsFrom } from './cloud_emulators';

describe('cloudEmulatorsFrom', () => {
  it.each([
    [undefined, undefined],
    ['  ', undefined],
    ['firestore=127.0.0.1:8080', { firestore: { host: '127.0.0.1', port: 8080 } }],
    [
      'firestore=localhost:8080, auth=127.0.0.1:9099,functions=[::1]:5001',
      { firestore: { host: 'localhost', port: 8080 }, auth: { host: '127.0.0.1', port: 9099 }, functions: { host: '[::1]', port: 5001 } },
    ],
  ])('reads %j', (text, expected) => {
    expect(cloudEmulatorsFrom(text, 'VITE_CLOUD_EMULATORS')).toEqual(expected);
  });

  // Covers a missing address or port, an unknown or repeated service, ports outside 1 to 65535, a
  // slash in the host, and the empty part after a trailing comma.
  it.each(['firestore', 'firestore=127.0.0.1', 'storage=127.0.0.1:9199', 'auth=a:1,auth=a:2', 'auth=a:0', 'auth=a:70000', 'auth=a/b:1', 'auth=a:1,'])(
    'refuses %j, naming the setting',
    (text) => {
      expect(() => cloudEmulatorsFrom(text, 'VITE_CLOUD_EMULATORS')).toThrow(/^VITE_CLOUD_EMULATORS: /);
    },
  );
});
