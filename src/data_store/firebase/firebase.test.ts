/*
 * Checks that Firebase hands out the same database and functions instances until another cloud is
 * installed, and then takes both from the new one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { InMemoryCloud, getCloudPlatform, setCloudPlatform } from '../../platform';
import { Firebase } from './firebase';

describe('Firebase', () => {
  const original = getCloudPlatform();
  afterEach(() => {
    setCloudPlatform(original);
    // The options are static and outlive a test, so they are reset too.
    Firebase.configureFirestore({});
  });

  it('makes each instance once from the installed cloud, anew when another is installed', () => {
    const first = new InMemoryCloud();
    setCloudPlatform(first);
    // Has to come before the first use of firestore, which is when the options are read.
    Firebase.configureFirestore({ persistentCache: true });
    expect(Firebase.firestore).toBe(first.getDatabase());
    expect(Firebase.firestore).toBe(Firebase.firestore);
    expect(first.databaseOptions).toEqual({ persistentCache: true });
    expect(Firebase.firebaseFunctions.region).toBe('europe-west2');
    const second = new InMemoryCloud();
    setCloudPlatform(second);
    expect(Firebase.firestore).toBe(second.getDatabase());
    expect(Firebase.firebaseFunctions).toBe(second.getFunctions('europe-west2'));
  });
});
