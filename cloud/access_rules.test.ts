import * as fs from 'node:fs';
import { describe, expect, it } from 'vitest';
import { maximumDownloadSizeBytes, userSettingsCollectionName } from '../src/data_store';
import { CollectionNames, getCollectionPath, getRemoteFilePath } from '../src/data_store_local';

// What can be checked of the access rules without an emulator: that they name the paths, the
// collections and the limit the app uses, and that no rule opens access without a condition. How
// the conditions decide is checked on the emulators: the database rules in firestore_rules.test.ts,
// the storage rules by cloud/emulator/run.sh.

function read(name: string): string {
  // Comments go, so that only the rules themselves are read.
  return fs.readFileSync(new URL(`./${name}`, import.meta.url), 'utf8').replace(/\/\/.*$/gm, '');
}

function matchPaths(rules: string): string[] {
  return [...rules.matchAll(/\bmatch\s+(\S+)\s*\{/g)].map((m) => m[1] ?? '');
}

/** Every allow statement: its methods, and its condition up to the semicolon. */
function allows(rules: string): { methods: string[]; condition: string }[] {
  return [...rules.matchAll(/\ballow\s+([a-z,\s]+?)\s*(?::\s*if\s+([^;]*))?;/g)].map((m) => ({
    methods: (m[1] ?? '').split(',').map((method) => method.trim()),
    condition: (m[2] ?? '').replace(/\s+/g, ' ').trim(),
  }));
}

/** The texts of the list that a rules function returns with `collection in [...]`. */
function listOf(rules: string, functionName: string): string[] {
  const body = new RegExp(`function ${functionName}\\(\\w+\\)\\s*\\{\\s*return\\s+\\w+\\s+in\\s+\\[([^\\]]*)\\]`).exec(rules)?.[1];
  if (body === undefined) throw new Error(`no list in ${functionName}`);
  return [...body.matchAll(/'([^']*)'/g)].map((m) => m[1] ?? '');
}

function balanced(rules: string): boolean {
  let depth = 0;
  for (const char of rules) {
    if (char === '{') depth++;
    if (char === '}' && --depth < 0) return false;
  }
  return depth === 0;
}

const firestoreRules = read('firestore.rules');
const storageRules = read('storage.rules');

describe('the database rules', () => {
  it('open only the record collections of the owner and the owner settings document', () => {
    expect(balanced(firestoreRules)).toBe(true);
    expect(firestoreRules).toMatch(/^\s*rules_version = '2';/);
    expect(matchPaths(firestoreRules)).toEqual([
      '/databases/{database}/documents',
      '/users/{userId}/{collection}/{recordId}',
      `/${userSettingsCollectionName}/{userId}`,
    ]);
    // The app's paths fall under them.
    expect(getCollectionPath(CollectionNames.events, 'u1')).toBe('users/u1/events');
  });

  it('name exactly the collections the app syncs, and as vehicle children those the index file orders by vehicle', () => {
    expect(listOf(firestoreRules, 'isRecordCollection').sort()).toEqual(Object.values(CollectionNames).sort());
    const indexes = JSON.parse(fs.readFileSync(new URL('./firestore.indexes.json', import.meta.url), 'utf8')) as {
      indexes: { collectionGroup: string; fields: { fieldPath: string }[] }[];
    };
    expect(listOf(firestoreRules, 'hasVehicleParent').sort()).toEqual(indexes.indexes.map((index) => index.collectionGroup).sort());
    expect(new Set(indexes.indexes.map((index) => index.fields[0]?.fieldPath))).toEqual(new Set(['vehicleId']));
  });

  it('grant nothing without the owner check, and never a delete', () => {
    const statements = allows(firestoreRules);
    expect(statements.map((s) => s.methods)).toEqual([['read'], ['create'], ['update'], ['read'], ['create', 'update']]);
    for (const { condition } of statements) expect(condition).toMatch(/^is(Account)?Owner\(userId\)( && |$)/);
    // Records are written only by an account user; the settings document also by an anonymous one.
    expect(statements.filter((s) => s.condition.startsWith('isAccountOwner')).map((s) => s.methods)).toEqual([['create'], ['update']]);
    expect(firestoreRules).toMatch(/function isAccountOwner\(userId\) \{\s*return isOwner\(userId\) && request\.auth\.token\.firebase\.sign_in_provider != 'anonymous';/);
    // Every write stamps the server time, directly or through the record form.
    expect(/function keepsRecordForm[^}]*data\.updatedAt == request\.time/.test(firestoreRules)).toBe(true);
    for (const { methods, condition } of statements.filter((s) => !s.methods.includes('read'))) {
      expect(condition, methods.join()).toMatch(/keepsRecordForm\(collection, recordId\)|updatedAt == request\.time/);
    }
  });
});

describe('the storage rules', () => {
  it('open only the owner folder, with the size limit the app keeps', () => {
    expect(balanced(storageRules)).toBe(true);
    expect(storageRules).toMatch(/^\s*rules_version = '2';/);
    expect(matchPaths(storageRules)).toEqual(['/b/{bucket}/o', '/users/{userId}/{allPaths=**}']);
    expect(getRemoteFilePath({ categoryId: 'images', collectionName: 'vehicles', fileName: 'a.jpg', itemId: 'v1', userId: 'u1' })).toMatch(
      /^users\/u1\//,
    );
    const statements = allows(storageRules);
    expect(statements.map((s) => s.methods)).toEqual([
      ['read', 'delete'],
      ['create', 'update'],
    ]);
    expect(statements.map((s) => /^is(Account)?Owner\(userId\)/.exec(s.condition)?.[0])).toEqual(['isOwner(userId)', 'isAccountOwner(userId)']);
    expect(storageRules).toMatch(/function isAccountOwner\(userId\) \{\s*return isOwner\(userId\) && request\.auth\.token\.firebase\.sign_in_provider != 'anonymous';/);
    const limit = /request\.resource\.size <= ([\d\s*]+)$/.exec(statements[1]?.condition ?? '')?.[1] ?? '';
    const bytes = limit.split('*').reduce((product, factor) => product * Number(factor.trim()), 1);
    expect(bytes).toBe(maximumDownloadSizeBytes);
  });
});

describe('the storage CORS file', () => {
  it('lets the app read files from its origin', () => {
    const cors = JSON.parse(fs.readFileSync(new URL('./storage.cors.json', import.meta.url), 'utf8')) as {
      origin: string[];
      method: string[];
    }[];
    expect(cors).toHaveLength(1);
    expect(cors[0]?.method).toContain('GET');
    for (const origin of cors[0]?.origin ?? []) expect(origin).toMatch(/^https?:\/\/[^/*]+$/);
  });
});
