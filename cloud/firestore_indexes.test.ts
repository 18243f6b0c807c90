import * as fs from 'node:fs';
import * as nodePath from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { AuthenticationProvider, BaseStore } from '../src/data_store';
import * as queries from '../src/data_store/firestore/firestore_queries';
import { account, useDevicesOverOneCloud } from '../src/data_store_local/devices.fixture.node';
import { CloudTimestamp, type CloudQuery, type CloudQuerySnapshot, type CloudValue } from '../src/platform';

// Every query the app can make, built by the cloud layer's own builders for every collection of the
// stores the app opens for an account, must find the composite index it needs in the index file
// that the deploy reads.

interface IndexField {
  fieldPath: string;
  order: 'ASCENDING' | 'DESCENDING';
}

interface IndexDefinition {
  collectionGroup: string;
  queryScope: 'COLLECTION' | 'COLLECTION_GROUP';
  fields: IndexField[];
}

interface QueryShape {
  equalities: string[];
  orders: IndexField[];
}

/** Keeps what decides the index of a query; the cursor and the limit do not. */
class RecordingQuery implements CloudQuery {
  constructor(readonly shape: QueryShape = { equalities: [], orders: [] }) {}
  where(field: string): CloudQuery {
    return new RecordingQuery({ ...this.shape, equalities: [...this.shape.equalities, field] });
  }
  orderBy(field: string, direction: 'asc' | 'desc' = 'asc'): CloudQuery {
    const order = direction === 'asc' ? 'ASCENDING' : 'DESCENDING';
    return new RecordingQuery({ ...this.shape, orders: [...this.shape.orders, { fieldPath: field, order }] });
  }
  startAt(..._values: CloudValue[]): CloudQuery {
    return this;
  }
  limit(): CloudQuery {
    return this;
  }
  get(): Promise<CloudQuerySnapshot> {
    throw new Error('only built, never run');
  }
  onSnapshot(): () => void {
    throw new Error('only built, never run');
  }
}

/**
 * The composite index a query needs, or none: a query on one field is served by the automatic
 * single-field indexes, and equality filters alone by merging them. Ordering by a field besides
 * the filtered ones needs an index of the equality fields followed by the ordered ones.
 */
function neededIndex(collectionGroup: string, { equalities, orders }: QueryShape): IndexDefinition | undefined {
  const fields = new Set([...equalities, ...orders.map((order) => order.fieldPath)]);
  if (fields.size <= 1 || orders.length === 0) return undefined;
  return {
    collectionGroup,
    queryScope: 'COLLECTION',
    fields: [...equalities.map((fieldPath): IndexField => ({ fieldPath, order: 'ASCENDING' })), ...orders],
  };
}

/** Equality fields match in any order and direction; ordered fields in order and direction. */
function serves(index: IndexDefinition, needed: IndexDefinition, equalityCount: number): boolean {
  if (index.collectionGroup !== needed.collectionGroup || index.queryScope !== needed.queryScope) return false;
  if (index.fields.length !== needed.fields.length) return false;
  const equalities = new Set(needed.fields.slice(0, equalityCount).map((field) => field.fieldPath));
  return index.fields.every((field, i) =>
    i < equalityCount ? equalities.has(field.fieldPath) : field.fieldPath === needed.fields[i]?.fieldPath && field.order === needed.fields[i]?.order,
  );
}

interface StoreCollection {
  collectionPath: string;
  parentFieldName: string | undefined;
}

const from = new CloudTimestamp(1_700_000_000, 0);

/** Every builder with every argument that changes its shape; a new builder must be added here. */
const variants: { [K in keyof typeof queries]: (collection: CloudQuery, store: StoreCollection) => CloudQuery[] } = {
  parentChangesQuery: (collection, { parentFieldName }) => [
    queries.parentChangesQuery(collection, parentFieldName, ''),
    queries.parentChangesQuery(collection, parentFieldName, '', from),
    ...(parentFieldName === undefined
      ? []
      : [queries.parentChangesQuery(collection, parentFieldName, 'v1'), queries.parentChangesQuery(collection, parentFieldName, 'v1', from)]),
  ],
  anyItemQuery: (collection) => [queries.anyItemQuery(collection, true), queries.anyItemQuery(collection, false)],
};

const indexFile = JSON.parse(fs.readFileSync(new URL('./firestore.indexes.json', import.meta.url), 'utf8')) as {
  indexes: IndexDefinition[];
};

const devices = useDevicesOverOneCloud();

/** The cloud collections of the stores that the app opens for a signed-in account. */
async function storeCollections(): Promise<StoreCollection[]> {
  const device = await devices.startDevice('a');
  devices.auth.queuePopup({ account });
  expect((await device.signInAsync(AuthenticationProvider.google)).status.name).toBe('ok');
  await vi.waitFor(() => expect(device.vehicleStore.isCloudStorageEnabled).toBe(true));
  return device._allStoresInDependencyOrder().map((managed) => {
    // A type catalogue keeps its records in one document of a store of its own.
    const store: unknown = managed instanceof BaseStore ? managed : (managed as { _store?: unknown })._store;
    const collection = store instanceof BaseStore ? store.firestoreCollection : undefined;
    if (!collection) throw new Error('a store has no cloud collection after sign-in');
    return { collectionPath: collection.collectionPath, parentFieldName: collection.parentFieldName };
  });
}

describe('the composite indexes of the cloud project', () => {
  it('hold an index for every query the app builds, with and without a parent', async () => {
    const collections = await storeCollections();
    expect(collections.map((c) => c.collectionPath.split('/').pop())).toEqual([
      'locations',
      'service_types',
      'income_types',
      'expense_types',
      'vehicles',
      'vehicle_albums',
      'events',
      'reminders',
    ]);
    const needed: { index: IndexDefinition; equalityCount: number }[] = [];
    const missing: string[] = [];
    for (const store of collections) {
      const collectionGroup = store.collectionPath.split('/').pop() ?? '';
      for (const [builder, build] of Object.entries(variants)) {
        for (const query of build(new RecordingQuery(), store)) {
          const shape = (query as RecordingQuery).shape;
          const index = neededIndex(collectionGroup, shape);
          if (!index) continue;
          needed.push({ index, equalityCount: shape.equalities.length });
          if (!indexFile.indexes.some((candidate) => serves(candidate, index, shape.equalities.length))) {
            missing.push(`${builder} on ${collectionGroup}: ${index.fields.map((f) => `${f.fieldPath} ${f.order}`).join(', ')}`);
          }
        }
      }
    }
    expect(missing).toEqual([]);
    // The per-vehicle listeners are the queries that need one.
    expect(new Set(needed.map((n) => n.index.collectionGroup))).toEqual(new Set(['vehicle_albums', 'events', 'reminders']));
    // No index is kept that no query uses: each one costs storage and write time.
    const unused = indexFile.indexes.filter((index) => !needed.some((n) => serves(index, n.index, n.equalityCount)));
    expect(unused).toEqual([]);
  });

  it('are the only queries the app makes: no query is built outside the builders', () => {
    const sourceRoot = new URL('../src/', import.meta.url).pathname;
    const builderFile = nodePath.join(sourceRoot, 'data_store/firestore/firestore_queries.ts');
    const offenders: string[] = [];
    const visit = (folder: string): void => {
      for (const entry of fs.readdirSync(folder, { withFileTypes: true })) {
        const path = nodePath.join(folder, entry.name);
        if (entry.isDirectory()) {
          // The platform implements the query port; it makes no query of its own.
          if (path !== nodePath.join(sourceRoot, 'platform')) visit(path);
        } else if (/\.tsx?$/.test(entry.name) && !/\.(test|fixture)(\.node)?\.tsx?$/.test(entry.name) && path !== builderFile) {
          if (/\.(where|orderBy|startAt|startAfter|endAt|endBefore|limit|limitToLast)\(/.test(fs.readFileSync(path, 'utf8'))) {
            offenders.push(nodePath.relative(sourceRoot, path));
          }
        }
      }
    };
    visit(sourceRoot);
    expect(offenders).toEqual([]);
  });
});
