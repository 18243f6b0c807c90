// The storage rules against the Storage emulator: run by run.sh inside `firebase emulators:exec`,
// which tells the test environment where it listens. (The database rules run in `npm test`, on the
// Firestore emulator of the Google Cloud CLI: cloud/firestore_rules.test.ts.)
import { readFileSync } from 'node:fs';
import { URL } from 'node:url';
import { after, beforeEach, describe, it } from 'node:test';
import { assertFails, assertSucceeds, initializeTestEnvironment } from '@firebase/rules-unit-testing';
import { deleteObject, getBytes, ref, uploadBytes } from 'firebase/storage';

/**
 * The path is resolved against this module, so `storage.rules` is read from the folder above this
 * one whatever the working directory is.
 */
const rules = (name) => readFileSync(new URL(`../${name}`, import.meta.url), 'utf8');
const env = await initializeTestEnvironment({
  projectId: 'demo-tavrin',
  storage: { rules: rules('storage.rules') },
});
after(() => env.cleanup());

const owner = () => env.authenticatedContext('u1');
const other = () => env.authenticatedContext('u2');
const nobody = () => env.unauthenticatedContext();

// The tests share one bucket and mostly one path, so a file left by one of them would change what
// the next one meets.
beforeEach(() => env.clearStorage());

describe('files', () => {
  const megabytes = (count) => new Uint8Array(count * 1024 * 1024);
  const path = 'users/u1/v1/images/a.jpg';

  it('the owner uploads up to 10 MB, reads and deletes', async () => {
    const storage = owner().storage();
    await assertSucceeds(uploadBytes(ref(storage, path), megabytes(10)));
    // One byte over: 10,485,761 bytes are refused where the 10,485,760 above pass, so the limit
    // itself is still allowed.
    await assertFails(uploadBytes(ref(storage, 'users/u1/v1/images/b.jpg'), new Uint8Array(10 * 1024 * 1024 + 1)));
    await assertSucceeds(getBytes(ref(storage, path)));
    await assertSucceeds(deleteObject(ref(storage, path)));
  });

  it('refuses every other user and a caller who is not signed in', async () => {
    // The file is put there first, so the refused reads and deletes below aim at an object that
    // exists.
    await assertSucceeds(uploadBytes(ref(owner().storage(), path), megabytes(1)));
    for (const context of [other(), nobody()]) {
      const storage = context.storage();
      await assertFails(getBytes(ref(storage, path)));
      await assertFails(uploadBytes(ref(storage, path), megabytes(1)));
      await assertFails(deleteObject(ref(storage, path)));
    }
    // Being signed in is not enough: the owner is refused as well outside the user's own folder.
    await assertFails(uploadBytes(ref(owner().storage(), 'public/a.jpg'), megabytes(1)));
  });

  it('refuses uploads of an anonymous sign-in', async () => {
    // The uid is the owner's, so only the sign-in provider can be the reason for the refusal.
    const anonymous = env.authenticatedContext('u1', { firebase: { sign_in_provider: 'anonymous' } }).storage();
    await assertFails(uploadBytes(ref(anonymous, path), megabytes(1)));
  });
});
