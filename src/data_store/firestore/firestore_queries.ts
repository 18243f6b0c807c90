import type { CloudQuery, CloudTimestamp } from '../../platform';

// Every query the cloud layer makes is built here, and only here: the index file of the cloud
// project (cloud/firestore.indexes.json) is checked against these builders by a test, so a query
// built elsewhere would reach the cloud without its index.

/**
 * The change listener of one parent: the documents ordered by "updatedAt", only the parent's for a
 * non-empty parent id, and from the given time on (inclusive) when one is given.
 */
export function parentChangesQuery(
  collection: CloudQuery,
  parentFieldName: string | undefined,
  parentId: string,
  from?: CloudTimestamp,
): CloudQuery {
  let query = collection.orderBy('updatedAt');
  if (parentId !== '') {
    if (parentFieldName === undefined) {
      throw new Error(`parent id "${parentId}" given to a collection without a parent field`);
    }
    query = query.where(parentFieldName, '==', parentId);
  }
  return from === undefined ? query : query.startAt(from);
}

/** At most one document of the collection; with `ignoreDeletedItems` one that is not deleted. */
export function anyItemQuery(collection: CloudQuery, ignoreDeletedItems: boolean): CloudQuery {
  return ignoreDeletedItems ? collection.where('deleted', '==', false).limit(1) : collection.limit(1);
}
