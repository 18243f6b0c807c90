import type { BaseDataObject } from '../model/base_data_object';

/** What happened to one item. */
export const ItemChangeType = {
  added: 'added',
  modified: 'modified',
  removed: 'removed',
} as const;
export type ItemChangeType = (typeof ItemChangeType)[keyof typeof ItemChangeType];

/**
 * One change of one item: for `added` and `modified` the item as it now is, for `removed` the item
 * as the remover passed it. Never changed after it is made.
 */
export class ItemChange<T extends BaseDataObject = BaseDataObject> {
  constructor(
    readonly type: ItemChangeType,
    readonly item: T,
  ) {}
}
